import { Component, inject, signal } from '@angular/core';
import { Router } from '@angular/router';
import { ToastController } from '@ionic/angular';
import { Accounts } from '../../platform/accounts';
import { accountErrorText } from '../account-errors';

/** Asks the backend to e-mail a password-reset link, then returns to sign-in. */
@Component({
  selector: 'app-resetpass',
  templateUrl: 'resetpass.page.html',
  styleUrls: ['../account-forms.scss'],
  standalone: false,
})
export class ResetpassPage {
  private readonly router = inject(Router);
  private readonly accounts = inject(Accounts);
  private readonly toasts = inject(ToastController);

  email = '';
  readonly error = signal('');

  async recover(): Promise<void> {
    try {
      const result = await this.accounts.requestPasswordReset(this.email);
      if (!result.ok) {
        this.error.set(accountErrorText(result.reason));
        console.error('Password reset refused', result.reason);
        return;
      }
    } catch (err) {
      this.error.set(accountErrorText('unavailable'));
      console.error('Password reset failed', err);
      return;
    }
    const toast = await this.toasts.create({ message: 'Instructions envoyées', duration: 1000, position: 'bottom' });
    void toast.present();
    void this.router.navigateByUrl('/login');
  }
}
