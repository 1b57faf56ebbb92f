import { DestroyRef, EnvironmentInjector, Injectable, createEnvironmentInjector, inject, type Type } from '@angular/core';
import type { AlertController } from '@ionic/angular/alert-controller';
import type { LoadingController } from '@ionic/angular/loading-controller';
import type { PopoverController } from '@ionic/angular/popover-controller';
import type { ToastController } from '@ionic/angular/toast-controller';

/**
 * Ionic's overlay controllers, each fetched with its first use, so that no overlay's code is part of the
 * first screen's bundle, and all fetched once the first screen shows its data (`prefetch`), so that an alert
 * can still tell of a connection lost later. A controller the injector provides (a test's stand-in) is used as it is.
 */
@Injectable({ providedIn: 'root' })
export class OverlayControllers {
  private readonly injector = inject(EnvironmentInjector);
  private readonly controllers = new Map<string, Promise<unknown>>();
  private destroyed = false;

  constructor() {
    inject(DestroyRef).onDestroy(() => (this.destroyed = true));
  }

  /** Fetches every controller, for the moment the first screen shows its data (the root component asks). */
  prefetch(): void {
    void Promise.all([this.toasts(), this.alerts(), this.loadings(), this.popovers()]).catch(() => undefined);
  }

  toasts(): Promise<ToastController> {
    return this.get('toast', () => import('@ionic/angular/toast-controller').then((m) => m.ToastController));
  }

  alerts(): Promise<AlertController> {
    return this.get('alert', () => import('@ionic/angular/alert-controller').then((m) => m.AlertController));
  }

  loadings(): Promise<LoadingController> {
    return this.get('loading', () => import('@ionic/angular/loading-controller').then((m) => m.LoadingController));
  }

  popovers(): Promise<PopoverController> {
    return this.get('popover', () => import('@ionic/angular/popover-controller').then((m) => m.PopoverController));
  }

  /** Closes the popover on top, from the menu or prompt it shows. */
  async dismissPopover(): Promise<void> {
    await (await this.popovers()).dismiss();
  }

  private get<T>(name: string, load: () => Promise<Type<T>>): Promise<T> {
    let controller = this.controllers.get(name) as Promise<T> | undefined;
    if (!controller) {
      // The popover controller is provided by no injector of its own: it gets one under the app's.
      controller = load().then((type) => {
        // An app torn down while the code came shows no more overlays.
        if (this.destroyed) return new Promise<T>(() => undefined);
        return this.injector.get(type, null) ?? createEnvironmentInjector([type], this.injector).get(type);
      });
      // A fetch that failed (no network, no cached copy) is tried again at the next use.
      controller.catch(() => this.controllers.delete(name));
      this.controllers.set(name, controller);
    }
    return controller;
  }
}
