import { Component, DestroyRef, OnInit, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { Router } from '@angular/router';
import { first } from 'rxjs';
import { ProfileLookup } from '../../core/profile-lookup';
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
  private readonly profiles = inject(ProfileLookup);
  private readonly destroyRef = inject(DestroyRef);

  email = '';
  password = '';
  readonly error = signal('');

  ngOnInit(): void {
    this.profiles
      .events()
      .pipe(
        first((event) => event.kind !== 'signed-out'),
        takeUntilDestroyed(this.destroyRef),
      )
      .subscribe(() => void this.router.navigateByUrl('/tabs'));
  }

  async login(): Promise<void> {
    try {
      const result = await this.accounts.signIn(this.email, this.password);
      if (!result.ok) throw new Error(`sign-in refused: ${result.reason}`);
      void this.router.navigateByUrl('/tabs');
    } catch (err) {
      this.error.set(SIGN_IN_FAILED);
      console.error(err);
    }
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
