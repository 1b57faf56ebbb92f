/*
 * Checks agencies, towns, trip publishing, seat holds and bookings through the server's
 * operations, on each storage engine. People are signed up with a PIN, and role and credit are
 * then written straight into their profiles; trips and seats come from `travel.publish`, so most
 * tests start from `publishedTrip`. After the calls under test, the raw collections are read back
 * to compare seats, tickets, balances and movements. Holds depend on the clock, so tests either
 * move stored times into the past or pass a later time to the sweep. Races are run with
 * `Promise.all` and judged by how many calls won, not by which.
 */
import { MAX_SEATS, NAME_MAX, type DocData, type SignupRole } from '@tesvi/protocol';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ENGINES, testContext, type TestContext, type TestSession } from '../testing/context.js';
import { PIN_TRIES } from './pin-check.js';
import { releaseExpiredHolds, SEAT_HOLD_MS, SEAT_HOLDERS } from './travel.js';

/**
 * Made anew for each test; the helpers read it when called, so they cannot be used while the tests
 * are being declared.
 */
let t: TestContext;
/**
 * Counts sign-ups over the whole run. Agency names and the traveller's expected name on a ticket
 * are built from its current value.
 */
let n = 0;
/**
 * Shared by bookings and transfers, so no two calls made through the helpers reuse an idempotency
 * key. Its current value still names the last key used.
 */
let keys = 0;

/**
 * The `id` is the profile document's, the value that seats, tickets and movements store for their
 * user.
 */
interface Person {
  session: TestSession;
  id: string;
}

/** A signed-up user with a PIN, whose profile is then given these fields. */
async function person(status: SignupRole, fields: Record<string, unknown> = {}): Promise<Person> {
  const made = await t.signUp(`traveller${++n}@example.com`, status);
  // Set through the operation rather than written to the store, so later calls verify a PIN
  // recorded the way the server records it.
  expect(await t.call(made.session, 'profile.setPin', { pin: '1234' })).toEqual({ ok: true, value: {} });
  await t.store.transaction(async (tx) => {
    const profile = (await tx.get('User', made.profileId))!;
    // The name reads `n` after several awaits, so people signed up in parallel could end up with
    // the same one. Sign them up one at a time where names matter.
    await tx.put('User', made.profileId, { ...profile, prenom: 'Jean', nom: `Voyageur${n}`, ...fields } as DocData);
  });
  return { session: made.session, id: made.profileId };
}

/**
 * Signs up with the empty role and then gets the agency role and activation by a direct write to
 * the profile.
 */
const agencyAccount = () => person('', { status: 'Agence', visible: true });

/**
 * Queries without an order, so sort the result, or expect a single document, before comparing
 * positions.
 */
async function all(collection: string): Promise<Record<string, unknown>[]> {
  return (await t.store.query({ collection, filters: [], orderBy: [] })).map((d) => ({ id: d.id, ...d.data }));
}

/** An agency with two towns and a published trip of `place` seats at `prix`. */
async function publishedTrip(place = 3, prix = 5000) {
  // Raises `n`, which makes the agency name below different for each owner; a fixed name would be
  // refused on a second trip.
  const owner = await agencyAccount();
  const agency = await t.call(owner.session, 'travel.createAgency', { nom: `Agence ${n}`, desc: '', email: '', tel: '', image: '' });
  expect(agency.ok).toBe(true);
  for (const libelle of ['Douala', 'Yaoundé']) {
    const added = await t.call(owner.session, 'travel.addTown', { libelle });
    // Towns are one list for all agencies, so from the second trip of a test on they already
    // exist, and that refusal is accepted.
    expect(added.ok || (!added.ok && added.reason === 'name-taken')).toBe(true);
  }
  // Months count from 0 in `Date.UTC`, so this departure is 5 March 2030 at 08:00 UTC.
  const trip = { depart: 'Douala', arrivee: 'Yaoundé', type: 'VIP', place, prix, dateDepart: Date.UTC(2030, 2, 5, 8) };
  const published = await t.call(owner.session, 'travel.publish', trip);
  // Stops the test with the server's reason, and narrows the result so that `value` can be read
  // below.
  if (!published.ok) throw new Error(published.reason);
  return { owner, idVoyage: published.value.idVoyage, idAgence: published.value.idAgence };
}

/**
 * Publishing returns no seat ids, so a seat is found by its trip and number. Asking for a number
 * the trip lacks throws here instead of reaching the operation.
 */
