/*
 * Drives `profileScope` against fake accounts and a fake database, feeding profiles and rows by
 * hand and checking both the signals and which queries are open. Each test starts signed out, with
 * one screen whose `rows` query opens nothing for the status "Agence". Data goes in through
 * `deliver`, which signs the account in first, because only then does the lookup open the `User`
 * query that takes the profile. Tests that need another kind of query or a one-time read open a
 * second screen of their own.
 */
import { EnvironmentInjector, createEnvironmentInjector, runInInjectionContext } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import type { UserProfile, WithId } from '@tesvi/protocol';
import { FakeAccounts, FakeDatabase } from '../../testing/fake-backend';
import { Accounts } from '../platform/accounts';
import { Database } from '../platform/database';
import type { Live } from './live';
import { profileScope, type ProfileScope } from './profile-scope';

/** A screen's injector, destroyed by the test as a closing screen would be. */
function screen(): { injector: EnvironmentInjector; close: () => void } {
  // A child injector has its own `DestroyRef`, so closing the screen ends its subscriptions while
  // the root services and the fakes live on.
  const injector = createEnvironmentInjector([], TestBed.inject(EnvironmentInjector));
  return { injector, close: () => injector.destroy() };
}

describe('profileScope', () => {
  let accounts: FakeAccounts;
  let db: FakeDatabase;
  let scope: ProfileScope;
  let close: () => void;
  let rows: Live<WithId<{ n: number }>[]>;
  let seen: unknown[][];

  // `db.queries` keeps closed queries too, hence the filter on `open`.
  const open = (collection: string) => db.queries.filter((q) => q.open && q.collection === collection);
  function deliver(email: string, profile: Partial<WithId<UserProfile>>): void {
    // Emitting the same account again would make the lookup close its `User` query and open
    // another, so a second delivery to one account goes through the query already open.
    if (accounts.account$.value?.email !== email) accounts.account$.next({ uid: `u-${email}`, email });
    db.last('User').feed.next([profile]);
  }

  beforeEach(() => {
    accounts = new FakeAccounts();
    db = new FakeDatabase();
    seen = [];
    TestBed.configureTestingModule({
      providers: [
        { provide: Accounts, useValue: accounts },
        { provide: Database, useValue: db },
      ],
    });
    const s = screen();
    close = s.close;
    runInInjectionContext(s.injector, () => {
      scope = profileScope();
      const database = TestBed.inject(Database);
      rows = scope.query(
        (p) =>
          p.status === 'Agence' ? undefined : database.collection<{ n: number; owner: string }>('Counter').where('owner', '==', p.id),
        {
          // The status is part of the key because the opener depends on it: with the default key,
          // the id, a switch to "Agence" would leave the old query open.
          key: (p) => `${p.id} ${p.status}`,
          // Records only what a query delivers; the empty lists shown between queries never reach
          // this callback.
          rows: (r) => seen.push(r),
        },
      );
    });
  });

  it('shares one profile lookup, opens the query per profile and keeps it across deliveries of the same key', () => {
    expect(scope.event()).toEqual({ kind: 'signed-out' });
    expect(rows()).toEqual([]);
    deliver('awa@x.test', { id: 'p1', status: 'Client', credit: 5 });
    expect(open('User')).toHaveLength(1);
    expect(open('Counter').map((q) => q.filters)).toEqual([[['owner', '==', 'p1']]]);
    open('Counter')[0]!.feed.next([{ id: 'c1', n: 1 }]);
    expect(rows()).toEqual([{ id: 'c1', n: 1 }]);

    // The key stays "p1 Client", so the query is kept, while `profile` bypasses the key comparison
    // and shows the credit of 9.
    deliver('awa@x.test', { id: 'p1', status: 'Client', credit: 9 });
    expect(scope.profile()?.credit).toBe(9);
    // Counts closed queries as well, so a close followed by a reopen would give 2 here.
    expect(db.queries.filter((q) => q.collection === 'Counter')).toHaveLength(1);
    expect(rows()).toEqual([{ id: 'c1', n: 1 }]);
    expect(seen).toEqual([[{ id: 'c1', n: 1 }]]);
  });

  it('empties and reopens at a change of account or key, opens nothing when asked, and closes at sign-out', () => {
    deliver('awa@x.test', { id: 'p1', status: 'Client' });
    open('Counter')[0]!.feed.next([{ id: 'c1', n: 1 }]);

    deliver('bob@x.test', { id: 'p2', status: 'Client' });
    expect(rows()).toEqual([]);
    expect(open('Counter').map((q) => q.filters)).toEqual([[['owner', '==', 'p2']]]);

    // Same id, but the key goes from "p2 Client" to "p2 Agence" and the opener returns undefined:
    // the old query closes and none replaces it.
    deliver('bob@x.test', { id: 'p2', status: 'Agence' });
    expect(open('Counter')).toEqual([]);

    deliver('bob@x.test', { id: 'p2', status: 'Client' });
    open('Counter')[0]!.feed.next([{ id: 'c2', n: 2 }]);
    accounts.account$.next(null);
    expect(scope.profile()).toBeUndefined();
    expect(rows()).toEqual([]);
    expect(open('Counter')).toEqual([]);
  });

  it('empties a refused query and says why, opens it again on retry or at a change of profile, and closes everything with the screen', () => {
    deliver('awa@x.test', { id: 'p1', status: 'Client' });
    open('Counter')[0]!.feed.next([{ id: 'c1', n: 1 }]);
    expect(rows.failure()).toBeUndefined();
    open('Counter')[0]!.feed.error(Object.assign(new Error('denied'), { code: 'permission-denied' }));
    expect(rows()).toEqual([]);
    expect(rows.failure()).toBe('permission-denied');
    expect(open('Counter')).toEqual([]);

    rows.retry();
    expect(rows.failure()).toBeUndefined();
    expect(open('Counter')).toHaveLength(1);
    // An error without a `code` is reported as `internal`.
    open('Counter')[0]!.feed.error(new Error('socket gone'));
    expect(rows.failure()).toBe('internal');

    // The account is unchanged but the profile id is new, which changes the key, so the query
    // reopens without `retry()` and the failure is cleared.
    deliver('awa@x.test', { id: 'p3', status: 'Client' });
    expect(rows.failure()).toBeUndefined();
    expect(open('Counter').map((q) => q.filters)).toEqual([[['owner', '==', 'p3']]]);
    close();
    // Covers every collection, so the profile lookup must be closed along with the screen's own
    // query.
    expect(db.queries.filter((q) => q.open)).toEqual([]);
  });

  it('opens nothing for a profile the screen is not allowed to, and says it is refused', () => {
    // This scope has its own lookup beside the one from `beforeEach`. Its `User` query is opened
    // last, so `deliver` feeds this screen and not the first.
    const s = screen();
    let guarded!: ReturnType<ProfileScope['query']>;
    runInInjectionContext(s.injector, () => {
      const database = TestBed.inject(Database);
      // The key is the status alone, so the move from "Client" to "Agence" under the same id makes
      // `allowed` run again.
      guarded = profileScope().query(() => database.collection('Secret'), { key: (p) => p.status, allowed: (p) => p.status === 'Agence' });
    });
    deliver('awa@x.test', { id: 'p1', status: 'Client' });
    expect(open('Secret')).toEqual([]);
    expect(guarded()).toEqual([]);
    expect(guarded.failure()).toBe('permission-denied');
    deliver('awa@x.test', { id: 'p1', status: 'Agence' });
    expect(guarded.failure()).toBeUndefined();
    expect(open('Secret')).toHaveLength(1);
    s.close();
  });
  it('reads once per profile key, drops an answer for the profile before, says a failure and reads again on retry', async () => {
    const s = screen();
    const asked: { id: string; answer: (v: string[]) => void; fail: (e: unknown) => void }[] = [];
    const results: string[][] = [];
    let names!: Live<string[]>;
    runInInjectionContext(s.injector, () => {
      names = profileScope().read(
        (p) =>
          p.status === 'Agence'
            ? undefined
            : new Promise<string[]>((answer, fail) => {
                // The promise body runs at once, so `asked` has its entry when `deliver` returns,
                // and the test settles each read in the order it chooses.
                asked.push({ id: p.id, answer, fail });
              }),
        [],
        { key: (p) => `${p.id} ${p.status}`, result: (r) => results.push(r) },
      );
    });
    // A timer fires after the pending promise callbacks, so answers have reached the signal before
    // the checks.
    const settle = () => new Promise((resolve) => setTimeout(resolve));

    deliver('awa@x.test', { id: 'p1', status: 'Client', credit: 1 });
    deliver('awa@x.test', { id: 'p1', status: 'Client', credit: 2 });
    expect(asked.map((a) => a.id)).toEqual(['p1']);
    deliver('bob@x.test', { id: 'p2', status: 'Client' });
    // The first read is answered after the profile has moved to p2: it changes neither the value
    // nor `results`.
    asked[0]!.answer(['late']);
    asked[1]!.answer(['b']);
    await settle();
    expect(names()).toEqual(['b']);
    expect(results).toEqual([['b']]);

    // No read is made for "Agence", so `asked[2]` below is the one made on the return to "Client".
    deliver('bob@x.test', { id: 'p2', status: 'Agence' });
    expect(names()).toEqual([]);
    deliver('bob@x.test', { id: 'p2', status: 'Client' });
    asked[2]!.fail(Object.assign(new Error('denied'), { code: 'permission-denied' }));
    await settle();
    expect(names()).toEqual([]);
    expect(names.failure()).toBe('permission-denied');

    names.retry();
    expect(names.failure()).toBeUndefined();
    expect(asked.map((a) => a.id)).toEqual(['p1', 'p2', 'p2', 'p2']);
    asked[3]!.answer(['c']);
    await settle();
    expect(names()).toEqual(['c']);
    accounts.account$.next(null);
    expect(names()).toEqual([]);
    // Signing out empties the value without asking for another read.
    expect(asked).toHaveLength(4);
    s.close();
  });
});
