/*
 * Exercises order placement and the public lists of latest orders through `t.call`, once per
 * storage engine in `ENGINES`. Sellers and products are written straight into the store, while
 * customers go through sign-up, because placing an order needs a session with a profile. The tests
 * then read `Commande` and `Transport` back and compare them with the answer of the call. `t` is
 * replaced before each test, so the helpers may only run inside one, and the assertions count on
 * collections that start empty.
 */
import { newDocId, type DocData } from '@tesvi/protocol';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ENGINES, testContext, type TestContext, type TestSession } from '../testing/context.js';

let t: TestContext;
/**
 * Shared by `key` and `customer` and not reset between tests, so no two e-mails or idempotency
 * keys made from it coincide.
 */
let n = 0;
const key = () => `order-key-${++n}`;

/**
 * Signs up a customer, then adds an address to the profile, since `orders.place` takes the
 * district and position from the stored `User`. `fields` is spread last and wins: `{ lat: 0, long:
 * 0 }` gives a customer without a position, `{ status: 'Conducteur', ... }` a driver.
 */
async function customer(fields: Record<string, unknown> = {}): Promise<{ session: TestSession; id: string }> {
  const made = await t.signUp(`customer${++n}@example.com`);
  await t.store.transaction(async (tx) => {
    const profile = (await tx.get('User', made.profileId))!;
    // The profile just read is spread first, so that what sign-up stored is written back together
    // with the new fields.
    await tx.put('User', made.profileId, { ...profile, ville: 'Douala', quartier: 'Bonapriso', lat: 4.06, long: 9.7, ...fields });
  });
  return { session: made.session, id: made.profileId };
}

/**
 * Writes without going through an operation, so a test can store states such as a dish whose
 * restaurant does not exist or a seller at 0, 0.
 */
async function seed(collection: string, data: Record<string, unknown>): Promise<string> {
  const id = newDocId();
  await t.store.transaction((tx) => tx.create(collection, id, data as DocData));
  return id;
}

const OWNER = 'Owner1';
/**
 * Lies 0.01° of latitude from the default customer, at the same longitude, which fixes the
 * delivery fee expected below. `idRestaurant` holds the owner's id, which the order copies into
 * `vendeur`; the restaurant's own document id goes into `restau`.
 */
const restaurant = (fields: Record<string, unknown> = {}) =>
  seed('Restaurant', {
    nom: 'Chez Mami',
    ville: 'Douala;Akwa',
    quartier: 'Rue Joss',
    lat: 4.05,
    long: 9.7,
    idRestaurant: OWNER,
    visible: true,
    ...fields,
  });
/**
 * `disponible` must equal `DISH_AVAILABLE` to the letter, because `readSale` compares the strings;
 * another value makes the dish impossible to order. `prix` and `promo` differ so that a test can
 * tell which of them was charged.
 */
const dish = (restaurantId: string, fields: Record<string, unknown> = {}) =>
  seed('Repas', {
    nom: 'Ndolé',
    photo: 'http://x/n.jpg',
    restaurant: restaurantId,
    prix: 2500,
    promo: 1500,
    created: OWNER,
    visible: true,
    disponible: 'Dinsponible',
    ...fields,
  });

/**
 * Has the same position as the restaurant, so an article's delivery costs the same as a dish's.
 */
const shop = (fields: Record<string, unknown> = {}) =>
  seed('Boutique', {
    nom: 'Chez Awa',
    ville: 'Douala;Akwa',
    quartier: 'Rue Joss',
    lat: 4.05,
    long: 9.7,
    idBoutique: OWNER,
    visible: true,
    ...fields,
  });
/**
 * Unlike a dish, an article is available when `disponible` is the boolean `true`, and it names its
 * seller under `Boutique`.
 */
const article = (shopId: string, fields: Record<string, unknown> = {}) =>
  seed('Articles', {
    nom: 'Sac',
    photo: 'http://x/s.jpg',
    Boutique: shopId,
    prix: 1000,
    promo: 800,
    created: OWNER,
    visible: true,
    disponible: true,
    ...fields,
  });

/**
 * Puts the document id beside the data fields so that one matcher can compare both. No order is
 * requested, so the tests that take the first element count on there being a single document.
 */