async function seatId(idVoyage: string, numero: number): Promise<string> {
  const [seat] = await t.store.query({
    collection: 'places',
    filters: [
      { field: 'voyageId', op: '==', value: idVoyage },
      { field: 'numero', op: '==', value: numero },
    ],
    orderBy: [],
  });
  return seat!.id;
}

/**
 * Each call takes a new key and so is a new booking attempt, not a replay. The PIN defaults to the
 * one `person` sets.
 */
const book = (who: Person, idVoyage: string, place: number, pin = '1234') =>
  t.call(who.session, 'travel.book', { idVoyage, place, pin, idempotencyKey: `booking-key-${++keys}` });

const hold = (who: Person, idVoyage: string, numero: number) =>
  seatId(idVoyage, numero).then((id) => t.call(who.session, 'travel.holdSeat', { id }));

/** Holds one seat of each trip in turn, each hold ending after the one before. */
async function holdInTurn(who: Person, trips: readonly string[], numero = 1) {
  for (const idVoyage of trips) {
    expect(await hold(who, idVoyage, numero)).toEqual({ ok: true, value: {} });
    // Two milliseconds apart, the holds get different end times, so the tests that expect the
    // latest hold to go first have a definite latest.
    await new Promise((resolve) => setTimeout(resolve, 2));
  }
}

/**
 * Both sides of the transfer may be the same person; one test relies on that.
 */
const transfer = (from: Person, to: Person, montant: number) =>
  t.call(from.session, 'wallet.transfer', { beneficiary: { id: to.id }, montant, pin: '1234', idempotencyKey: `transfer-key-${++keys}` });

/** Holders of the seats held and not booked whose hold still runs. */
async function liveHolders(): Promise<string[]> {
  const now = Date.now();
  const held = await t.store.query({ collection: 'places', filters: [{ field: 'heldUntil', op: '!=', value: 0 }], orderBy: [] });
  // The query can only exclude seats with no hold; a hold past its end stays stored until
  // something clears it, so the time is compared here.
  return held.filter((d) => (d.data.heldUntil as number) > now).map((d) => d.data.user as string);
}

/** The state of seat 1 of each trip: free, held by or booked by whom. */
async function firstSeats(trips: readonly string[]): Promise<string[]> {
  const states = [];
  for (const idVoyage of trips) {
    const { statut, user, heldUntil } = (await t.store.get('places', await seatId(idVoyage, 1)))!.data;
    // A held seat has `statut` true just like a booked one. What separates them is `heldUntil`,
    // which is 0 once the seat is booked.
    if (!statut && user === '' && heldUntil === 0) states.push('free');
    else states.push(`${heldUntil === 0 ? 'booked' : 'held'} by ${String(user)}`);
  }
  return states;
}

/** What a booking may change: bookings, seat bookings, seats, trips, balances and movements. */
async function snapshot() {
  // `Places` and `places` are two collections that differ in case: seat bookings and the seats
  // themselves. Of the profiles only the credit is kept, so a refused call may change other
  // profile fields without failing the comparison.
  return {
    reservations: await all('reservations'),
    Places: await all('Places'),
    places: await all('places'),
    voyages: await all('voyages'),
    credits: (await all('User')).map((u) => [u.id, u.credit]),
    Transaction: await all('Transaction'),
  };
}

