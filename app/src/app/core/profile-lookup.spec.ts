/*
 * Pushes account changes and query results into ProfileLookup by hand and checks the recorded
 * events straight after each push, with no waiting. One test walks from signed out through two
 * accounts and back; the other lets the query fail after a delivery.
 */
import { TestBed } from '@angular/core/testing';
import { FakeAccounts, FakeDatabase } from '../../testing/fake-backend';
import { Accounts } from '../platform/accounts';
import { Database } from '../platform/database';
import { ProfileLookup, type ProfileEvent } from './profile-lookup';

describe('ProfileLookup', () => {
  let accounts: FakeAccounts;
  let db: FakeDatabase;
  let events: ProfileEvent[];

  beforeEach(() => {
    accounts = new FakeAccounts();
    db = new FakeDatabase();
    TestBed.configureTestingModule({
      providers: [
        { provide: Accounts, useValue: accounts },
        { provide: Database, useValue: db },
      ],
    });
    events = [];
  });

  it('raises signed out, profile and no profile, and follows only the current account', () => {
    const sub = TestBed.inject(ProfileLookup)
      .events()
      .subscribe((e) => events.push(e));
    expect(events).toEqual([{ kind: 'signed-out' }]);

    accounts.account$.next({ uid: 'u1', email: 'Awa@x.test' });
    const first = db.last('User');
    expect(first.filters).toEqual([['email', '==', 'Awa@x.test']]);
    // Two documents match: the lookup takes the first, so p1 is the profile and p2 is ignored.
    first.feed.next([
      { id: 'p1', prenom: 'Awa' },
      { id: 'p2', prenom: 'Other' },
    ]);
    expect(events.at(-1)).toMatchObject({ kind: 'profile', profile: { id: 'p1', prenom: 'Awa' } });

    accounts.account$.next({ uid: 'u2', email: 'bob@x.test' });
    // The switch of account drops the earlier query, so a late result for Awa cannot be reported
    // under Bob's account.
    expect(first.open).toBe(false);
    const second = db.last('User');
    second.feed.next([]);
    expect(events.at(-1)).toMatchObject({ kind: 'no-profile', account: { email: 'bob@x.test' } });

    accounts.account$.next(null);
    expect(second.open).toBe(false);
    expect(events.at(-1)).toEqual({ kind: 'signed-out' });

    sub.unsubscribe();
    expect(db.queries.every((q) => !q.open)).toBe(true);
  });

  it('keeps what it last delivered when the query fails', () => {
    TestBed.inject(ProfileLookup)
      .events()
      .subscribe((e) => events.push(e));
    accounts.account$.next({ uid: 'u1', email: 'awa@x.test' });
    db.last('User').feed.next([{ id: 'p1' }]);
    // The lookup turns the failure into a stream that just ends, so neither an error nor a
    // `no-profile` event follows the profile.
    db.last('User').feed.error(new Error('denied'));
    expect(events.map((e) => e.kind)).toEqual(['signed-out', 'profile']);
  });
});
