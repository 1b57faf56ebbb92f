/*
 * Drives `transport.take` and `transport.nearbyDrivers` end to end on each storage engine, then
 * measures what repeated searches can reveal about a driver's position. Each engine test gets a
 * fresh context in `beforeEach`; the helpers sign people up through it and write profiles, orders
 * and requests straight into its store. Calls then go through `t.call`, and the assertions read
 * back the stored request, order and notices, so a refusal is also checked for having written
 * nothing. The bisecting block at the end needs no context: it calls `nearOnGrid` directly as a
 * pure function.
 */
import { calculateDistance, newDocId, type DocData } from '@tesvi/protocol';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ENGINES, testContext, type TestContext, type TestSession } from '../testing/context.js';
import { transportRequest } from '../testing/transport.js';
import { DRIVER_SEARCHES, MAX_DRIVERS_SCANNED, nearOnGrid, TAKE_TEXTS } from './transport.js';

/**
 * Replaced before every engine test, so the helpers below may run only inside a test or hook, not
 * while the tests are being declared.
 */
let t: TestContext;
/**
 * Not reset between tests. It is incremented before the first await of `person`, so sign-ups
 * started together still get different addresses.
 */
let n = 0;

/**
 * The `id` is that of the profile document, which requests, orders and notices refer to, not the
 * account's uid.
 */
interface Person {
  session: TestSession;
  id: string;
}

/** A signed-up user whose profile is then given these fields (role, activation, town, position, names). */
async function person(status: 'Client' | 'Conducteur', fields: Record<string, unknown> = {}): Promise<Person> {
  const made = await t.signUp(`user${++n}@example.com`, status);
  await t.store.transaction(async (tx) => {
    const profile = (await tx.get('User', made.profileId))!;
    // The overrides are spread last, so `{ visible: false }` beats the active default, while
    // fields from sign-up that no test names are kept.
    await tx.put('User', made.profileId, { ...profile, visible: true, ville: 'Douala', ...fields } as DocData);
  });
  return { session: made.session, id: made.profileId };
}

/**
 * Creates the document without the schema parse that `addDocument` makes, which lets a test store
 * an order with a `type` the handler must not follow.
 */
async function seed(collection: string, data: Record<string, unknown>): Promise<string> {
  const id = newDocId();
  await t.store.transaction((tx) => tx.create(collection, id, data as DocData));
  return id;
}

/** An open request of `idClient`, stored as filed now. */
function openRequest(idClient: string, overrides: Record<string, unknown> = {}) {
  // Overrides come last: `{ visible: false }` turns the open request into a closed one.
  return seed('Transport', transportRequest(idClient, { date: Date.now(), ...overrides }));
}

/**
 * Pass the ids from `noticeIds` taken earlier to see only what was added since; without them every
 * notice in the store is returned.
 */
async function notices(except: ReadonlySet<string> = new Set()) {
  const docs = await t.store.query({ collection: 'notification', filters: [], orderBy: [] });
  return docs.filter((d) => !except.has(d.id)).map((d) => d.data);
}

async function noticeIds(): Promise<Set<string>> {
  return new Set((await t.store.query({ collection: 'notification', filters: [], orderBy: [] })).map((d) => d.id));
}

