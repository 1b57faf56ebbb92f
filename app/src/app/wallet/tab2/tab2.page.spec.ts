/*
 * Runs the page class without rendering its template, against a fake account stream and a fake
 * database that records each query with its filters, its open state and a feed for pushing rows.
 * The tests sign in by pushing an account and then a User row, and judge the page by the queries
 * left open, its list signals, and the toasts and prompts counted by the fake controllers.
 */
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { PopoverController, ToastController } from '@ionic/angular';
import { FakeAccounts, FakeDatabase } from '../../../testing/fake-backend';
import { AuthService } from '../../core/auth.service';
import { LoadService } from '../../core/load.service';
import { Accounts } from '../../platform/accounts';
import { Database } from '../../platform/database';
import { NO_PURCHASE_TOAST, Tab2Page } from './tab2.page';

describe('Tab2Page', () => {
  let accounts: FakeAccounts;
  let db: FakeDatabase;
  let toasts: string[];
  let prompts: number;
  let page: Tab2Page;

  beforeEach(() => {
    accounts = new FakeAccounts();
    db = new FakeDatabase();
    toasts = [];
    prompts = 0;
    TestBed.configureTestingModule({
      providers: [
        { provide: Accounts, useValue: accounts },
        { provide: Database, useValue: db },
        { provide: LoadService, useValue: { dismiss: async () => undefined } },
        { provide: AuthService, useValue: { calculateDistance: () => 0 } },
        { provide: Router, useValue: { navigate: async () => true } },
        {
          provide: ToastController,
          useValue: { create: async ({ message }: { message: string }) => ({ present: async () => void toasts.push(message) }) },
        },
        { provide: PopoverController, useValue: { create: async () => ({ present: async () => void prompts++ }) } },
      ],
    });
    // The page's field initialisers call inject(), which needs an injection context. No fixture is
    // created, so ngOnInit has to be called by hand, before a test pushes an account.
    page = TestBed.runInInjectionContext(() => new Tab2Page());
    page.ngOnInit();
  });

  // Keeps the order in which the queries were made, so for Commande index 0 is the shop orders and
  // index 1 the meals.
  const open = (collection: string) => db.queries.filter((q) => q.open && q.collection === collection);

  // The account must come first: it opens the User query whose feed then delivers the profile.
  function signIn(email: string, profile: object): void {
    accounts.account$.next({ uid: `u-${email}`, email });
    db.last('User').feed.next([profile]);
  }

  // The empty role takes the fallback of both field functions: rideField gives idClient, as for a
  // client, while bookingsField gives owner, as for a driver.
  it.each([
    ['Client', 'idClient', 'user'],
    ['Conducteur', 'idConducteur', 'owner'],
    ['', 'idClient', 'owner'],
  ])('a profile of role "%s" sees the rides by %s and is checked for bookings by %s', (status, rideField, checkField) => {
    signIn('awa@x.test', { id: 'p1', status });
    expect(open('Transport').map((q) => q.filters)).toEqual([[[rideField, '==', 'p1']]]);
    expect(open('Commande').map((q) => q.filters)).toEqual([
      [
        ['idClient', '==', 'p1'],
        ['type', '==', 'Articles'],
      ],
      [
        ['idClient', '==', 'p1'],
        ['type', '==', 'Repas'],
      ],
    ]);
    // The first query is the displayed list, by `user` whatever the role; the second is the check
    // from ngOnInit, whose field follows the role. For a client the two have equal filters and
    // still both stay open.
    expect(open('reservations').map((q) => q.filters)).toEqual([[['user', '==', 'p1']], [[checkField, '==', 'p1']]]);
  });

  it('keeps one query per list, and toasts when the bookings check is empty', async () => {
    signIn('awa@x.test', { id: 'p1', status: 'Client' });
    db.last('User').feed.next([{ id: 'p1', status: 'Client', credit: 10 }]);
    // One User query plus five for the profile: shop orders, rides, meals, bookings and the
    // bookings check. The second User row changes only the credit, which must not open any of them
    // again.
    expect(db.queries.filter((q) => q.open)).toHaveLength(1 + 5);
    // The last reservations query is the check, since ngOnInit makes it after the field
    // initialisers have made the list's query.
    db.last('reservations').feed.next([]);
    // The overlay controllers are fetched with their first use.
    await new Promise((resolve) => setTimeout(resolve));
    expect(toasts).toEqual([NO_PURCHASE_TOAST]);
  });

  it('empties its lists at sign-out and when another account signs in', () => {
    signIn('awa@x.test', { id: 'p1', status: 'Client' });
    open('Transport')[0]!.feed.next([{ id: 't1', depart: 'A', arrive: 'B' }]);
    open('Commande')[1]!.feed.next([{ id: 'c1', type: 'Repas' }]);
    expect(page.rides()).toHaveLength(1);
    expect(page.meals()).toHaveLength(1);

    signIn('bob@x.test', { id: 'p2', status: 'Client' });
    // The lists must be empty before the new queries deliver, or the first user's rows would show
    // under the second account.
    expect(page.rides()).toEqual([]);
    expect(page.meals()).toEqual([]);
    expect(open('Transport').map((q) => q.filters)).toEqual([[['idClient', '==', 'p2']]]);

    open('Transport')[0]!.feed.next([{ id: 't2' }]);
    accounts.account$.next(null);
    expect(page.rides()).toEqual([]);
    // The User query is left out of this check; the queries that depend on a profile must be
    // closed.
    expect(db.queries.filter((q) => q.open && q.collection !== 'User')).toEqual([]);
  });

  it('opens the signed-out prompt for an account without profile and loads nothing', async () => {
    accounts.account$.next({ uid: 'u1', email: 'awa@x.test' });
    // An empty User result means the account has no profile, which the page answers with the
    // sign-in prompt.
    db.last('User').feed.next([]);
    // The prompt and the overlay controllers are fetched with their first use.
    await vi.waitUntil(() => prompts > 0);
    expect(prompts).toBe(1);
    expect(db.queries.filter((q) => q.collection !== 'User')).toEqual([]);
  });
});
