/*
 * Tests the write, read and query rules for restaurants, dishes, their comments and food orders
 * through one shared harness. Two restaurants are stored first, one of the "restaurant" caller and
 * one of `otherClient`, and the dish and comment cases build on them. Client writes go through
 * `outcome`, which keeps only whether they were accepted, while `seed` stores documents directly,
 * without asking the rules. Tables hold functions because the ids they need are not known until
 * the hooks have run.
 */
import { newDocId, serverTimestamp, type DocData, type QuerySpec, type WriteOp } from '@tesvi/protocol';
import { beforeAll, describe, expect, it } from 'vitest';
import { CALLER_KINDS, withRuleHarness, type CallerKind } from '../testing/rules.js';
import { dishRecord as dish, RESTAURANT_SIDE, sellerRecord } from '../testing/sellers.js';

const h = withRuleHarness();
let n = 0;

const restaurant = (owner: string) => sellerRecord(RESTAURANT_SIDE, owner);

/**
 * The default id is worked out on each call that gives none, so repeated adds get fresh ids and do
 * not meet an existing document.
 */
const add = (collection: string, data: object, id = `Doc${++n}`): WriteOp => ({ op: 'add', collection, id, data: data as never });
const outcome = async (who: CallerKind, op: WriteOp) => (await h.write(who, op)).ok;
/**
 * Needed for documents that the rules would refuse, such as a dish in another's restaurant. `date`
 * comes after the spread and so replaces any date in `data` with a plain number.
 */
async function seed(collection: string, data: Record<string, unknown>): Promise<string> {
  const id = newDocId();
  await h.t.store.transaction((tx) => tx.create(collection, id, { ...data, date: Date.now() } as DocData));
  return id;
}

let ownRestaurant: string;
let othersRestaurant: string;
beforeAll(async () => {
  ownRestaurant = await seed('Restaurant', restaurant(h.ids.restaurant));
  // A real restaurant of someone else, so that a refused dish fails on ownership and not on a
  // missing restaurant.
  othersRestaurant = await seed('Restaurant', restaurant(h.ids.otherClient));
});

describe('dishes', () => {
  it.each<[string, CallerKind, () => object, boolean]>([
    ['into his own restaurant', 'restaurant', () => dish(h.ids.restaurant, ownRestaurant), true],
    ['into another’s restaurant', 'restaurant', () => dish(h.ids.restaurant, othersRestaurant), false],
    ['without restaurant', 'restaurant', () => dish(h.ids.restaurant, ''), false],
    ['in another creator’s name', 'restaurant', () => dish(h.ids.otherClient, ownRestaurant), false],
    ['a customer into a restaurant', 'client', () => dish(h.ids.client, ownRestaurant), false],
    ['already hidden', 'restaurant', () => dish(h.ids.restaurant, ownRestaurant, { visible: false }), false],
    ['with a negative price', 'restaurant', () => dish(h.ids.restaurant, ownRestaurant, { prix: -1 }), false],
  ])('added %s → %s', async (_case, who, data, allowed) => {
    expect(await outcome(who, add('Repas', data()))).toBe(allowed);
  });

  // The two dishes cross creator and restaurant owner, so each accepted delete rests on one ground
  // only. The refused attempts come first, because a successful delete leaves nothing to try again
  // on.
  it('is deleted by its creator or the restaurant’s owner only, and never edited', async () => {
    const byOther = await seed('Repas', dish(h.ids.otherClient, ownRestaurant));
    const mine = await seed('Repas', dish(h.ids.restaurant, othersRestaurant));
    const del = (id: string): WriteOp => ({ op: 'delete', collection: 'Repas', id });
    expect(await outcome('client', del(byOther))).toBe(false);
    // Tried by the dish's own creator, so the refusal concerns editing as such.
    expect(await outcome('restaurant', { op: 'update', collection: 'Repas', id: mine, data: { prix: 1 } })).toBe(false);
    expect(await outcome('restaurant', del(byOther))).toBe(true); // his restaurant
    expect(await outcome('restaurant', del(mine))).toBe(true); // his dish
  });
});

