import { Component, inject, signal } from '@angular/core';
import { Router } from '@angular/router';
import type { SignupRole } from '@tesvi/protocol';
import { AccountService } from '../../core/account.service';
import { LoadService } from '../../core/load.service';
import { refusalText } from '../../core/texts';

export const PASSWORDS_DIFFER = 'Les mots de passe ne correspondent pas, Veuillez réessayer ...';
const PASSWORDS_DIFFER_MS = 2000;

/** Roles offered at sign-up: the label shown and the role stored. */
export const SIGNUP_CHOICES: readonly { label: string; status: SignupRole }[] = [
  { label: 'Client', status: 'Client' },
  { label: 'Conducteur', status: 'Conducteur' },
  { label: 'Boutiquier', status: 'Boutique' },
  { label: 'Restaurant', status: 'Restaurant' },
];

/**
 * The sign-up screen. The backend creates the account and its profile in one trusted operation,
 * so a role it does not offer, a credit or an activation cannot be slipped in.
 */
@Component({
  selector: 'app-register',
  templateUrl: 'register.page.html',
  styleUrls: ['../account-forms.scss'],
  standalone: false,
})
export class RegisterPage {
  private readonly router = inject(Router);
  private readonly accounts = inject(AccountService);
  private readonly load = inject(LoadService);

  readonly roles = SIGNUP_CHOICES;
  readonly profil = { email: '', password: '', repassword: '', status: '' as SignupRole };
  accepted = false;
  readonly error = signal('');

  async signup(): Promise<void> {
    if (this.profil.password !== this.profil.repassword) {
      return this.load.flash(PASSWORDS_DIFFER, PASSWORDS_DIFFER_MS);
    }
    const { email, password, status } = this.profil;
    const result = await this.load.run(() => this.accounts.signup(email, password, status));
    if (!result.ok) return void this.error.set(refusalText('account', result.reason));
    void this.router.navigateByUrl('/login');
  }

  login(): void {
    void this.router.navigateByUrl('/login');
  }

  visit(): void {
    void this.router.navigateByUrl('/tabs/tab1');
  }

  term(): void {
    void this.router.navigateByUrl('/term');
  }

  policy(): void {
    void this.router.navigateByUrl('/policy');
  }
}
