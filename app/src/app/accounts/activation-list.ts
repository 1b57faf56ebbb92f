import { Directive, computed, inject, signal } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { User, type UserProfile } from '@tesvi/protocol';
import { map, of, switchMap } from 'rxjs';
import { environment } from '../../environments/environment';
import { isAdministrator } from '../components/menus/admin';
import { Accounts } from '../platform/accounts';
import { Database, watchWithIds } from '../platform/database';
import { live } from '../core/live';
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
  private readonly admin$ = this.accounts.account$.pipe(map((account) => isAdministrator(account?.email, environment.administratorEmails)));
  /** The signed-in account is an administrator's. */
  private readonly admin = toSignal(this.admin$, { initialValue: false });

  /** The whole list (emptied, and said failed, when the read fails), its search, and the list shown. */
  readonly transporteur = live(
    () =>
      this.admin$.pipe(
        // Accounts whose `visible` is false or missing alike wait for activation.
        switchMap((admin) => (admin ? watchWithIds(this.users.where('visible', '!=', true)) : of([]))),
      ),
    [],
  );
  private readonly search = signal<string | null | undefined>(undefined);
  readonly plati = computed(() => filterProfiles(this.transporteur(), this.search()));

  filterList(event: Event): void {
    this.search.set((event as CustomEvent<{ value?: string | null }>).detail?.value);
  }

  redic(id: string): void {
    if (!this.admin()) return;
    void this.writes.confirm(this.users.doc(id).update({ visible: true }));
  }

  photoOf(profile: UserProfile): string {
    return profile.photo ? profile.photo : '/assets/ava2.png';
  }
}
