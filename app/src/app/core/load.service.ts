import { Injectable, inject } from '@angular/core';
import type { LoadingController } from '@ionic/angular/loading-controller';
import { CALL_TIMEOUT_MS } from '@tesvi/client';
import type { OpResult } from '@tesvi/protocol';
import { environment } from '../../environments/environment';
import { OverlayControllers } from './overlays';

/** How much longer than the client's own call limit a task may keep the busy overlay, so the client's answer comes first. */
const BUSY_MARGIN_MS = 2_000;
/** Longest wait of a task under the busy overlay with the default call limit. */
export const BUSY_LIMIT_MS = CALL_TIMEOUT_MS + BUSY_MARGIN_MS;

function busyLimitMs(): number {
  return environment.connection.callTimeoutMs + BUSY_MARGIN_MS;
}

/** The app's one loading overlay: no text; a hide that comes early still closes it. */
@Injectable({ providedIn: 'root' })
export class LoadService {
  private readonly overlays = inject(OverlayControllers);
  /** The controller, once asked for: until then no overlay can be up. */
  private controller?: Promise<LoadingController>;
  isLoading = false;

  private loading(): Promise<LoadingController> {
    return (this.controller ??= this.overlays.loadings());
  }

  /** Completes once the overlay is created; it shows, and closes itself if a hide came meanwhile. */
  async present(): Promise<void> {
    this.isLoading = true;
    const overlay = await (await this.loading()).create();
    void overlay.present().then(() => {
      if (!this.isLoading) return overlay.dismiss();
      return undefined;
    });
  }

  /** Hides the top-most loading overlay, whoever showed it; harmless when none is up. */
  async dismiss(): Promise<void> {
    this.isLoading = false;
    if (!this.controller) return;
    await (await this.controller).dismiss().catch(() => false);
  }

  /** The overlay with a message, for `ms` milliseconds. */
  async flash(message: string, ms: number): Promise<void> {
    const overlay = await (await this.loading()).create({ message, duration: ms });
    await overlay.present();
  }

  /**
   * Runs a call under an overlay of its own. A call that fails or outlives the client's call limit ends as
   * `unavailable`, which each screen words as its "no answer" text; the overlay closes either way.
   */
  async run<T>(task: () => Promise<OpResult<T>>): Promise<OpResult<T>> {
    // The task does not wait for the overlay: without network its code may not come.
    const shown = this.loading().then(async (loading) => {
      const overlay = await loading.create();
      await overlay.present();
      return overlay;
    });
    let timer: ReturnType<typeof setTimeout> | undefined;
    const noAnswer = new Promise<OpResult<T>>((resolve) => {
      timer = setTimeout(() => resolve({ ok: false, reason: 'unavailable' }), busyLimitMs());
    });
    const answer = task().catch((err: unknown): OpResult<T> => {
      console.error('Call failed', err);
      return { ok: false, reason: 'unavailable' };
    });
    try {
      return await Promise.race([answer, noAnswer]);
    } finally {
      clearTimeout(timer);
      void shown.then((overlay) => overlay.dismiss()).catch(() => false);
    }
  }
}
