import { Injectable, inject } from '@angular/core';
import { OverlayControllers } from './overlays';

/** How long a toast stays, unless a screen asks otherwise. */
export const TOAST_MS = 3000;

export interface ToastOptions {
  duration?: number;
  position?: 'top' | 'middle' | 'bottom';
}

/** The class of a screen's main button at the bottom: toasts at the bottom show above it, never over it. */
export const MAIN_ACTION = 'main-action';

/** The main bottom button of the screen shown (the top-most page not hidden), if it has one. */
function mainAction(): HTMLElement | undefined {
  const pages = document.querySelectorAll<HTMLElement>('.ion-page:not(.ion-page-hidden)');
  for (let i = pages.length - 1; i >= 0; i--) {
    const action = pages[i]!.querySelector<HTMLElement>(`.${MAIN_ACTION}`);
    if (action && action.offsetParent !== null) return action;
  }
  return undefined;
}

/** The app's toasts and alerts. */
@Injectable({ providedIn: 'root' })
export class Notices {
  private readonly overlays = inject(OverlayControllers);

  async toast(message: string, options: ToastOptions = {}): Promise<void> {
    const bottom = (options.position ?? 'bottom') === 'bottom';
    const anchor = bottom ? mainAction() : undefined;
    const toast = await (
      await this.overlays.toasts()
    ).create({
      message,
      duration: TOAST_MS,
      ...options,
      ...(anchor ? { positionAnchor: anchor } : {}),
    });
    await toast.present();
  }

  /**
   * Asks for one value in a blocking prompt whose field bears `label`: the value typed, `other` when the
   * extra button (if any) was pressed, or undefined when cancelled.
   */
  async prompt(label: string, extra?: string): Promise<{ value: string } | 'other' | undefined> {
    const alert = await (
      await this.overlays.alerts()
    ).create({
      header: label,
      inputs: [{ name: 'value', type: 'password', placeholder: label, attributes: { 'aria-label': label } }],
      buttons: [{ text: 'Annuler', role: 'cancel' }, ...(extra ? [{ text: extra, role: 'other' }] : []), { text: 'OK', role: 'confirm' }],
      backdropDismiss: false,
    });
    await alert.present();
    const { data, role } = await alert.onDidDismiss<{ values?: { value?: string } }>();
    if (role === 'other') return 'other';
    const value = data?.values?.value ?? '';
    return role === 'confirm' && value !== '' ? { value } : undefined;
  }

  /** A blocking alert with one "OK" button. */
  async alert(message: string): Promise<void> {
    const alert = await (await this.overlays.alerts()).create({ message, buttons: ['OK'], backdropDismiss: false });
    await alert.present();
  }
}
