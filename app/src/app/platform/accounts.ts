import { Injectable, inject } from '@angular/core';
import type { Account } from '@tesvi/protocol';
import { firstValueFrom, type Observable } from 'rxjs';
import { TESVI_CLIENT } from './backend';

/** E-mail and password accounts; `account$` reports at once and at every sign-in and sign-out. */
@Injectable({ providedIn: 'root' })
export class Accounts {
  private readonly client = inject(TESVI_CLIENT);
  readonly account$: Observable<Account | null> = this.client.auth.account$;

  /** The account signed in at this moment. */
  current(): Promise<Account | null> {
    return firstValueFrom(this.account$);
  }

  signIn(email: string, password: string) {
    return this.client.auth.signIn(email, password);
  }

  signUp(...args: Parameters<typeof this.client.auth.signUp>) {
    return this.client.auth.signUp(...args);
  }

  signOut() {
    return this.client.auth.signOut();
  }

  requestPasswordReset(email: string) {
    return this.client.auth.requestPasswordReset(email);
  }
}
