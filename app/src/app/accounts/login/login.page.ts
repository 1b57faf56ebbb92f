/*
 * Signs a visitor in by e-mail and password and moves on to the tab frame. Two paths lead there: a
 * successful login(), and a profile event telling that an account is signed in already. The other
 * handlers only navigate.
 */
import { Component, OnInit, inject, signal } from '@angular/core';
import { Router } from '@angular/router';
import { LoadService } from '../../core/load.service';
import type { ProfileEvent } from '../../core/profile-lookup';
import { profileScope } from '../../core/profile-scope';
import { Accounts } from '../../platform/accounts';

export const SIGN_IN_FAILED = 'Vos paramètres de connexion ne sont pas correctes.';

/** The sign-in screen; a visitor already signed in goes on to the tab frame. */
@Component({
  selector: 'app-login',
  templateUrl: 'login.page.html',
  styleUrls: ['../account-forms.scss'],
  standalone: false,
})
export class LoginPage implements OnInit {
  private readonly router = inject(Router);
  private readonly accounts = inject(Accounts);
  private readonly load = inject(LoadService);
  private readonly scope = profileScope();
  private leaving = false;

  email = '';
  password = '';
  readonly error = signal('');

  ngOnInit(): void {
    this.scope.on((event) => this.leaveOnSignIn(event));
  }

  /** A visitor signed in (here or already) goes on to the tab frame, once. */
  private leaveOnSignIn(event: ProfileEvent): void {
    // Any kind but signed-out counts, so an account without a profile goes on too. The flag stops
    // later events from navigating again.
    if (event.kind === 'signed-out' || this.leaving) return;
    this.leaving = true;
    void this.router.navigateByUrl('/tabs');
  }

  async login(): Promise<void> {
    // Copied first, so the attempt uses the values held when login() was called.
    const { email, password } = this;
    const result = await this.load.run(() => this.accounts.signIn(email, password));
    if (result.ok) {
      void this.router.navigateByUrl('/tabs');
      return;
    }
    // The visitor reads one text whatever the reason, which goes to the console alone.
    this.error.set(SIGN_IN_FAILED);
    console.error('Sign-in refused', result.reason);
  }

  forgot(): void {
    void this.router.navigateByUrl('/resetpass');
  }

  visit(): void {
    void this.router.navigateByUrl('/tabs');
  }

  inscription(): void {
    void this.router.navigateByUrl('/register');
  }

  term(): void {
    void this.router.navigateByUrl('/term');
  }

  policy(): void {
    void this.router.navigateByUrl('/policy');
  }
}
