import { Injectable, inject } from '@angular/core';
import { OverlayControllers } from './overlays';

/** How long a toast stays, unless a screen asks otherwise. */
export const TOAST_MS = 3000;
/** The longest wait for the screen's next render before a toast shows (frames stop in a hidden tab). */
const RENDER_WAIT_MS = 100;
/** How low in the viewport a main button must start for any toast to fit above it (a share of the height). */
const ANCHOR_MIN_TOP = 0.5;

export interface ToastOptions {
  duration?: number;
  position?: 'top' | 'middle' | 'bottom';
}

/** The class of a screen's main button at the bottom: toasts at the bottom show above it, never over it. */
export const MAIN_ACTION = 'main-action';

/** Whether the button lies inside the viewport, low enough for a toast to stand above it. */
function onScreen(button: HTMLElement): boolean {
  const box = button.getBoundingClientRect();
  return box.top >= innerHeight * ANCHOR_MIN_TOP && box.bottom <= innerHeight;
}

/** The main bottom button of the screen shown (the top-most page not hidden), if it has one on screen. */
function mainAction(): HTMLElement | undefined {
  const pages = document.querySelectorAll<HTMLElement>('.ion-page:not(.ion-page-hidden)');
  for (let i = pages.length - 1; i >= 0; i--) {
    const action = pages[i]!.querySelector<HTMLElement>(`.${MAIN_ACTION}`);
    if (action && action.offsetParent !== null) return onScreen(action) ? action : undefined;
  }
  return undefined;
}

/** Resolves once the screen has rendered what its code changed meanwhile (the next frame, or soon in a hidden tab). */
function nextRender(): Promise<void> {
  return new Promise((resolve) => {
    requestAnimationFrame(() => resolve());
    setTimeout(resolve, RENDER_WAIT_MS);
  });
}

/** The app's toasts and alerts. */
@Injectable({ providedIn: 'root' })
export class Notices {
  private readonly overlays = inject(OverlayControllers);

  async toast(message: string, options: ToastOptions = {}): Promise<void> {
    const toast = await (await this.overlays.toasts()).create({ message, duration: TOAST_MS, ...options });
    if ((options.position ?? 'bottom') === 'bottom' && mainAction()) {
      // Looked for again once the screen has rendered, just before the toast measures it: its screen may be
      // removing it at this moment (a form closed at once).
      await nextRender();
      const anchor = mainAction();
      if (anchor) toast.positionAnchor = anchor;
    }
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
