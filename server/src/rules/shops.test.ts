/*
 * Exercises the shop rules on articles, on comments and on reading. Two shops are seeded first,
 * one owned by the boutique caller and one by another client, and the article and comment cases
 * point at them by id. Fixtures go straight into the store, while the writes under test pass
 * through the harness as a given caller. Reads are judged in two ways: h.view for a single
 * document, where null means hidden, and h.refusal for a query, where undefined means allowed.
 */
import { newDocId, serverTimestamp, type DocData, type QuerySpec, type WriteOp } from '@tesvi/protocol';
import { beforeAll, describe, expect, it } from 'vitest';
import { CALLER_KINDS, withRuleHarness, type CallerKind } from '../testing/rules.js';
import { SHOP_SIDE, sellerRecord } from '../testing/sellers.js';

const h = withRuleHarness();
let n = 0;

const shop = (owner: string) => sellerRecord(SHOP_SIDE, owner);

/**
 * Builds an article that the rule accepts when creator and shop both belong to the caller. The two
 * are separate parameters so that a case can make them disagree. Overrides are spread last, so a
 * refused case can spoil a single field, such as prix: -1, and leave the rest valid.
 */
function article(created: string, shopId: string, overrides: Record<string, unknown> = {}) {
  return {
    nom: 'Sac',
    description: '',
    disponible: true,
    created,
    date: serverTimestamp(),
    Boutique: shopId,
    style: 'Cuir',
    photo: '',
    prix: 1000,
    promo: 800,
    status: true,
    visible: true,
    ...overrides,
  };
}

/**
 * The default id is worked out on each call that omits it, so every such add gets a fresh document
 * id, whatever the collection.
 */
const add = (collection: string, data: object, id = `Doc${++n}`): WriteOp => ({ op: 'add', collection, id, data: data as never });
const update = (collection: string, id: string, data: object): WriteOp => ({ op: 'update', collection, id, data: data as never });
const outcome = async (who: CallerKind, op: WriteOp) => (await h.write(who, op)).ok;
/**
 * Stores a document without asking the rules, which lets a case start from a state its caller
 * could not create, such as an article in another's shop. The numeric date replaces the server
 * timestamp marker that the builders put in.
 */
async function seed(collection: string, data: Record<string, unknown>): Promise<string> {
  const id = newDocId();
  await h.t.store.transaction((tx) => tx.create(collection, id, { ...data, date: Date.now() } as DocData));
  return id;
}

let ownShop: string;
let othersShop: string;
// The shops must exist before an article is added, because the article rule loads the shop named
// in Boutique and compares its idBoutique with the caller's profile id.
beforeAll(async () => {
  ownShop = await seed('Boutique', shop(h.ids.boutique));
  othersShop = await seed('Boutique', shop(h.ids.otherClient));
});

describe('articles', () => {
  // The first two cases differ only in the shop: ownShop leads to a record whose idBoutique is the
  // caller, othersShop to one that names another client. With an empty Boutique no shop is looked
  // up, so nothing matches the caller and the add is refused. The creator case keeps the right
  // shop and changes only the name in created.
  it.each<[string, CallerKind, () => object, boolean]>([
    ['into his own shop', 'boutique', () => article(h.ids.boutique, ownShop), true],
    ['into another’s shop', 'boutique', () => article(h.ids.boutique, othersShop), false],
    ['without shop', 'boutique', () => article(h.ids.boutique, ''), false],
    ['in another creator’s name', 'boutique', () => article(h.ids.otherClient, ownShop), false],
    ['by a customer', 'client', () => article(h.ids.client, ownShop), false],
    ['already hidden', 'boutique', () => article(h.ids.boutique, ownShop, { visible: false }), false],
    ['with a negative price', 'boutique', () => article(h.ids.boutique, ownShop, { prix: -1 }), false],
    ['with an availability word', 'boutique', () => article(h.ids.boutique, ownShop, { disponible: 'Dinsponible' }), false],
    ['with a date of the device', 'boutique', () => article(h.ids.boutique, ownShop, { date: 1 }), false],
    ['with a picture from elsewhere', 'boutique', () => article(h.ids.boutique, ownShop, { photo: 'https://evil.example/a.jpg' }), false],
  ])('added %s → %s', async (_case, who, data, allowed) => {
    expect(await outcome(who, add('Articles', data()))).toBe(allowed);
  });

  it('is deleted by its creator only, and never edited', async () => {
    // The two articles cross creator and shop: this one lies in the caller's shop but was created
    // by another, the next was created by him but lies in another's shop. The outcomes below thus
    // show that deletion follows created and not ownership of the shop.
    const byOther = await seed('Articles', article(h.ids.otherClient, ownShop));
    const mine = await seed('Articles', article(h.ids.boutique, othersShop));
    const del = (id: string): WriteOp => ({ op: 'delete', collection: 'Articles', id });
    expect(await outcome('boutique', del(byOther))).toBe(false); // in his shop, but not his
    expect(await outcome('client', del(mine))).toBe(false);
    // Tried while the article still exists and by its own creator, so neither a lost document nor
    // a foreign one explains the refusal.
    expect(await outcome('boutique', update('Articles', mine, { prix: 1 }))).toBe(false);
    // Must come last, since it removes the article the two attempts before it aim at.
    expect(await outcome('boutique', del(mine))).toBe(true);
  });
});

