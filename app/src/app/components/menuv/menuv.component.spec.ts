/*
 * Tests the travel menu's logic without rendering it, on fakes for the accounts, profiles,
 * database and router. The tests push account and profile events, then read the component's
 * signals or the recorded navigations and sign-outs. The fakes and counters are rebuilt before
 * each test, so no state passes from one to the next.
 */
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { Subject } from 'rxjs';
import { FakeAccounts } from '../../../testing/fake-backend';
import { ProfileLookup, type ProfileEvent } from '../../core/profile-lookup';
import { Accounts } from '../../platform/accounts';
import { Database } from '../../platform/database';
import { MenuvComponent } from './menuv.component';

describe('MenuvComponent', () => {
  let accounts: FakeAccounts;
  let profiles: Subject<ProfileEvent>;
  let agencies: Record<string, { user: string; matriculeAgence: string }[]>;
  let navigations: unknown[][];
  let signOuts: number;

  // The injection context is what lets inject() and takeUntilDestroyed() work in a component built
  // with plain `new`.
  function create(): MenuvComponent {
    return TestBed.runInInjectionContext(() => new MenuvComponent());
  }

  // A timer fires after the pending promise callbacks, so awaiting this lets the fake lookup and
  // the steps chained to it finish before the assertions.
  const settle = () => new Promise((resolve) => setTimeout(resolve));
  // The menu reads only the profile's id; the cast lets this partial object pass for a full
  // profile.
  const profile = (id: string): ProfileEvent => ({ kind: 'profile', account: { uid: 'u', email: 'a@x.test' }, profile: { id } as never });

  beforeEach(() => {
    accounts = new FakeAccounts();
    profiles = new Subject();
    // Keyed by owner id. Two agencies under `owner` let a test see which one is picked; an id not
    // listed falls back to an empty list in the fake database.
    agencies = {
      owner: [
        { user: 'owner', matriculeAgence: 'AGE1' },
        { user: 'owner', matriculeAgence: 'AGE2' },
      ],
    };
    navigations = [];
    signOuts = 0;
    // Puts a signOut on this instance that only counts its calls.
    Object.assign(accounts, { signOut: async () => void signOuts++ });
    TestBed.configureTestingModule({
      providers: [
        { provide: Accounts, useValue: accounts },
        { provide: ProfileLookup, useValue: { events: () => profiles } },
        {
          provide: Database,
          useValue: { collection: () => ({ where: (_f: string, _o: string, id: string) => ({ get: async () => agencies[id] ?? [] }) }) },
        },
        { provide: Router, useValue: { navigate: async (commands: unknown[]) => void navigations.push(commands) } },
      ],
    });
  });

  it('shows "Réservation" to a visitor only, and keeps it hidden once someone has signed in', () => {
    const menu = create();
    expect(menu.connect()).toBe(false);
    accounts.account$.next({ uid: 'u', email: 'a@x.test' });
    expect(menu.connect()).toBe(true);
    accounts.account$.next(null);
    expect(menu.connect()).toBe(true);
  });

  // For `owner` the lookup returns two agencies, so the entries show and agence() navigates with
  // the first key, AGE1. For `someone` it returns none, and the entries stay hidden.
  it.each([
    ['an agency owner', 'owner', true],
    ['a user without an agency', 'someone', false],
  ])('shows the agency entries to %s', async (_who, id, shown) => {
    const menu = create();
    accounts.account$.next({ uid: 'u', email: 'a@x.test' });
    profiles.next(profile(id));
    await settle();
    expect(menu.hasAgency()).toBe(shown);
    if (shown) {
      menu.agence();
      expect(navigations).toEqual([['/agence', 'AGE1']]);
    }
  });

  it('signs out and opens the sign-in screen from "Veuillez-vous connecter"', () => {
    const menu = create();
    // No settling is needed: both async fakes record their call synchronously, before their
    // promises resolve.
    menu.login();
    expect(signOuts).toBe(1);
    expect(navigations).toEqual([['/login']]);
  });
});