describe.each(ENGINES)('on %s', (engine) => {
  beforeEach(async () => {
    t = await testContext({}, engine);
  });
  afterEach(() => t.close());

  describe('transport.take', () => {
    it('gives a ride to the driver and tells him and the requester, in the exact text', async () => {
      const client = await person('Client', { nom: 'Ngo', tel: '677000001' });
      const driver = await person('Conducteur', { nom: 'Eto', tel: '699000002', modele: 'Moto' });
      const id = await openRequest(client.id);

      expect(await t.call(driver.session, 'transport.take', { id })).toEqual({ ok: true, value: {} });

      // Taking writes `visible` and `idConducteur` and leaves `status` alone, so a taken ride
      // still has `status` false.
      expect((await t.store.get('Transport', id))!.data).toMatchObject({ visible: false, idConducteur: driver.id, status: false });
      // Route and price are not set by this test, so they come from the defaults of
      // `transportRequest`; changing those breaks this text. The wording is compared character for
      // character, spelling included.
      const text =
        "La demande de course émit par Ngo de numéro de téléphone 677000001 allant de Akwa à Bonapriso d'un prix de 1500 Fcfa, a été validé par Eto de numéro de téléphone 699000002";
      // Matches in either order but would also accept extra notices, which is why the count is
      // checked next.
      expect(await notices()).toEqual(
        expect.arrayContaining(
          [driver.id, client.id].map((c) => expect.objectContaining({ client: c, objet: TAKE_TEXTS.rideTitle, message: text })),
        ),
      );
      expect(await notices()).toHaveLength(2);
    });

    // Nothing in the handler compares `idClient` with the driver, so both ride notices go to the
    // same profile.
    it('gives a driver the request he filed himself, telling him as its driver and as its requester', async () => {
      const driver = await person('Conducteur', { nom: 'Eto', tel: '699000002', modele: 'Moto' });
      const id = await openRequest(driver.id);

      expect(await t.call(driver.session, 'transport.take', { id })).toEqual({ ok: true, value: {} });

      expect((await t.store.get('Transport', id))!.data).toMatchObject({ visible: false, idClient: driver.id, idConducteur: driver.id });
      expect((await notices()).map((x) => [x.client, x.objet])).toEqual([
        [driver.id, TAKE_TEXTS.rideTitle],
        [driver.id, TAKE_TEXTS.rideTitle],
      ]);
    });

    it('of many drivers at once, gives the request to one; the others are told and write nothing', async () => {
      const client = await person('Client');
      // Eight drivers give one winner and seven refusals, the numbers the checks below count on.
      const drivers = await Promise.all(Array.from({ length: 8 }, () => person('Conducteur', { modele: 'Moto' })));
      const id = await openRequest(client.id);

      const results = await Promise.all(drivers.map((d) => t.call(d.session, 'transport.take', { id })));

      // `Promise.all` keeps the order of `drivers`, so index `i` pairs a result with its driver.
      const winners = drivers.filter((_, i) => results[i]!.ok);
      expect(winners).toHaveLength(1);
      // A loser's locked read finds the winner's id in `idConducteur`, which is answered as
      // `request-taken` before any write.
      expect(results.filter((r) => !r.ok)).toEqual(Array(7).fill({ ok: false, reason: 'request-taken' }));
      expect((await t.store.get('Transport', id))!.data).toMatchObject({ visible: false, idConducteur: winners[0]!.id });
      // The requester and the winner get one notice each; a third entry would mean a losing call
      // had left a notice behind. Sorting removes any dependence on query order.
      expect((await notices()).map((x) => x.client).sort()).toEqual([client.id, winners[0]!.id].sort());
    });

    it('validates the delivered order once, and tells its customer and the product’s creator', async () => {
      const customer = await person('Client', { nom: 'Ada' });
      const cook = await person('Client');
      const drivers = await Promise.all([1, 2, 3].map(() => person('Conducteur', { modele: 'Moto' })));
      // Both product collections run in one test with the same people, so each round must tell its
      // own notices from those of the round before.
      for (const products of ['Repas', 'Articles']) {
        const productId = await seed(products, { nom: 'Ndolé', created: cook.id });
        const order = await seed('Commande', { type: products, produit: productId, nom: 'Ndolé', idClient: customer.id, status: false });
        const id = await openRequest(customer.id, { type: 'Colis', idCommande: order });
        // Taken after seeding and just before the race, so the difference is exactly what the
        // three calls wrote.
        const before = await noticeIds();

        const results = await Promise.all(drivers.map((d) => t.call(d.session, 'transport.take', { id })));

        expect(
          results.filter((r) => r.ok),
          products,
        ).toHaveLength(1);
        // Set by `validateOrder` in the same transaction as the taking, so an order cannot be
        // validated for a driver who lost.
        expect((await t.store.get('Commande', order))!.data.status).toBe(true);
        const added = await notices(before);
        // Four notices make one taking: the ride to driver and requester, the order to its
        // customer and the product to its creator. The double blank in `Commande  de` is part of
        // the title.
        expect(added.map((x) => x.objet).sort()).toEqual(
          [TAKE_TEXTS.rideTitle, TAKE_TEXTS.rideTitle, 'Validation de la Commande Ndolé', 'Commande  de Ndolé'].sort(),
        );
        expect(added).toEqual(
          expect.arrayContaining([
            expect.objectContaining({ client: customer.id, message: TAKE_TEXTS.order }),
            expect.objectContaining({ client: cook.id, message: TAKE_TEXTS.product }),
          ]),
        );
      }
    });

    it('looks for the product only in Repas or Articles, never where stored text points', async () => {
      const customer = await person('Client');
      const driver = await person('Conducteur', { modele: 'Moto' });
      const victim = await person('Client');
      // A "product" in another collection, naming someone to notify.
      const productId = await seed('User', { nom: 'x', created: victim.id });
      // The type `User` is a real collection holding a document with a `created` field; if the
      // lookup used the type as a collection name, the victim would be notified.
      const order = await seed('Commande', { type: 'User', produit: productId, nom: 'x', idClient: customer.id, status: false });
      const id = await openRequest(customer.id, { type: 'Colis', idCommande: order });

      expect((await t.call(driver.session, 'transport.take', { id })).ok).toBe(true);
      expect((await notices()).map((x) => x.client)).not.toContain(victim.id);
      // Two ride notices plus the customer's order notice, which `validateOrder` sends before it
      // looks at the product's type.
      expect(await notices()).toHaveLength(3);
    });

    it('still takes a delivery whose order is gone, without order notices', async () => {
      const customer = await person('Client');
      const driver = await person('Conducteur', { modele: 'Moto' });
      const id = await openRequest(customer.id, { type: 'Colis', idCommande: 'Gone1' });
      expect((await t.call(driver.session, 'transport.take', { id })).ok).toBe(true);
      expect(await notices()).toHaveLength(2);
      // `validateOrder` returns on a missing order before writing, so no stub document appears
      // under the dangling id.
      expect(await t.store.get('Commande', 'Gone1')).toBeUndefined();
    });

    // Each case is a function because the table is built while tests are declared, before
    // `beforeEach` has made a context to sign people up in.
    it.each<[string, () => Promise<{ who: TestSession; id: string }>, string]>([
      [
        'a customer',
        async () => ({ who: (await person('Client')).session, id: await openRequest((await person('Client')).id) }),
        'permission-denied',
      ],
      [
        'an inactive driver',
        async () => ({ who: (await person('Conducteur', { visible: false })).session, id: await openRequest((await person('Client')).id) }),
        'permission-denied',
      ],
      [
        'a request another driver took',
        async () => {
          // The request names a different driver than the caller; with the caller's own id it
          // would be answered as a repeated success instead.
          const other = await person('Conducteur');
          return {
            who: (await person('Conducteur')).session,
            id: await openRequest((await person('Client')).id, { visible: false, idConducteur: other.id }),
          };
        },
        'request-taken',
      ],
      [
        'a closed request without driver',
        async () => ({ who: (await person('Conducteur')).session, id: await openRequest((await person('Client')).id, { visible: false }) }),
        'request-taken',
      ],
      ['an unknown request', async () => ({ who: (await person('Conducteur')).session, id: 'Missing1' }), 'not-found'],
      ['a signed-out visitor', async () => ({ who: t.session(), id: await openRequest((await person('Client')).id) }), 'unauthenticated'],
    ])('is refused to %s and writes nothing', async (_case, setUp, reason) => {
      const { who, id } = await setUp();
      // Optional because the unknown request has no document; the later comparison is then
      // undefined with undefined, proving that none was created.
      const before = (await t.store.get('Transport', id))?.data;
      expect(await t.call(who, 'transport.take', { id })).toEqual({ ok: false, reason });
      expect((await t.store.get('Transport', id))?.data).toEqual(before);
      expect(await notices()).toHaveLength(0);
    });

    // The handler tests `idConducteur === me` before it tests whether the request is open. In the
    // other order the winner's retry would get `request-taken`.
    it('answers a second call of the winner as done, without new notices', async () => {
      const driver = await person('Conducteur');
      const id = await openRequest((await person('Client')).id);
      expect((await t.call(driver.session, 'transport.take', { id })).ok).toBe(true);
      expect(await t.call(driver.session, 'transport.take', { id })).toEqual({ ok: true, value: {} });
      expect(await notices()).toHaveLength(2);
    });
  });

  describe('transport.nearbyDrivers', () => {
    it('tells whether an active driver of the caller’s town is within 5 km, positions snapped to the grid', async () => {
      const me = await person('Client', { ville: 'Douala' });
      // 4.05 lies in the cell centred on 4.05 (4.04–4.06); 4.05 + 0.0449 is under 5 km away but its
      // cell's centre (4.09) is 4.45 km away, and 4.05 + 0.055 in the cell centred on 4.11 is 6.7 km away.
      await person('Conducteur', { lat: 4.05 + 0.055, long: 9.71 });
      // This driver and the next two profiles stand exactly on the searched point, and each fails
      // one filter: town, activation or role. A lost filter would turn the first answer to near.
      await person('Conducteur', { lat: 4.05, long: 9.71, ville: 'Yaoundé' });
      await person('Conducteur', { lat: 4.05, long: 9.71, visible: false });
      await person('Client', { lat: 4.05, long: 9.71 });
      const near = (lat: number) => t.call(me.session, 'transport.nearbyDrivers', { lat, long: 9.71 });
      expect(await near(4.05)).toEqual({ ok: true, value: { near: false } });

      await person('Conducteur', { lat: 4.05 + 0.0449, long: 9.71 });
      expect(await near(4.05)).toEqual({ ok: true, value: { near: true } });
      expect(await near(4.041)).toEqual({ ok: true, value: { near: true } }); // the same cell as 4.05
      // About 30 km from both active drivers of the town, far beyond the limit whichever cell the
      // point is snapped to.
      expect(await near(3.8)).toEqual({ ok: true, value: { near: false } });
      expect(MAX_DRIVERS_SCANNED).toBeGreaterThan(15);
    });

    // An attempt is spent before the drivers are read, so each search counts whatever its answer.
    // With a limit of 10, the eleventh is refused.
    it('answers a profile a few searches an hour, then refuses', async () => {
      const me = await person('Client');
      await person('Conducteur', { lat: 4.05, long: 9.71 });
      for (let i = 0; i < DRIVER_SEARCHES.limit; i++) {
        expect((await t.call(me.session, 'transport.nearbyDrivers', { lat: 4.05, long: 9.71 })).ok).toBe(true);
      }
      expect(await t.call(me.session, 'transport.nearbyDrivers', { lat: 4.05, long: 9.71 })).toEqual({
        ok: false,
        reason: 'too-many-attempts',
      });
      // Attempts are keyed by profile id, so one caller's spent window leaves another's untouched.
      const other = await person('Client');
      expect((await t.call(other.session, 'transport.nearbyDrivers', { lat: 4.05, long: 9.71 })).ok).toBe(true);
    });

    it('is refused while signed out and to points off the globe', async () => {
      expect(await t.call(t.session(), 'transport.nearbyDrivers', { lat: 4, long: 9 })).toEqual({ ok: false, reason: 'unauthenticated' });
      const me = await person('Client');
      // Latitude ends at 90, so 91 is refused as an argument even for a caller who may search.
      expect(await t.call(me.session, 'transport.nearbyDrivers', { lat: 91, long: 9 })).toEqual({ ok: false, reason: 'invalid-argument' });
    });
  });
});