describe('comment threads', () => {
  let dishId: string;
  beforeAll(async () => {
    dishId = await seed('Repas', dish(h.ids.restaurant, ownRestaurant));
    // An accepted comment must carry its author's stored name and picture, and a signed-up profile
    // has an empty `nom`. The profile is read first and spread, so its other fields survive the
    // put.
    await h.t.store.transaction(async (tx) => {
      const profile = (await tx.get('User', h.ids.client))!;
      await tx.put('User', h.ids.client, { ...profile, nom: 'Ngo', photo: 'http://x/p.jpg' });
    });
  });
  const comment = (overrides: Record<string, unknown> = {}) => ({
    nom: 'Ngo',
    photo: 'http://x/p.jpg',
    content: 'Très bon',
    date: serverTimestamp(),
    idClient: h.ids.client,
    restaurant: dishId,
    ...overrides,
  });

  // `comment()` without overrides is the accepted form when the client sends it, and the refused
  // rows depart from it in the caller or a field. Three blanks count as content, while an empty
  // string does not. `restaurant` holds the id of a dish here, since this thread hangs on dishes.
  it.each<[string, CallerKind, () => object, boolean]>([
    ['in his own name, name and picture', 'client', () => comment(), true],
    ['made of blanks', 'client', () => comment({ content: '   ' }), true],
    ['empty', 'client', () => comment({ content: '' }), false],
    ['in another’s name', 'otherClient', () => comment(), false],
    ['under another name', 'client', () => comment({ nom: 'Administrateur' }), false],
    ['with another picture', 'client', () => comment({ photo: '' }), false],
    ['on a dish that does not exist', 'client', () => comment({ restaurant: 'Nothing1' }), false],
    ['dated by the device', 'client', () => comment({ date: 5 }), false],
    ['signed out', 'anonymous', () => comment({ idClient: '' }), false],
  ])('a dish comment %s → %s', async (_case, who, data, allowed) => {
    expect(await outcome(who, add('CommentaireRepas', data()))).toBe(allowed);
  });

  it('a restaurant comment names a restaurant, and no comment is changed or deleted', async () => {
    expect(await outcome('client', add('CommentaireRestaurant', comment({ restaurant: dishId })))).toBe(false);
    // The id is fixed here so that the update and delete below reach the comment that was really
    // stored; both come from its author.
    const id = `C${++n}`;
    expect(await outcome('client', add('CommentaireRestaurant', comment({ restaurant: ownRestaurant }), id))).toBe(true);
    expect(await outcome('client', { op: 'update', collection: 'CommentaireRestaurant', id, data: { content: 'x' } })).toBe(false);
    expect(await outcome('client', { op: 'delete', collection: 'CommentaireRestaurant', id })).toBe(false);
  });
});

describe('reading', () => {
  const q = (collection: string, equal: Record<string, unknown>, order?: string): QuerySpec => ({
    collection,
    filters: Object.entries(equal).map(([field, value]) => ({ field, op: '==', value: value as never })),
    orderBy: order ? [{ field: order, direction: 'desc' }] : [],
  });

  it('lets everyone, signed in or not, run the catalogue queries', () => {
    for (const who of CALLER_KINDS)
      for (const query of [
        q('Restaurant', { visible: true }),
        q('Restaurant', { categorie: 'Africaine', visible: true }),
        q('Restaurant', { visible: true }, 'date'),
        q('Restaurant', { idRestaurant: 'U1', visible: true }, 'date'),
        q('Repas', { restaurant: 'R1', visible: true }),
        q('Repas', { visible: true }, 'date'),
        q('CommentaireRepas', { restaurant: 'R1' }),
        q('CommentaireRestaurant', { restaurant: 'R1' }),
      ])
        expect(h.refusal(who, query), `${who} ${JSON.stringify(query)}`).toBeUndefined();
  });

  it('shows an order to its customer, the seller’s owner and its driver only', () => {
    const order = { id: 'o1', data: { type: 'Repas', idClient: h.ids.client, vendeur: h.ids.restaurant, livreur: h.ids.driver } };
    for (const who of CALLER_KINDS)
      expect(h.view(who, 'Commande', order) !== null, who).toBe(['client', 'restaurant', 'driver'].includes(who));
  });

  // The rule judges the filters. `restau: 'R1'` says nothing about the caller, so of the owner's
  // two queries only the one that also has `vendeur` equal to his id passes.
  it.each<[string, CallerKind, () => QuerySpec, boolean]>([
    [
      'the owner his validated orders',
      'restaurant',
      () => q('Commande', { restau: 'R1', vendeur: h.ids.restaurant, status: true }, 'date'),
      true,
    ],
    ['the owner another seller’s orders', 'restaurant', () => q('Commande', { restau: 'R1', status: true }, 'date'), false],
    ['a visitor all food orders', 'anonymous', () => q('Commande', { type: 'Repas' }, 'date'), false],
  ])('queries: %s → %s', (_case, who, query, allowed) => {
    expect(h.refusal(who, query()) === undefined).toBe(allowed);
  });
});
