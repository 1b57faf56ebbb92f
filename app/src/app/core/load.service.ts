import { Injectable, inject } from '@angular/core';
import { LoadingController } from '@ionic/angular';
import type { OpResult } from '@tesvi/protocol';

/**
 * Longest wait of a task under the busy overlay: a little over the client's own call limit (about 15 s),
 * so that the client's answer comes first when there is one.
 */
export const BUSY_LIMIT_MS = 18_000;

/** The app's one loading overlay: no text; a hide that comes early still closes it. */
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

  /** The overlay with a message, for `ms` milliseconds. */
  async flash(message: string, ms: number): Promise<void> {
    const overlay = await this.loading.create({ message, duration: ms });
    await overlay.present();
  }

  /**
   * Runs a call under an overlay of its own. A call that fails or outlives `BUSY_LIMIT_MS` ends as
   * `unavailable`, which each screen words as its "no answer" text; the overlay closes either way.
   */
  async run<T>(task: () => Promise<OpResult<T>>): Promise<OpResult<T>> {
    const overlay = await this.loading.create();
    const shown = overlay.present();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const noAnswer = new Promise<OpResult<T>>((resolve) => {
      timer = setTimeout(() => resolve({ ok: false, reason: 'unavailable' }), BUSY_LIMIT_MS);
    });
    const answer = task().catch((err: unknown): OpResult<T> => {
      console.error('Call failed', err);
      return { ok: false, reason: 'unavailable' };
    });
    try {
      return await Promise.race([answer, noAnswer]);
    } finally {
      clearTimeout(timer);
      void shown.then(() => overlay.dismiss()).catch(() => false);
    }
  }
}