const all = async (collection: string) =>
  (await t.store.query({ collection, filters: [], orderBy: [] })).map((d) => ({ id: d.id, ...d.data }));

describe.each(ENGINES)('on %s', (engine) => {
  beforeEach(async () => {
    t = await testContext({}, engine);
  });
  afterEach(() => t.close());

  describe('orders.place', () => {
    it('writes the order and its delivery request, priced floor(250 × km) from the stored positions', async () => {
      const me = await customer();
      const restaurantId = await restaurant();
      const productId = await dish(restaurantId);

      const placed = await t.call(me.session, 'orders.place', { dish: productId, idempotencyKey: key() });

      expect(placed.ok).toBe(true);
      const [order] = await all('Commande');
      // The id answered is that of the order, not of the delivery request created in the same
      // transaction.
      expect(placed).toEqual({ ok: true, value: { id: order!.id } });
      // `toMatchObject` tolerates the fields not listed here, such as `date`, which comes from the
      // clock.
      expect(order).toMatchObject({
        nom: 'Ndolé',
        status: false,
        visible: false,
        produit: productId,
        restau: restaurantId,
        idClient: me.id,
        prix: 2500, // the promotion is not applied
        type: 'Repas',
        photo: 'http://x/n.jpg',
        vendeur: OWNER,
        livreur: '',
        quartier: 'Bonapriso',
      });
      // Comparing the whole array proves that exactly one request was written, while
      // `objectContaining` lets the generated id and the date through. The fee: 0.01° of latitude
      // is about 1.11 km, times 250 is about 277.9, floored to 277.
      expect(await all('Transport')).toEqual([
        expect.objectContaining({
          type: 'Colis',
          villedepart: 'Douala;Akwa',
          villearrive: 'Douala',
          depart: 'Rue Joss',
          arrive: 'Bonapriso',
          departlat: 4.05,
          departlong: 9.7,
          arrivelat: 4.06,
          arrivelong: 9.7,
          photo: 'http://x/n.jpg',
          engin: 'Moto',
          idClient: me.id,
          idConducteur: '',
          idCommande: order!.id,
          visible: true,
          status: false,
          prix: 277,
        }),
      ]);
    });

    it('runs once per key: a second press makes no second order', async () => {
      const me = await customer();
      const productId = await dish(await restaurant());
      const k = key();
      const first = await t.call(me.session, 'orders.place', { dish: productId, idempotencyKey: k });
      // The replay must give back the first order's id, not merely succeed, so a client that lost
      // the answer can send the call again.
      expect(await t.call(me.session, 'orders.place', { dish: productId, idempotencyKey: k })).toEqual(first);
      expect(await all('Commande')).toHaveLength(1);
      expect(await all('Transport')).toHaveLength(1);
      // The key alone decides what counts as a repeat: the same customer may order the same dish
      // again under a new one.
      await t.call(me.session, 'orders.place', { dish: productId, idempotencyKey: key() });
      expect(await all('Commande')).toHaveLength(2);
    });

    // The handler checks in a fixed order: caller, product, seller, seller's position, customer's
    // position. Each row therefore keeps everything before its own fault valid; a dish with a
    // hidden restaurant, for instance, is itself visible and available, or the reason would be
    // `not-found`.
    it.each<[string, () => Promise<{ session: TestSession; dish: string }>, string]>([
      ['a dish that does not exist', async () => ({ session: (await customer()).session, dish: 'Nothing1' }), 'not-found'],
      [
        'a deleted dish',
        async () => ({ session: (await customer()).session, dish: await dish(await restaurant(), { visible: false }) }),
        'not-found',
      ],
      [
        'a dish its restaurant marks unavailable',
        async () => ({ session: (await customer()).session, dish: await dish(await restaurant(), { disponible: 'Indisponible' }) }),
        'not-found',
      ],
      ['a dish without restaurant', async () => ({ session: (await customer()).session, dish: await dish('') }), 'no-seller'],
      ['a dish whose restaurant is gone', async () => ({ session: (await customer()).session, dish: await dish('Gone1') }), 'no-seller'],
      [
        'a dish of a restaurant its owner hid',
        async () => ({ session: (await customer()).session, dish: await dish(await restaurant({ visible: false })) }),
        'no-seller',
      ],
      [
        'a restaurant without stored position',
        async () => ({ session: (await customer()).session, dish: await dish(await restaurant({ lat: 0, long: 0 })) }),
        'no-seller-position',
      ],
      [
        'a customer without stored position',
        async () => ({ session: (await customer({ lat: 0, long: 0 })).session, dish: await dish(await restaurant()) }),
        'no-customer-position',
      ],
      ['a signed-out caller', async () => ({ session: t.session(), dish: await dish(await restaurant()) }), 'unauthenticated'],
    ])('refuses %s and writes nothing', async (_case, setUp, reason) => {
      // The set-up is a function run here because the rows are built while the suite is collected,
      // before `beforeEach` has given `t` a value.
      const { session, dish: id } = await setUp();
      expect(await t.call(session, 'orders.place', { dish: id, idempotencyKey: key() })).toEqual({ ok: false, reason });
      expect(await all('Commande')).toEqual([]);
      expect(await all('Transport')).toEqual([]);
    });

    it('a driver’s take validates the order and makes him one of its parties', async () => {
      const me = await customer();
      const productId = await dish(await restaurant());
      const placed = await t.call(me.session, 'orders.place', { dish: productId, idempotencyKey: key() });
      // `modele` matches the `engin` that `orders.place` writes on each request, 'Moto'.
      const driver = await customer({ status: 'Conducteur', visible: true, modele: 'Moto' });
      const [request] = await all('Transport');
      expect(await t.call(driver.session, 'transport.take', { id: request!.id })).toEqual({ ok: true, value: {} });
      // The conditional only narrows the result type; a failed placement would make the lookup
      // find no order and the test fail.
      const order = (await t.store.get('Commande', placed.ok ? placed.value.id : ''))!.data;
      // Both fields change with the take: placement wrote `status: false` and an empty `livreur`.
      expect(order).toMatchObject({ status: true, livreur: driver.id });
    });
  });

  describe('orders.place for an article', () => {
    // The price expected is `prix`, 1000, and not the `promo` of 800.
    it('writes an order of type "Articles" at the article’s price, delivered from the shop’s stored position', async () => {
      const me = await customer();
      const shopId = await shop();
      const productId = await article(shopId);
      const placed = await t.call(me.session, 'orders.place', { article: productId, idempotencyKey: key() });
      const [order] = await all('Commande');
      expect(placed).toEqual({ ok: true, value: { id: order!.id } });
      expect(order).toMatchObject({
        nom: 'Sac',
        produit: productId,
        restau: shopId,
        idClient: me.id,
        prix: 1000,
        type: 'Articles',
        vendeur: OWNER,
      });
      expect(await all('Transport')).toEqual([
        expect.objectContaining({ depart: 'Rue Joss', villedepart: 'Douala;Akwa', departlat: 4.05, idCommande: order!.id, prix: 277 }),
      ]);
    });

    // The argument's name selects the catalogue: `article` makes `readSale` look in `Articles`
    // only, where an id stored in `Repas` is not found.
    it('does not take a dish id for an article', async () => {
      const me = await customer();
      const dishId = await dish(await restaurant());
      expect(await t.call(me.session, 'orders.place', { article: dishId, idempotencyKey: key() })).toEqual({
        ok: false,
        reason: 'not-found',
      });
    });

    // Here the profile fields have a column of their own, because the test itself creates the
    // customer and the set-up returns just the article's id. 'Deleted1' is not stored at all,
    // which covers an article removed outright rather than hidden.
    it.each<[string, () => Promise<string>, Record<string, unknown>, string]>([
      ['an article without shop', () => article(''), {}, 'no-seller'],
      ['an article whose shop is gone', () => article('Gone1'), {}, 'no-seller'],
      ['an article of a shop its owner hid', async () => article(await shop({ visible: false })), {}, 'no-seller'],
      ['a shop without stored position', async () => article(await shop({ lat: 0, long: 0 })), {}, 'no-seller-position'],
      ['a customer without stored position', async () => article(await shop()), { lat: 0, long: 0 }, 'no-customer-position'],
      ['a deleted article', async () => 'Deleted1', {}, 'not-found'],
      ['an article its shop marks unavailable', async () => article(await shop(), { disponible: false }), {}, 'not-found'],
    ])('refuses %s and writes nothing', async (_case, setUp, profile, reason) => {
      const me = await customer(profile);
      const id = await setUp();
      expect(await t.call(me.session, 'orders.place', { article: id, idempotencyKey: key() })).toEqual({ ok: false, reason });
      expect(await all('Commande')).toEqual([]);
      expect(await all('Transport')).toEqual([]);
    });

    it('a driver takes the delivery of an article deleted since: the order is validated, only the customer is told', async () => {
      const me = await customer();
      const productId = await article(await shop());
      const placed = await t.call(me.session, 'orders.place', { article: productId, idempotencyKey: key() });
      // Removes the document itself, after the order has copied its name, price, photo and seller.
      // The take must therefore work from the order and the request alone.
      await t.store.transaction((tx) => tx.delete('Articles', productId));
      const driver = await customer({ status: 'Conducteur', visible: true, modele: 'Moto' });
      const [request] = await all('Transport');
      expect(await t.call(driver.session, 'transport.take', { id: request!.id })).toEqual({ ok: true, value: {} });
      expect((await t.store.get('Commande', placed.ok ? placed.value.id : ''))!.data).toMatchObject({ status: true, livreur: driver.id });
      // `client` holds the profile a notification is addressed to. The seller's owner must be
      // missing from the list even though the order still names him in `vendeur`.
      const told = (await t.store.query({ collection: 'notification', filters: [], orderBy: [] })).map((d) => d.data.client);
      expect(told).toContain(me.id);
      expect(told).not.toContain(OWNER);
    });
  });

  describe('orders.latest', () => {
    it('gives the latest food orders of everyone, only each dish’s name and picture, to anyone', async () => {
      const base = { status: false, idClient: 'C1', restau: 'R1', prix: 1, produit: 'P1', vendeur: 'O1', livreur: '', quartier: 'Akwa' };
      // The dates rise with `i`, so 'Plat 9' is the newest. Ten orders are stored and eight
      // expected, so 'Plat 1' and 'Plat 0' must fall to the limit.
      for (let i = 0; i < 10; i++) await seed('Commande', { ...base, nom: `Plat ${i}`, photo: `p${i}`, type: 'Repas', date: 1000 + i });
      // Newer than all the dishes, so it would head the list if the type filter did not drop it.
      await seed('Commande', { ...base, nom: 'Article', photo: '', type: 'Articles', date: 5000 });
      const result = await t.call(t.session(), 'orders.latest', {});
      expect(result.ok && result.value.orders.map(({ nom, photo }) => ({ nom, photo }))).toEqual(
        [9, 8, 7, 6, 5, 4, 3, 2].map((i) => ({ nom: `Plat ${i}`, photo: `p${i}` })),
      );
      // The comparison above picks out two fields and would not notice others; this one fails if a
      // customer or seller field is ever added to the public answer.
      expect(result.ok && Object.keys(result.value.orders[0]!).sort()).toEqual(['id', 'nom', 'photo']);
    });

    it('gives the latest article orders with the article’s id and price, nothing of their customers', async () => {
      const base = { status: true, idClient: 'C1', restau: 'B1', vendeur: 'O1', livreur: 'D1', quartier: 'Akwa', type: 'Articles' };
      // Nine orders for eight places: 'Sac 0', the oldest, must be left out.
      for (let i = 0; i < 9; i++)
        await seed('Commande', { ...base, nom: `Sac ${i}`, photo: `p${i}`, produit: `A${i}`, prix: i, date: 1000 + i });
      await seed('Commande', { ...base, nom: 'Plat', photo: '', produit: 'P1', prix: 5, type: 'Repas', date: 5000 });
      const result = await t.call(t.session(), 'orders.latestArticles', {});
      // Only the generated id is set aside. The rest is compared whole, so a leaked `idClient` or
      // `quartier` would fail here.
      expect(result.ok && result.value.orders.map(({ id: _id, ...rest }) => rest)).toEqual(
        [8, 7, 6, 5, 4, 3, 2, 1].map((i) => ({ nom: `Sac ${i}`, photo: `p${i}`, produit: `A${i}`, prix: i })),
      );
    });
  });
});
