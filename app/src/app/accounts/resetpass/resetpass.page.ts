/*
 * Passes the typed address to the accounts service inside the load service's run(), then branches
 * on the result: a refusal is shown, logged and keeps the user here, while success goes on to the
 * sign-in screen.
 */
import { Component, inject, signal } from '@angular/core';
import { Router } from '@angular/router';
import { LoadService } from '../../core/load.service';
import { Notices } from '../../core/notices';
import { refusalText } from '../../core/texts';
import { Accounts } from '../../platform/accounts';

export const RESET_SENT = 'Instructions envoyées';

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
  private readonly notices = inject(Notices);
  private readonly load = inject(LoadService);

  email = '';
  readonly error = signal('');

  async recover(): Promise<void> {
    // Read once, before the call, so typing during the wait can't change which address is sent.
    const email = this.email;
    const result = await this.load.run(() => this.accounts.requestPasswordReset(email));
    if (!result.ok) {
      this.error.set(refusalText('account', result.reason));
      console.error('Password reset refused', result.reason);
      return;
    }
    // Neither promise is awaited: the toast and the navigation overlap, so the message doesn't
    // hold up the change of screen.
    void this.notices.toast(RESET_SENT, { duration: 1000, position: 'bottom' });
    void this.router.navigateByUrl('/login');
  }
}
