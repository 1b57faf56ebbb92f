import { Injectable, inject } from '@angular/core';
import { OverlayControllers } from './overlays';

/** How long a toast stays, unless a screen asks otherwise. */
export const TOAST_MS = 3000;

export interface ToastOptions {
  duration?: number;
  position?: 'top' | 'middle' | 'bottom';
}

/** The app's toasts and alerts. */
@Injectable({ providedIn: 'root' })
export class Notices {
  private readonly overlays = inject(OverlayControllers);

  async toast(message: string, options: ToastOptions = {}): Promise<void> {
    const toast = await (await this.overlays.toasts()).create({ message, duration: TOAST_MS, ...options });
    await toast.present();
  }

  /** A blocking alert with one "OK" button. */
  async alert(message: string): Promise<void> {
    const alert = await (await this.overlays.alerts()).create({ message, buttons: ['OK'], backdropDismiss: false });
    await alert.present();
  }
}
