import { Injectable, inject } from '@angular/core';
import { Router } from '@angular/router';
import { User, type Account, type OpResult, type SignupRole, type UserProfile } from '@tesvi/protocol';
import { Accounts } from '../platform/accounts';
import { Database, watchWithIds } from '../platform/database';
import { LoadService } from './load.service';

/** A wrapper of the accounts service; of its operations only `signup` is used (by the sign-up screen). */
@Injectable({ providedIn: 'root' })
export class AccountService {
  private readonly accounts = inject(Accounts);
  private readonly router = inject(Router);
  private readonly db = inject(Database);
  private readonly load = inject(LoadService);

  async logout(): Promise<void> {
    await this.accounts.signOut();
    await this.router.navigateByUrl('/login');
  }

  async recover(email: string): Promise<void> {
    await this.load.present();
    try {
      const answer = await this.accounts.requestPasswordReset(email);
      void this.load.dismiss();
      if (!answer.ok) throw new Error(answer.reason);
      await this.router.navigateByUrl('/login');
    } catch (err) {
      void this.load.dismiss();
      console.error(err);
    }
  }

  async login(email: string, password: string): Promise<void> {
    await this.load.present();
    try {
      const answer = await this.accounts.signIn(email, password);
      void this.load.dismiss();
      if (!answer.ok) throw new Error(answer.reason);
      await this.router.navigateByUrl('/home');
    } catch (err) {
      void this.load.dismiss();
      console.error(err);
    }
  }

  /**
   * Creates the account, which the backend gives its profile in the same step, and signs in with it. Hides
   * the busy overlay (shown by the caller) either way and logs a refusal, which the caller words.
   */
  async signup(email: string, password: string, status: SignupRole): Promise<OpResult<Account>> {
    try {
      const answer = await this.accounts.signUp(email, password, status);
      if (!answer.ok) console.error('Sign-up refused', answer.reason);
      return answer;
    } finally {
      void this.load.dismiss();
    }
  }

  /** The profile query of the signed-in account, prepared and handed back. */
  async islogin() {
    await this.load.present();
    const account = await this.accounts.current();
    void this.load.dismiss();
    if (!account) return null;
    return watchWithIds<UserProfile>(this.db.collection(User).where('email', '==', account.email));
  }

  userDetails() {
    return this.accounts.account$;
  }
}
