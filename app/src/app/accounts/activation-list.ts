import { Directive, DestroyRef, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { User, type UserProfile, type WithId } from '@tesvi/protocol';
import { EMPTY, catchError, of, switchMap } from 'rxjs';
import { environment } from '../../environments/environment';
import { isAdministrator } from '../components/menus/admin';
import { Accounts } from '../platform/accounts';
import { Database, watchWithIds } from '../platform/database';
import { Writes } from '../core/writes';

/**
 * The profiles a search text shows, in the order of the whole list: those with a name whose name or
 * e-mail, lower-cased, holds the lower-cased text. A profile without a name never matches; an empty
 * text shows them all.
 */
export function filterProfiles<T extends Pick<UserProfile, 'nom' | 'email'>>(all: readonly T[], text: string | null | undefined): T[] {
  if (!text) return [...all];
  const wanted = text.toLowerCase();
  return all.filter((p) => !!p.nom && (p.nom.toLowerCase().includes(wanted) || (p.email ?? '').toLowerCase().includes(wanted)));
}

/**
 * The administrators' list of accounts waiting for activation, shared by its two screens. The list
 * is opened only for an administrator; the backend checks the right again on every read and write.
 */
@Directive()
export abstract class ActivationList {
  private readonly accounts = inject(Accounts);
  private readonly db = inject(Database);
  private readonly writes = inject(Writes);
  private readonly users = this.db.collection(User);

  readonly transporteur = signal<WithId<UserProfile>[]>([]);
  readonly plati = signal<WithId<UserProfile>[]>([]);
  private admin = false;

  constructor() {
    const destroyRef = inject(DestroyRef);
    this.accounts.account$
      .pipe(
        switchMap((account) => {
          this.admin = isAdministrator(account?.email, environment.administratorEmails);
          if (!this.admin) return of([]);
          // Accounts whose `visible` is false or missing alike wait for activation.
          return watchWithIds(this.users.where('visible', '!=', true)).pipe(
            catchError((err: unknown) => {
              console.error('Activation list query failed', err);
              return EMPTY;
            }),
          );
        }),
        takeUntilDestroyed(destroyRef),
      )
      .subscribe((profiles) => {
        this.transporteur.set(profiles);
        this.plati.set(profiles);
      });
  }

  filterList(event: Event): void {
    const text = (event as CustomEvent<{ value?: string | null }>).detail?.value;
    this.plati.set(filterProfiles(this.transporteur(), text));
  }

  redic(id: string): void {
    if (!this.admin) return;
    void this.writes.confirm(this.users.doc(id).update({ visible: true }));
  }

  photoOf(profile: UserProfile): string {
    return profile.photo ? profile.photo : '/assets/ava2.png';
  }
}