describe('shop and article comments', () => {
  let articleId: string;
  beforeAll(async () => {
    articleId = await seed('Articles', article(h.ids.boutique, ownShop));
    // Gives the client's stored profile the same name and picture the comment fixture carries. The
    // case signed "Administrateur" then differs from the profile in its name alone. Spreading the
    // stored profile passes its other fields along with the new ones.
    await h.t.store.transaction(async (tx) => {
      const profile = (await tx.get('User', h.ids.client))!;
      await tx.put('User', h.ids.client, { ...profile, nom: 'Ngo', photo: 'http://x/p.jpg' });
    });
  });
  // The field restaurant holds the id of whatever is commented on, a shop or an article, in both
  // comment collections.
  const comment = (restaurant: string, overrides: Record<string, unknown> = {}) => ({
    nom: 'Ngo',
    photo: 'http://x/p.jpg',
    content: 'Très bon',
    date: serverTimestamp(),
    idClient: h.ids.client,
    restaurant,
    ...overrides,
  });

  // Each comment collection is tied to one target collection. The crossed cases use ids that do
  // exist, but in the other collection: a shop's id under CommentaireArticles and an article's id
  // under CommentaireBoutique are both refused.
  it.each<[string, CallerKind, string, () => object, boolean]>([
    ['on a shop in his own name', 'client', 'CommentaireBoutique', () => comment(ownShop), true],
    ['on an article in his own name', 'client', 'CommentaireArticles', () => comment(articleId), true],
    ['on a shop in another’s name', 'otherClient', 'CommentaireBoutique', () => comment(ownShop), false],
    ['on a shop under another name', 'client', 'CommentaireBoutique', () => comment(ownShop, { nom: 'Administrateur' }), false],
    ['on an article naming a shop', 'client', 'CommentaireArticles', () => comment(ownShop), false],
    ['on a shop naming an article', 'client', 'CommentaireBoutique', () => comment(articleId), false],
    ['signed out', 'anonymous', 'CommentaireArticles', () => comment(articleId, { idClient: '' }), false],
  ])('a comment %s → %s', async (_case, who, collection, data, allowed) => {
    expect(await outcome(who, add(collection, data()))).toBe(allowed);
  });
});

describe('reading', () => {
  // Turns an object into equality filters. For example, { Boutique: 'B1', visible: true } gives
  // two "==" filters, and without an order the orderBy list is empty. A given order is descending.
  const q = (collection: string, equal: Record<string, unknown>, order?: string): QuerySpec => ({
    collection,
    filters: Object.entries(equal).map(([field, value]) => ({ field, op: '==', value: value as never })),
    orderBy: order ? [{ field: order, direction: 'desc' }] : [],
  });

  it('lets everyone, signed in or not, run the shop screens’ catalogue queries', () => {
    // Ids such as B1 and U1 belong to no seeded document; what is judged is the query itself, not
    // its results. The message carries caller and query, because a bare failure inside two loops
    // would not tell which pair broke.
    for (const who of CALLER_KINDS)
      for (const query of [
        q('Boutique', { visible: true }, 'date'),
        q('Boutique', { visible: true }),
        q('Boutique', { visible: true, categorie: 'Mode' }),
        q('Boutique', { idBoutique: 'U1', visible: true }, 'date'),
        q('Articles', { visible: true }, 'date'),
        q('Articles', { Boutique: 'B1', visible: true }),
        q('Articles', { style: 'Cuir', visible: true }),
        q('CommentaireBoutique', { restaurant: 'B1' }),
        q('CommentaireArticles', { restaurant: 'A1' }),
      ])
        expect(h.refusal(who, query), `${who} ${JSON.stringify(query)}`).toBeUndefined();
  });

  it('shows an article order to its parties and administrators only', () => {
    // Each party stands in a field of its own: the customer in idClient, the keeper in vendeur,
    // the driver in livreur. The remaining caller kinds are named nowhere in the order and must
    // get null.
    const order = { id: 'o1', data: { type: 'Articles', idClient: h.ids.client, vendeur: h.ids.boutique, livreur: h.ids.driver } };
    for (const who of CALLER_KINDS)
      expect(h.view(who, 'Commande', order) !== null, who).toBe(['client', 'boutique', 'driver', 'admin'].includes(who));
  });

  // The filters decide. The keeper is allowed when vendeur is pinned to his own id and refused
  // when he gives only the shop, even though status and order are the same. For the administrator,
  // type makes the difference: "Articles" passes and "Repas" does not.
  it.each<[string, CallerKind, () => QuerySpec, boolean]>([
    [
      'the keeper his shop’s validated orders',
      'boutique',
      () => q('Commande', { restau: 'B1', vendeur: h.ids.boutique, status: true }, 'date'),
      true,
    ],
    [
      'an administrator a shop’s validated orders',
      'admin',
      () => q('Commande', { type: 'Articles', restau: 'B1', status: true }, 'date'),
      true,
    ],
    ['an administrator a restaurant’s orders', 'admin', () => q('Commande', { type: 'Repas', restau: 'R1', status: true }, 'date'), false],
    ['the keeper another shop’s orders', 'boutique', () => q('Commande', { restau: 'B1', status: true }, 'date'), false],
    ['a visitor the article orders', 'anonymous', () => q('Commande', { type: 'Articles' }, 'date'), false],
  ])('queries: %s → %s', (_case, who, query, allowed) => {
    expect(h.refusal(who, query()) === undefined).toBe(allowed);
  });
});
