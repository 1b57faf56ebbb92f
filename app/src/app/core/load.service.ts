import { Injectable, inject } from '@angular/core';
import { LoadingController } from '@ionic/angular';

/** The app's one loading overlay: no text, no time limit; a hide that comes early still closes it. */
@Injectable({ providedIn: 'root' })
export class LoadService {
  private readonly loading = inject(LoadingController);
  isLoading = false;

  /** Completes once the overlay is created; it shows, and closes itself if a hide came meanwhile. */
  async present(): Promise<void> {
    this.isLoading = true;
    const overlay = await this.loading.create();
    void overlay.present().then(() => {
      if (!this.isLoading) return overlay.dismiss();
      return undefined;
    });
  }

  /** Hides the top-most loading overlay, whoever showed it; harmless when none is up. */
  async dismiss(): Promise<void> {
    this.isLoading = false;
    await this.loading.dismiss().catch(() => false);
  }
}
