/*
 * Runs one set of cases twice, for restaurants and for shops, each with their items, comments and
 * orders, so that both sides are held to the same rules. What differs, such as collection names,
 * the owner field and whether administrators see orders, comes from the `side` object, and
 * `callerOf` turns a role in a table into the caller that fits that side. Each run stores one
 * seller for the side's owner and one for `otherClient`, and the later cases work from them. The
 * edit cases change the stored seller in turn, so their order counts.
 */
import { newDocId, serverTimestamp, type DocData, type QuerySpec, type WriteOp } from '@tesvi/protocol';
import { beforeAll, describe, expect, it } from 'vitest';
import { CALLER_KINDS, withRuleHarness, type CallerKind } from '../testing/rules.js';
import { RESTAURANT_SIDE, SHOP_SIDE, SLIDE, sellerRecord, type SellerSide } from '../testing/sellers.js';

const h = withRuleHarness();
let n = 0;

/** Who writes: the side's own owner, an owner of the other side, or a caller of another kind. */
type Writer = 'owner' | 'otherSeller' | CallerKind;

/**
 * Maps the two relative roles to the caller kinds of this side. Other values are caller kinds
 * already and pass unchanged, so 'client' stays 'client' on both sides.
 */
function callerOf(side: SellerSide, who: Writer): CallerKind {
  if (who === 'owner') return side.ownerKind;
  return who === 'otherSeller' ? side.otherSellerKind : who;
}

const outcome = async (who: CallerKind, op: WriteOp) => (await h.write(who, op)).ok;
/**
 * The default id is computed only when none is given, and the counter runs on across both sides,
 * so the second run does not repeat an id of the first.
 */
const add = (collection: string, data: object, id = `Doc${++n}`): WriteOp => ({ op: 'add', collection, id, data: data as never });
const update = (collection: string, id: string, data: object): WriteOp => ({ op: 'update', collection, id, data: data as never });

/** A document stored as it was written, dated now. */
async function seed(collection: string, data: Record<string, unknown>): Promise<string> {
  const id = newDocId();
  // Goes past the rules, which lets a case begin from a state they would refuse, such as an item
  // by `otherClient` in this owner's seller. The date is put last to override one in `data`.
  await h.t.store.transaction((tx) => tx.create(collection, id, { ...data, date: Date.now() } as DocData));
  return id;
}

const q = (collection: string, equal: Record<string, unknown>, order?: string): QuerySpec => ({
  collection,
  filters: Object.entries(equal).map(([field, value]) => ({ field, op: '==', value: value as never })),
  orderBy: order ? [{ field: order, direction: 'desc' }] : [],
});

