import type { AlertController } from '@ionic/angular';

/** A blocking alert with one "OK" button. */
export async function blockingAlert(alerts: AlertController, message: string): Promise<void> {
  const alert = await alerts.create({ message, buttons: ['OK'], backdropDismiss: false });
  await alert.present();
}