describe.each(ENGINES)('on %s', (engine) => {
  beforeEach(async () => {
    t = await testContext({}, engine);
  });
  afterEach(() => t.close());

  describe('agencies and towns', () => {
    it('creates an agency under a unique name and key, and refuses the same name again', async () => {
      const owner = await agencyAccount();
      const args = { nom: 'Voyages Express', desc: 'Le confort', email: 'contact@express.test', tel: 677000000, image: '' };
      const made = await t.call(owner.session, 'travel.createAgency', args);
      // The key is the prefix `AGE` and nine lowercase letters or digits; it is matched by shape
      // because it differs on each run.
      expect(made).toEqual({ ok: true, value: { matriculeAgence: expect.stringMatching(/^AGE[0-9a-z]{9}$/) } });
      // The same owner repeating the same name breaks two rules, one name each and one agency
      // each, and the name is the one reported.
      expect(await t.call(owner.session, 'travel.createAgency', args)).toEqual({ ok: false, reason: 'name-taken' });
      expect(await all('agences')).toEqual([
        expect.objectContaining({ nom: 'Voyages Express', user: owner.id, matriculeAgence: made.ok && made.value.matriculeAgence }),
      ]);
    });

    // The first name differs from the stored one in case and outer blanks only, so both must be
    // ignored when names are compared.
    it.each([
      ['the same name in capitals', ' VOYAGES EXPRESS ', 'name-taken'],
      ['a second agency of the same owner', 'Autre Agence', 'already-exists'],
    ])('refuses %s', async (_case, nom, reason) => {
      const owner = await agencyAccount();
      expect(
        (await t.call(owner.session, 'travel.createAgency', { nom: 'Voyages Express', desc: '', email: '', tel: '', image: '' })).ok,
      ).toBe(true);
      // Another owner isolates the name rule, while the same owner with a new name isolates the
      // rule of one agency per owner.
      const other = reason === 'name-taken' ? await agencyAccount() : owner;
      expect(await t.call(other.session, 'travel.createAgency', { nom, desc: '', email: '', tel: '', image: '' })).toEqual({
        ok: false,
        reason,
      });
      expect(await all('agences')).toHaveLength(1);
    });

    it('lets one of two simultaneous creations of a name pass', async () => {
      const [a, b] = [await agencyAccount(), await agencyAccount()];
      const args = { nom: 'Même nom', desc: '', email: '', tel: '', image: '' };
      const results = await Promise.all([a, b].map((p) => t.call(p.session, 'travel.createAgency', args)));
      expect(results.filter((r) => r.ok)).toHaveLength(1);
      // The loser gets the ordinary refusal for a taken name, not an error from the colliding
      // writes.
      expect(results.filter((r) => !r.ok)).toEqual([{ ok: false, reason: 'name-taken' }]);
      expect(await all('agences')).toHaveLength(1);
    });

    // The second case has the right role but is not activated, which shows that the role alone is
    // not enough.
    it.each<[string, SignupRole, Record<string, unknown>, string]>([
      ['a client', 'Client', {}, 'permission-denied'],
      ['an inactive agency account', '', { status: 'Agence', visible: false }, 'permission-denied'],
    ])('refuses an agency to %s', async (_who, role, fields, reason) => {
      const someone = await person(role, fields);
      expect(await t.call(someone.session, 'travel.createAgency', { nom: 'X', desc: '', email: '', tel: '', image: '' })).toEqual({
        ok: false,
        reason,
      });
    });

    it('refuses a logo that is not one of our stored pictures', async () => {
      const owner = await agencyAccount();
      const args = { nom: 'Logo', desc: '', email: '', tel: '', image: 'https://elsewhere.test/logo.png' };
      expect(await t.call(owner.session, 'travel.createAgency', args)).toEqual({ ok: false, reason: 'invalid-argument' });
    });

    it('adds towns for agency owners only, each name once, blanks around and case aside', async () => {
      const owner = await agencyAccount();
      // An active agency account still has to create its agency before it may add towns.
      expect(await t.call(owner.session, 'travel.addTown', { libelle: 'Douala' })).toEqual({ ok: false, reason: 'permission-denied' });
      await t.call(owner.session, 'travel.createAgency', { nom: 'A', desc: '', email: '', tel: '', image: '' });
      const client = await person('Client');
      // Two identical spellings and one that differs in case and a trailing blank race for one
      // name, so exactly one may be stored whichever commits first.
      const results = await Promise.all(
        ['Douala', 'Douala', 'douala '].map((libelle) => t.call(owner.session, 'travel.addTown', { libelle })),
      );
      expect(results.filter((r) => r.ok)).toHaveLength(1);
      expect(results.filter((r) => !r.ok)).toEqual(Array(2).fill({ ok: false, reason: 'name-taken' }));
      expect(await t.call(client.session, 'travel.addTown', { libelle: 'Kribi' })).toEqual({ ok: false, reason: 'permission-denied' });
      // The blanks are dropped on storing: the town is read back as `Kribi`.
      expect(await t.call(owner.session, 'travel.addTown', { libelle: '  Kribi ' })).toEqual({ ok: true, value: {} });
      expect((await all('villes')).map((v) => v.libelle).sort()).toEqual([expect.stringMatching(/^(Douala|douala)$/), 'Kribi']);
    });
  });

  describe('travel.publish', () => {
    it('writes the trip and its numbered free seats together', async () => {
      const { owner, idVoyage, idAgence } = await publishedTrip(3, 5000);
      expect(idVoyage).toMatch(/^VG[0-9a-z]{9}$/);
      const [trip] = await all('voyages');
      // `restePlaces` is 0 on a trip with three free seats and becomes 1 after one booking in the
      // tests below, so it counts seats booked, not seats left.
      expect(trip).toMatchObject({ idVoyage, idAgence, user: owner.id, place: 3, prix: 5000, restePlaces: 0, agence: expect.any(String) });
      const seats = (await all('places')).sort((a, b) => (a.numero as number) - (b.numero as number));
      // Compares the full list, so a missing, extra or wrongly numbered seat fails. Numbers run
      // from 1 to `place`.
      expect(seats.map(({ numero, statut, user, heldUntil, voyageId }) => ({ numero, statut, user, heldUntil, voyageId }))).toEqual(
        [1, 2, 3].map((numero) => ({ numero, statut: false, user: '', heldUntil: 0, voyageId: idVoyage })),
      );
    });

    // Each row spoils one argument of an otherwise valid trip. In the row with the same town
    // twice, `arrivee` becomes `Douala`, which is already the departure.
    it.each([
      ['a price of 0', { prix: 0 }, 'invalid-amount'],
      ['a negative price', { prix: -5 }, 'invalid-amount'],
      ['no seat', { place: 0 }, 'invalid-argument'],
      ['a fraction of seats', { place: 2.5 }, 'invalid-argument'],
      ['too many seats', { place: MAX_SEATS + 1 }, 'too-many-seats'],
      ['a town name too long', { depart: 'D'.repeat(NAME_MAX + 1) }, 'too-large'],
      ['a date that is text', { dateDepart: '2030-01-01' }, 'invalid-argument'],
      ['the same town twice', { arrivee: 'Douala' }, 'invalid-argument'],
      ['a town not in the list', { arrivee: 'Atlantis' }, 'invalid-argument'],
    ])('refuses %s and writes nothing', async (_case, change, reason) => {
      // Provides the agency and both listed towns, so the changed argument is the one thing left
      // to refuse.
      const { owner } = await publishedTrip(1);
      // Taken after the setup trip exists; the comparison then shows that neither a trip nor any
      // of its seats was written.
      const before = await snapshot();
      const args = { depart: 'Douala', arrivee: 'Yaoundé', type: 'Classique', place: 2, prix: 100, dateDepart: Date.now(), ...change };
      expect(await t.call(owner.session, 'travel.publish', args)).toEqual({ ok: false, reason });
      expect(await snapshot()).toEqual(before);
    });

    it('refuses an agency account without an agency, and other roles', async () => {
      const bare = await agencyAccount();
      const client = await person('Client');
      // No town has been added in this test, yet both answers concern the caller, so those
      // refusals take precedence over unlisted towns.
      const args = { depart: 'Douala', arrivee: 'Yaoundé', type: 'VIP', place: 2, prix: 100, dateDepart: Date.now() };
      expect(await t.call(bare.session, 'travel.publish', args)).toEqual({ ok: false, reason: 'no-agency' });
      expect(await t.call(client.session, 'travel.publish', args)).toEqual({ ok: false, reason: 'permission-denied' });
    });
  });

  describe('travel.book', () => {
    it('books a held seat: ticket, seat booking, seat, trip count and debit in one step', async () => {
      const { owner, idVoyage } = await publishedTrip(3, 5000);
      // Exactly the price: booking must accept a balance that ends at 0.
      const traveller = await person('Client', { credit: 5000 });
      // He books the seat he holds himself, so his own hold must not count as the seat being
      // taken.
      expect(await t.call(traveller.session, 'travel.holdSeat', { id: await seatId(idVoyage, 2) })).toEqual({ ok: true, value: {} });

      const booked = await book(traveller, idVoyage, 2);
      // Ticket ids share the `AGE` shape of agency keys, so the prefix does not tell the two
      // apart.
      expect(booked).toEqual({ ok: true, value: { idReservation: expect.stringMatching(/^AGE[0-9a-z]{9}$/) } });
      const idReservation = booked.ok ? booked.value.idReservation : '';
      // The expected name uses the current `n`, which is right because the traveller was the last
      // person signed up.
      expect(await all('reservations')).toEqual([
        expect.objectContaining({
          nom: `Jean Voyageur${n}`,
          service: 'Voyage',
          user: traveller.id,
          owner: owner.id,
          prix: 5000,
          iti: 'Douala - Yaoundé',
          itineraire: 'Douala - Yaoundé',
          place: 2,
          type: 'VIP',
          restePlaces: 1,
          idVoyage,
          idReservation,
        }),
      ]);
      expect(await all('Places')).toEqual([
        expect.objectContaining({ idPlace: expect.stringMatching(/^PLC[0-9a-z]{9}$/), numero: 2, user: traveller.id, idVoyage }),
      ]);
      // Clearing `heldUntil` is what turns the hold into a booking; a time left there would make
      // the seat look like a hold that runs out.
      expect((await t.store.get('places', await seatId(idVoyage, 2)))!.data).toMatchObject({
        statut: true,
        user: traveller.id,
        heldUntil: 0,
      });
      expect((await all('voyages'))[0]).toMatchObject({ restePlaces: 1 });
      expect((await t.profile(traveller.id))!.credit).toBe(0);
      // The blank after `Débit` belongs to the stored text, and the amount is negative because it
      // leaves the account.
      expect(await all('Transaction')).toEqual([expect.objectContaining({ objet: 'Débit ', montant: -5000, client: traveller.id })]);
      expect(await all('notification')).toEqual([]);
      // The same call again gets the same ticket and books nothing more.
      const again = await t.call(traveller.session, 'travel.book', {
        idVoyage,
        place: 2,
        pin: '1234',
        idempotencyKey: `booking-key-${keys}`,
      });
      // A new booking would carry a new ticket id, so an equal answer shows that the recorded one
      // was replayed. The call reuses the last key because `keys` is not raised for it.
      expect(again).toEqual(booked);
      expect(await all('reservations')).toHaveLength(1);
    });

    // The function in each row prepares the trip before the attempt. An undefined PIN makes `book`
    // fall back to its default, the right one.
    it.each<[string, number, (trip: string, other: Person) => Promise<unknown>, number, string | undefined, string]>([
      ['a wrong PIN', 5000, async () => undefined, 1, '9999', 'wrong-pin'],
      ['too little credit', 4999, async () => undefined, 1, undefined, 'insufficient-credit'],
      [
        'a seat another traveller holds',
        5000,
        async (trip, other) => t.call(other.session, 'travel.holdSeat', { id: await seatId(trip, 1) }),
        1,
        undefined,
        'seat-taken',
      ],
      ['a seat another traveller booked', 5000, async (trip, other) => book(other, trip, 1), 1, undefined, 'seat-taken'],
      ['a seat number the trip lacks', 5000, async () => undefined, 4, undefined, 'invalid-argument'],
    ])('refuses %s and changes nothing', async (_case, credit, before, place, pin, reason) => {
      // Three seats at 5000: seat 4 does not exist, and a credit of 4999 is one short.
      const { idVoyage } = await publishedTrip(3, 5000);
      const other = await person('Client', { credit: 10_000 });
      await before(idVoyage, other);
      const traveller = await person('Client', { credit });
      // Taken after the other traveller's hold or booking, so that his changes are part of the
      // state that must stay the same.
      const state = await snapshot();
      expect(await book(traveller, idVoyage, place, pin)).toEqual({ ok: false, reason });
      expect(await snapshot()).toEqual(state);
    });

    it('books one seat per traveller and trip', async () => {
      const { idVoyage } = await publishedTrip(3, 1000);
      const traveller = await person('Client', { credit: 10_000 });
      expect((await book(traveller, idVoyage, 1)).ok).toBe(true);
      expect(await book(traveller, idVoyage, 2)).toEqual({ ok: false, reason: 'already-booked' });
      // The rule covers holds too: after booking, he cannot even reserve a second seat on the
      // trip, although it is free and he could pay.
      expect(await t.call(traveller.session, 'travel.holdSeat', { id: await seatId(idVoyage, 3) })).toEqual({
        ok: false,
        reason: 'already-booked',
      });
    });

    it('stops counting PINs after the try limit of transfers', async () => {
      const { idVoyage } = await publishedTrip(1, 100);
      const traveller = await person('Client', { credit: 1000 });
      for (let i = 0; i < PIN_TRIES; i++) expect(await book(traveller, idVoyage, 1, '0000')).toEqual({ ok: false, reason: 'wrong-pin' });
      // Uses the right PIN, and is still refused because the wrong tries have used up the limit.
      expect(await book(traveller, idVoyage, 1)).toEqual({ ok: false, reason: 'too-many-attempts' });
    });

    it('gives one seat to one of two travellers booking it at once', async () => {
      const { idVoyage } = await publishedTrip(2, 1000);
      const travellers = [await person('Client', { credit: 5000 }), await person('Client', { credit: 5000 })];
      const results = await Promise.all(travellers.map((p) => book(p, idVoyage, 1)));
      expect(results.filter((r) => r.ok)).toHaveLength(1);
      expect(results.filter((r) => !r.ok)).toEqual([{ ok: false, reason: 'seat-taken' }]);
      expect(await all('reservations')).toHaveLength(1);
      expect((await all('voyages'))[0]).toMatchObject({ restePlaces: 1 });
      const credits = await Promise.all(travellers.map(async (p) => (await t.profile(p.id))!.credit));
      // One traveller paid 1000 and the other nothing. The default sort compares numbers as text,
      // which gives the right order here because both have four digits.
      expect(credits.sort()).toEqual([4000, 5000]);
    });
  });

  describe('seat holds', () => {
    it('holds one seat per traveller and trip, and releases a hold once it has run out', async () => {
      const { idVoyage } = await publishedTrip(3, 1000);
      const traveller = await person('Client', { credit: 1000 });
      const other = await person('Client', { credit: 1000 });
      const [one, two] = [await seatId(idVoyage, 1), await seatId(idVoyage, 2)];
      expect((await t.call(traveller.session, 'travel.holdSeat', { id: one })).ok).toBe(true);
      expect(await t.call(other.session, 'travel.holdSeat', { id: one })).toEqual({ ok: false, reason: 'seat-taken' });
      // Asking for another seat of the same trip moves the hold instead of being refused.
      expect((await t.call(traveller.session, 'travel.holdSeat', { id: two })).ok).toBe(true);
      // Moving to seat 2 let seat 1 go.
      expect((await t.store.get('places', one))!.data).toMatchObject({ statut: false, user: '', heldUntil: 0 });
      const held = (await t.store.get('places', two))!.data;
      expect(held).toMatchObject({ statut: true, user: traveller.id });

      // One millisecond before its end the hold must survive the sweep, which returns how many
      // seats it freed.
      expect(await releaseExpiredHolds(t.store, (held.heldUntil as number) - 1)).toBe(0);
      // The count is 1 and not 2 because the move had already freed seat 1. The time passed in
      // lies beyond the end of any hold taken so far.
      expect(await releaseExpiredHolds(t.store, Date.now() + SEAT_HOLD_MS + 1)).toBe(1);
      expect((await t.store.get('places', two))!.data).toMatchObject({ statut: false, user: '', heldUntil: 0 });
    });

    it('gives one seat to one of two travellers holding it at once', async () => {
      const { idVoyage } = await publishedTrip(1, 1000);
      const travellers = [await person('Client', { credit: 1000 }), await person('Client', { credit: 1000 })];
      const id = await seatId(idVoyage, 1);
      const results = await Promise.all(travellers.map((p) => t.call(p.session, 'travel.holdSeat', { id })));
      expect(results.filter((r) => r.ok)).toHaveLength(1);
      expect(results.filter((r) => !r.ok)).toEqual([{ ok: false, reason: 'seat-taken' }]);
    });

    it('keeps throwaway accounts off: only a traveller with a PIN and credit for the price holds a seat', async () => {
      const { idVoyage } = await publishedTrip(5, 1000);
      // Signed up directly because `person` would set a PIN.
      const noPin = await t.signUp(`throwaway${++n}@example.com`);
      const noCredit = await person('Client', { credit: 999 });
      const seats = await Promise.all([1, 2, 3, 4, 5].map((numero) => seatId(idVoyage, numero)));
      expect(await t.call(noPin.session, 'travel.holdSeat', { id: seats[0]! })).toEqual({ ok: false, reason: 'no-pin' });
      // The trip costs 1000, so a credit of 999 misses it by one.
      expect(await t.call(noCredit.session, 'travel.holdSeat', { id: seats[1]! })).toEqual({ ok: false, reason: 'insufficient-credit' });
      const payer = await person('Client', { credit: 1000 });
      // Seat 1 is the one refused to the account without a PIN; booking it shows that the refusal
      // left it free, and that a booking needs no hold first.
      expect((await book(payer, idVoyage, 1)).ok).toBe(true);
    });

    it('ends a hold ten minutes after it was first taken, renews nothing, and then lets the trip cool down', async () => {
      const trips = [];
      for (let i = 0; i < 4; i++) trips.push(await publishedTrip(2, 1000));
      // Covers all four trips at 1000 each, so the refusals below come from the number of holds
      // and not from credit.
      const traveller = await person('Client', { credit: 4000 });
      const [first, second] = [await seatId(trips[0]!.idVoyage, 1), await seatId(trips[0]!.idVoyage, 2)];
      expect((await t.call(traveller.session, 'travel.holdSeat', { id: first })).ok).toBe(true);
      const heldUntil = (await t.store.get('places', first))!.data.heldUntil as number;
      expect((await t.call(traveller.session, 'travel.holdSeat', { id: first })).ok).toBe(true);
      expect((await t.call(traveller.session, 'travel.holdSeat', { id: second })).ok).toBe(true);
      // Moving to another seat keeps the first end time; otherwise a traveller could block a trip
      // without end by switching seats.
      expect((await t.store.get('places', second))!.data.heldUntil).toBe(heldUntil);

      // A few trips at once, no more.
      for (const trip of trips.slice(1, 3)) {
        expect((await t.call(traveller.session, 'travel.holdSeat', { id: await seatId(trip.idVoyage, 1) })).ok).toBe(true);
      }
      const fourth = await seatId(trips[3]!.idVoyage, 1);
      // Three trips are held at this point, and the fourth is over the limit.
      expect(await t.call(traveller.session, 'travel.holdSeat', { id: fourth })).toEqual({ ok: false, reason: 'too-many-attempts' });

      // Ten minutes later: the hold has run out and the trip is closed to him for a while.
      const past = Date.now() - SEAT_HOLD_MS - 1;
      await t.store.transaction(async (tx) => {
        const holders = (await tx.get(SEAT_HOLDERS, traveller.id))!;
        // The holder's record maps each trip to the time its hold began. Moving all of them back
        // past the hold's length makes the holds look run out without waiting.
        const backdated = Object.fromEntries(Object.keys(holders.trips as object).map((trip) => [trip, past]));
        await tx.put(SEAT_HOLDERS, traveller.id, { ...holders, trips: backdated });
        // The seat has to agree with the holder's record: `past + SEAT_HOLD_MS` is one millisecond
        // before the time `past` was computed.
        await tx.put('places', second, { ...(await tx.get('places', second))!, heldUntil: past + SEAT_HOLD_MS });
      });
      expect(await t.call(traveller.session, 'travel.holdSeat', { id: second })).toEqual({ ok: false, reason: 'too-many-attempts' });
      // The run-out holds no longer count towards the limit, so a trip he has not held before is
      // open to him.
      expect((await t.call(traveller.session, 'travel.holdSeat', { id: fourth })).ok).toBe(true);
      const other = await person('Client', { credit: 1000 });
      // The cooling down belongs to the traveller, not the seat: someone else gets it at once,
      // even though no sweep has cleared the old hold.
      expect((await t.call(other.session, 'travel.holdSeat', { id: second })).ok).toBe(true);
    });

    it('takes a new hold only on credit beyond the prices of his other live holds', async () => {
      const trips = [];
      for (let i = 0; i < 3; i++) trips.push((await publishedTrip(2, 1000)).idVoyage);
      // Two holds at 1000 reserve 2000 of the 2500, and the 500 left do not cover a third.
      const traveller = await person('Client', { credit: 2500 });
      await holdInTurn(traveller, trips.slice(0, 2));
      expect(await hold(traveller, trips[2]!, 1)).toEqual({ ok: false, reason: 'insufficient-credit' });
      // Moving within a trip he holds counts its price once.
      expect(await hold(traveller, trips[1]!, 2)).toEqual({ ok: true, value: {} });
      // A hold that ran out, swept or not, reserves nothing.
      const first = await seatId(trips[0]!, 1);
      // Only the seat is changed and the holder's record is left as it was, so the seat's own end
      // time decides whether its price is still reserved.
      await t.store.transaction(async (tx) => {
        await tx.put('places', first, { ...(await tx.get('places', first))!, heldUntil: Date.now() - 1 });
      });
      // With one live hold left, 1500 of the 2500 is free, enough for this trip.
      expect(await hold(traveller, trips[2]!, 1)).toEqual({ ok: true, value: {} });
    });

    it.each([
      ['one after another', false],
      ['racing each other', true],
    ])('lets one fare passed along ten accounts hold one seat at a time, holds and transfers %s', async (_case, atOnce) => {
      const trips = [];
      for (let i = 0; i < 3; i++) trips.push((await publishedTrip(10, 1000)).idVoyage);
      // Each of the nine transfers leaves 1 behind, so the last of the ten accounts still gets
      // 1000, exactly one fare.
      const chain = [await person('Client', { credit: 1009 })];
      for (let i = 1; i < 10; i++) chain.push(await person('Client'));
      // Takes functions rather than promises: in sequence, a call must not start before the
      // previous one has ended.
      const run = async <R>(calls: (() => Promise<R>)[]): Promise<R[]> => {
        if (atOnce) return Promise.all(calls.map((call) => call()));
        const results = [];
        for (const call of calls) results.push(await call());
        return results;
      };
      // Sorted because in a race any of the three holds may be the one that succeeds.
      const reasons = (results: { ok: boolean; reason?: string }[]) => results.map((r) => (r.ok ? 'ok' : r.reason)).sort();

      for (const [i, holder] of chain.entries()) {
        // Each holder asks for his own seat number on every trip, so no refusal can come from a
        // seat that someone before him held.
        const seats = trips.map((idVoyage) => () => hold(holder, idVoyage, i + 1));
        // At most 1009 is available and each seat costs 1000, so one hold fits and the other two
        // are refused, raced or not.
        expect(reasons(await run(seats))).toEqual(['insufficient-credit', 'insufficient-credit', 'ok']);
        expect(await liveHolders()).toEqual([holder.id]);
        const next = chain[i + 1];
        if (!next) break;
        const balance = (await t.profile(holder.id))!.credit as number;
        // The fare leaves while he asks for his seats again.
        const [moved] = await run<{ ok: boolean }>([() => transfer(holder, next, balance - 1), ...seats]);
        expect(moved).toEqual({ ok: true, value: {} });
        // With 1 left he can back no seat. A hold taken before the transfer must be released by
        // it, and one asked for afterwards must be refused.
        expect(await liveHolders()).toEqual([]);
      }
      expect((await t.profile(chain[9]!.id))!.credit).toBe(1000);
    });

    // Both seats cost 1000. Of 2500, sending 500 leaves 2000 for both, sending 1000 leaves 1500
    // for one, and sending 2499 leaves 1 for none. A transfer to himself leaves the balance whole,
    // so nothing is released.
    it.each([
      ['keeps the holds that what is left covers', 2500, 500, false, ['held', 'held']],
      ['lets the latest hold go when what is left covers one', 2500, 1000, false, ['held', 'free']],
      ['lets every hold go when what is left covers none', 2500, 2499, false, ['free', 'free']],
      ['keeps them on a transfer to himself', 2000, 1500, true, ['held', 'held']],
    ])('on a transfer by a holder of two seats, %s', async (_case, credit, montant, toHimself, expected) => {
      const trips = [(await publishedTrip(2, 1000)).idVoyage, (await publishedTrip(2, 1000)).idVoyage];
      const holder = await person('Client', { credit });
      const other = await person('Client');
      // Seats are taken one after the other, which makes the second trip's hold the latest and the
      // first to be let go.
      await holdInTurn(holder, trips);
      expect(await transfer(holder, toHimself ? holder : other, montant)).toEqual({ ok: true, value: {} });
      expect((await t.profile(holder.id))!.credit).toBe(toHimself ? credit : credit - montant);
      expect(await firstSeats(trips)).toEqual(expected.map((state) => (state === 'free' ? state : `held by ${holder.id}`)));
    });

    // After paying, 2000 covers both holds, 1500 covers one and 500 covers none. In the last row
    // the booked trip stops being a hold, so the 1000 left has only the other seat to cover.
    it.each([
      ['another trip, on what his holds leave over', 3000, 1000, false, ['held', 'held']],
      ['another trip, leaving credit for one hold', 2500, 1000, false, ['held', 'free']],
      ['another trip, leaving credit for none', 2000, 1500, false, ['free', 'free']],
      ['one of the trips he holds', 2000, 1000, true, ['booked', 'held']],
    ])(
      'on a booking by a holder of two seats of %s, keeps the holds that what is left covers',
      async (_case, credit, prix, ofHeld, expected) => {
        const held = [(await publishedTrip(2, 1000)).idVoyage, (await publishedTrip(2, 1000)).idVoyage];
        const other = (await publishedTrip(2, prix)).idVoyage;
        const holder = await person('Client', { credit });
        await holdInTurn(holder, held);
        // Credit reserved by holds may still be spent on a booking: 2000 with two holds at 1000
        // pays a fare of 1500, and the holds give way.
        expect((await book(holder, ofHeld ? held[0]! : other, 1)).ok).toBe(true);
        expect((await t.profile(holder.id))!.credit).toBe(credit - (ofHeld ? 1000 : prix));
        expect(await firstSeats(held)).toEqual(expected.map((state) => (state === 'free' ? state : `${state} by ${holder.id}`)));
      },
    );

    it('refuses a hold while signed out', async () => {
      const { idVoyage } = await publishedTrip(1, 1000);
      // The seat exists and is free, so the missing account is the reason left for refusing.
      expect(await t.call(t.session(), 'travel.holdSeat', { id: await seatId(idVoyage, 1) })).toEqual({
        ok: false,
        reason: 'unauthenticated',
      });
    });
  });
});