describe.each([RESTAURANT_SIDE, SHOP_SIDE])('$collection', (side) => {
  const record = (owner: string, overrides?: Record<string, unknown>) => sellerRecord(side, owner, overrides);
  // Read on each call and not once here, because this body runs while the tests are collected,
  // before the harness has its ids.
  const ownerId = () => h.ids[side.ownerKind];
  const edit = (id: string, data: object) => update(side.collection, id, data);

  let own: string;
  let others: string;
  beforeAll(async () => {
    own = await seed(side.collection, record(ownerId()));
    others = await seed(side.collection, record(h.ids.otherClient));
  });

  // The rows for the customer, the driver and the other side's owner name the caller himself as
  // owner, so only his role stands against them. Most other refusals start from a valid record and
  // spoil one field: six slides are too many, and 16,000 extra characters on one slide make it too
  // large.
  it.each<[string, Writer, boolean, () => object]>([
    ['an active owner his own', 'owner', true, () => record(ownerId())],
    ['in another profile’s name', 'owner', false, () => record(h.ids.client)],
    ['an owner of the other side', 'otherSeller', false, () => record(h.ids[side.otherSellerKind])],
    ['a customer', 'client', false, () => record(h.ids.client)],
    ['a driver', 'driver', false, () => record(h.ids.driver)],
    ['already hidden', 'owner', false, () => record(ownerId(), { visible: false })],
    ['with a date of the device', 'owner', false, () => record(ownerId(), { date: 1 })],
    ['with a logo from elsewhere', 'owner', false, () => record(ownerId(), { logo: 'https://evil.example/a.jpg' })],
    ['with a slide that is no JPEG data', 'owner', false, () => record(ownerId(), { photo: ['https://x/a.jpg'] })],
    ['with too many slides', 'owner', false, () => record(ownerId(), { photo: Array(6).fill(SLIDE) })],
    ['with a slide too large', 'owner', false, () => record(ownerId(), { photo: [SLIDE + 'A'.repeat(16_000)] })],
    ['without a name', 'owner', false, () => record(ownerId(), { nom: '' })],
  ])('created %s (%s) → %s', async (_case, who, allowed, data) => {
    expect(await outcome(callerOf(side, who), add(side.collection, data()))).toBe(allowed);
  });

  // In this order: the owner hides his, then shows it again with an edit.
  it.each<[string, Writer, boolean, () => WriteOp]>([
    ['the owner edits his', 'owner', true, () => edit(own, { nom: `${side.nom} 2`, date: serverTimestamp() })],
    ['the owner hides his', 'owner', true, () => edit(own, { visible: false })],
    [
      'the owner shows his hidden one again with an edit',
      'owner',
      true,
      () => edit(own, { nom: side.nom, visible: true, status: true, date: serverTimestamp() }),
    ],
    ['the owner edits his at a date of the device', 'owner', false, () => edit(own, { nom: `${side.nom} 3`, date: 1 })],
    ['the owner edits another’s', 'owner', false, () => edit(others, { nom: 'Pris' })],
    ['the owner hands his to another', 'owner', false, () => edit(own, { [side.ownerField]: h.ids.client })],
    ['the owner moves its stored position', 'owner', false, () => edit(own, { lat: 5 })],
    ['a customer hides one', 'client', false, () => edit(own, { visible: false })],
    ['the owner removes his', 'owner', false, () => ({ op: 'delete', collection: side.collection, id: own })],
  ])('%s (%s) → %s', async (_case, who, allowed, op) => {
    // The hidden seller is visible again by the time the customer tries to hide it, so his attempt
    // is a real change. Since `op` is called only here, `own` and the ids are already known.
    expect(await outcome(callerOf(side, who), op())).toBe(allowed);
  });

  describe('items', () => {
    const item = (created: string, sellerId: string, overrides?: Record<string, unknown>) => side.item(created, sellerId, overrides);

    // An item passes only if its creator is the caller and its seller belongs to him:
    // `item(ownerId(), others)` and `item(h.ids.otherClient, own)` each break one half.
    // `disponible` is checked against the side, so a value that is right for the other side is
    // refused.
    it.each<[string, Writer, boolean, () => object]>([
      ['into his own seller', 'owner', true, () => item(ownerId(), own)],
      ['into another’s seller', 'owner', false, () => item(ownerId(), others)],
      ['without seller', 'owner', false, () => item(ownerId(), '')],
      ['in another creator’s name', 'owner', false, () => item(h.ids.otherClient, own)],
      ['by a customer', 'client', false, () => item(h.ids.client, own)],
      ['already hidden', 'owner', false, () => item(ownerId(), own, { visible: false })],
      ['with a negative price', 'owner', false, () => item(ownerId(), own, { prix: -1 })],
      ['with the other side’s availability', 'owner', false, () => item(ownerId(), own, { disponible: side.otherAvailability })],
      ['with a date of the device', 'owner', false, () => item(ownerId(), own, { date: 1 })],
      ['with a picture from elsewhere', 'owner', false, () => item(ownerId(), own, { photo: 'https://evil.example/a.jpg' })],
    ])('added %s (%s) → %s', async (_case, who, allowed, data) => {
      expect(await outcome(callerOf(side, who), add(side.items, data()))).toBe(allowed);
    });

    // `byOther` is made by someone else inside the owner's seller and `mine` is his own inside
    // another's, so each of his deletes tests one ground alone. The refused attempts run before
    // them, while both items still exist.
    it('is deleted by its creator, by the seller’s owner where the side lets him, and never edited', async () => {
      const byOther = await seed(side.items, item(h.ids.otherClient, own));
      const mine = await seed(side.items, item(ownerId(), others));
      const del = (id: string): WriteOp => ({ op: 'delete', collection: side.items, id });
      expect(await outcome('client', del(byOther))).toBe(false);
      expect(await outcome('client', del(mine))).toBe(false);
      expect(await outcome(side.ownerKind, update(side.items, mine, { prix: 1 }))).toBe(false);
      // The flag belongs to the tests' description of the side. The rules hold an
      // `ownerDeletesItems` of their own, true for restaurants, so a change to one must be made in
      // the other too.
      expect(await outcome(side.ownerKind, del(byOther))).toBe(side.ownerDeletesItems); // in his seller, not his
      expect(await outcome(side.ownerKind, del(mine))).toBe(true); // his item
    });
  });

  describe('comment threads', () => {
    let itemId: string;
    beforeAll(async () => {
      // Uses `own`, which the outer hook has stored by now, as vitest runs the `beforeAll` hooks
      // of an enclosing block first.
      itemId = await seed(side.items, side.item(ownerId(), own));
      // A comment is accepted only with the name and picture in its author's profile, so the
      // profile must hold the very values that `comment` sends.
      await h.t.store.transaction(async (tx) => {
        const profile = (await tx.get('User', h.ids.client))!;
        await tx.put('User', h.ids.client, { ...profile, nom: 'Ngo', photo: 'http://x/p.jpg' });
      });
    });
    const comment = (target: string, overrides: Record<string, unknown> = {}) => ({
      nom: 'Ngo',
      photo: 'http://x/p.jpg',
      content: 'Très bon',
      date: serverTimestamp(),
      idClient: h.ids.client,
      restaurant: target,
      ...overrides,
    });
    const thread = (on: 'seller' | 'item') => (on === 'seller' ? side.sellerComments : side.itemComments);

    // Target and thread must match: `own` is accepted in the seller thread and refused in the item
    // thread, and `itemId` the other way round. In both threads the target's id goes in the field
    // `restaurant`.
    it.each<[string, 'seller' | 'item', CallerKind, boolean, () => object]>([
      ['on an item in his own name, name and picture', 'item', 'client', true, () => comment(itemId)],
      ['on a seller in his own name', 'seller', 'client', true, () => comment(own)],
      ['on an item made of blanks', 'item', 'client', true, () => comment(itemId, { content: '   ' })],
      ['on an item, empty', 'item', 'client', false, () => comment(itemId, { content: '' })],
      ['on an item in another’s name', 'item', 'otherClient', false, () => comment(itemId)],
      ['on a seller in another’s name', 'seller', 'otherClient', false, () => comment(own)],
      ['on an item under another name', 'item', 'client', false, () => comment(itemId, { nom: 'Administrateur' })],
      ['on a seller under another name', 'seller', 'client', false, () => comment(own, { nom: 'Administrateur' })],
      ['on an item with another picture', 'item', 'client', false, () => comment(itemId, { photo: '' })],
      ['on an item that does not exist', 'item', 'client', false, () => comment('Nothing1')],
      ['on an item, dated by the device', 'item', 'client', false, () => comment(itemId, { date: 5 })],
      ['on an item naming a seller', 'item', 'client', false, () => comment(own)],
      ['on a seller naming an item', 'seller', 'client', false, () => comment(itemId)],
      ['on an item, signed out', 'item', 'anonymous', false, () => comment(itemId, { idClient: '' })],
    ])('a comment %s (%s, %s) → %s', async (_case, on, who, allowed, data) => {
      expect(await outcome(who, add(thread(on), data()))).toBe(allowed);
    });

    it('a seller comment names a seller, and no comment is changed or deleted', async () => {
      expect(await outcome('client', add(side.sellerComments, comment(itemId)))).toBe(false);
      // One id serves three operations, so the refused update and delete are tried on a comment
      // that exists, by its own author.
      const id = `C${++n}`;
      expect(await outcome('client', add(side.sellerComments, comment(own), id))).toBe(true);
      expect(await outcome('client', update(side.sellerComments, id, { content: 'x' }))).toBe(false);
      expect(await outcome('client', { op: 'delete', collection: side.sellerComments, id })).toBe(false);
    });
  });

  describe('reading', () => {
    it('lets everyone, signed in or not, run the catalogue queries', () => {
      // Only `style` is wanted, so that the query below filters on a value this side's items use.
      // The ids U1 and S1 need not exist, as `refusal` is asked only whether the query is
      // accepted.
      const { style } = side.item('U1', 'S1');
      for (const who of CALLER_KINDS)
        for (const query of [
          q(side.collection, { visible: true }),
          q(side.collection, { categorie: side.categorie, visible: true }),
          q(side.collection, { visible: true }, 'date'),
          q(side.collection, { [side.ownerField]: 'U1', visible: true }, 'date'),
          q(side.items, { [side.itemSellerField]: 'S1', visible: true }),
          q(side.items, { visible: true }, 'date'),
          q(side.items, { style, visible: true }),
          q(side.itemComments, { restaurant: 'I1' }),
          q(side.sellerComments, { restaurant: 'S1' }),
        ])
          expect(h.refusal(who, query), `${who} ${JSON.stringify(query)}`).toBeUndefined();
    });

    it('shows an order to its customer, the seller’s owner and its driver, and to administrators where the side says so', () => {
      const order = { id: 'o1', data: { type: side.orderType, idClient: h.ids.client, vendeur: ownerId(), livreur: h.ids.driver } };
      // Under the order rule administrators read orders of type "Articles" only, so
      // `adminSeesOrders` has to agree with the side's `orderType`.
      const readers: CallerKind[] = ['client', side.ownerKind, 'driver', ...(side.adminSeesOrders ? (['admin'] as const) : [])];
      for (const who of CALLER_KINDS) expect(h.view(who, 'Commande', order) !== null, who).toBe(readers.includes(who));
    });

    // For the owner, `vendeur` with his own id is what opens the query; `restau` alone does not.
    // The administrator's query carries `type`, because the rule asks for that filter.
    // `side.adminSeesOrders` can stand in the table directly, as it does not come from the
    // harness, while `ownerId()` has to wait inside a function.
    it.each<[string, Writer, boolean, () => QuerySpec]>([
      ['the owner his validated orders', 'owner', true, () => q('Commande', { restau: 'S1', vendeur: ownerId(), status: true }, 'date')],
      ['the owner another seller’s orders', 'owner', false, () => q('Commande', { restau: 'S1', status: true }, 'date')],
      [
        'an administrator the side’s validated orders',
        'admin',
        side.adminSeesOrders,
        () => q('Commande', { type: side.orderType, restau: 'S1', status: true }, 'date'),
      ],
      ['a visitor the side’s orders', 'anonymous', false, () => q('Commande', { type: side.orderType }, 'date')],
    ])('queries: %s (%s) → %s', (_case, who, allowed, query) => {
      expect(h.refusal(callerOf(side, who), query()) === undefined).toBe(allowed);
    });
  });
});
