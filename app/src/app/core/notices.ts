import { Injectable, inject } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { ToastController } from '@ionic/angular/toast-controller';

/** How long a toast stays, unless a screen asks otherwise. */
export const TOAST_MS = 3000;

export interface ToastOptions {
  duration?: number;
  position?: 'top' | 'middle' | 'bottom';
}

/** The app's toasts and alerts. */
@Injectable({ providedIn: 'root' })
export class Notices {
  private readonly toasts = inject(ToastController);
  private readonly alerts = inject(AlertController);

  async toast(message: string, options: ToastOptions = {}): Promise<void> {
    const toast = await this.toasts.create({ message, duration: TOAST_MS, ...options });
    await toast.present();
  }

  /**
   * Asks for one value in a blocking prompt whose field bears `label`: the value typed, `other` when the
   * extra button (if any) was pressed, or undefined when cancelled.
   */
  async prompt(label: string, extra?: string): Promise<{ value: string } | 'other' | undefined> {
    const alert = await this.alerts.create({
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
    const alert = await this.alerts.create({ message, buttons: ['OK'], backdropDismiss: false });
    await alert.present();
  }
}