describe('locating a driver by bisecting the searches', () => {
  // Serves only to size the bracket and the stopping width. Using it for longitude too is close
  // enough at 4 degrees from the equator.
  const KM_PER_DEGREE = 111.32;
  /** Bisects the edge of the "near" answers from a point answered near, in four directions, to a metre. */
  function bisect(near: (p: { lat: number; long: number }) => boolean, start: { lat: number; long: number }) {
    let calls = 0;
    const ask = (p: { lat: number; long: number }) => (calls++, near(p));
    // Keeps `lo` at a distance answered near and `hi` at one taken as not near, so the start
    // itself must be near and 20 km must lie past the edge. From 20 km down to a metre takes 15
    // halvings.
    const edge = (dLat: number, dLong: number) => {
      let [lo, hi] = [0, 20 / KM_PER_DEGREE];
      while ((hi - lo) * KM_PER_DEGREE > 0.001) {
        const mid = (lo + hi) / 2;
        if (ask({ lat: start.lat + dLat * mid, long: start.long + dLong * mid })) lo = mid;
        else hi = mid;
      }
      return lo;
    };
    const [north, south, east, west] = [edge(1, 0), edge(-1, 0), edge(0, 1), edge(0, -1)];
    // Near cells lie symmetrically around the driver's cell, so the midpoint between opposite
    // edges is its centre. For a driver at 4.05 and a start at 4.08, a 5 km limit puts the edges
    // at 4.00 and 4.10: north is 0.02, south 0.08, and half the difference, -0.03, leads back to
    // 4.05.
    return { calls, at: { lat: start.lat + (north - south) / 2, long: start.long + (east - west) / 2 } };
  }

  // All three drivers stand in the cell from 4.04 to 4.06 and 9.70 to 9.72, so the search must end
  // at the same point for each.
  it.each([
    ['at the centre of its cell', { lat: 4.05, long: 9.71 }],
    ['near a corner of its cell', { lat: 4.0401, long: 9.7001 }],
    ['near the opposite corner', { lat: 4.0599, long: 9.7199 }],
  ])('finds only the cell of a driver %s, in more calls than hours of searches allow', (_case, driver) => {
    // The start is off-centre, roughly 4 km from the driver, yet still answered near as the
    // bisection requires.
    const found = bisect((p) => nearOnGrid(driver, p), { lat: driver.lat + 0.03, long: driver.long - 0.02 });
    // Every driver of the cell is found at its centre: the error is the driver's distance to it (up to 1.57 km).
    expect(calculateDistance(found.at.lat, 4.05, found.at.long, 9.71)).toBeLessThan(0.01);
    // Four edges of 15 questions make 60 calls, against 40 allowed in four windows of 10.
    expect(found.calls).toBeGreaterThan(4 * DRIVER_SEARCHES.limit);
  });
});
