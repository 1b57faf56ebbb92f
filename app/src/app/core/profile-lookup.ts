import { Injectable, inject } from '@angular/core';
import { User, type Account, type UserProfile, type WithId } from '@tesvi/protocol';
import { EMPTY, catchError, map, of, switchMap, type Observable } from 'rxjs';
import { Accounts } from '../platform/accounts';
import { Database, watchWithIds } from '../platform/database';

export type ProfileEvent =
  { kind: 'signed-out' } | { kind: 'no-profile'; account: Account } | { kind: 'profile'; account: Account; profile: WithId<UserProfile> };

/**
 * The signed-in user's profile: the first `User` document whose `email` equals the account's,
 * with its document id. Follows only the account signed in now; ends with its subscriber.
 */
@Injectable({ providedIn: 'root' })
export class ProfileLookup {
  private readonly accounts = inject(Accounts);
  private readonly db = inject(Database);

  events(): Observable<ProfileEvent> {
    return this.accounts.account$.pipe(
      switchMap((account): Observable<ProfileEvent> => {
        if (!account) return of({ kind: 'signed-out' });
        return watchWithIds<UserProfile>(this.db.collection(User).where('email', '==', account.email)).pipe(
          map((docs: WithId<UserProfile>[]): ProfileEvent =>
            docs.length > 0 ? { kind: 'profile', account, profile: docs[0]! } : { kind: 'no-profile', account },
          ),
          catchError((err: unknown) => {
            console.error('Profile query failed', err);
            return EMPTY;
          }),
        );
      }),
    );
  }
}
