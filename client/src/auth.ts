import type { Observable } from 'rxjs';
import type { Account, OperationArgs, OperationName, OperationResult, OpResult, SignupRole } from '@tesvi/protocol';
import type { Session } from './session.js';

/** What the accounts need of the client. */
export interface AuthCore {
  account$: Observable<Account | null>;
  call<N extends OperationName>(name: N, args: OperationArgs<N>): Promise<OpResult<OperationResult<N>>>;
  /** Keeps the new session (or none), dropping the cache when it belongs to another account. */
  setSession(session: Session | null): void;
}

type Empty = Record<string, never>;

/** E-mail and password accounts. */
export class Auth {
  /** The signed-in account (null when none): the last known one at once, then every change. */
  readonly account$: Observable<Account | null>;

  constructor(private readonly core: AuthCore) {
    this.account$ = core.account$;
  }

  /** Creates the account and signs in with it. */
  signUp(email: string, password: string, status: SignupRole): Promise<OpResult<Account>> {
    return this.start(this.core.call('account.signUp', { email, password, status }));
  }

  signIn(email: string, password: string): Promise<OpResult<Account>> {
    return this.start(this.core.call('account.signIn', { email, password }));
  }

  /** Ends the session on the server when it is reachable, and on this device in any case. */
  async signOut(): Promise<OpResult<Empty>> {
    // Sent before the session is dropped here, so that screens follow the sign-out at once.
    const pending = this.core.call('account.signOut', {});
    this.core.setSession(null);
    const result = await pending;
    return !result.ok && result.reason === 'unavailable' ? { ok: true, value: {} } : result;
  }

  /** Has the server send a password-reset e-mail. */
  requestPasswordReset(email: string): Promise<OpResult<Empty>> {
    return this.core.call('account.requestPasswordReset', { email });
  }

  private async start(pending: Promise<OpResult<OperationResult<'account.signIn'>>>): Promise<OpResult<Account>> {
    const result = await pending;
    if (!result.ok) return result;
    this.core.setSession(result.value);
    return { ok: true, value: result.value.account };
  }
}
