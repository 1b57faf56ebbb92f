/*
 * Runs one table of creates and one of updates against both seller collections, restaurant and
 * shop, and checks whether the rules let each write through. The side object supplies the
 * collection, the owner field and the owner's caller kind, so the same cases serve both. Before
 * the cases, two documents go straight into the store, one for the side's owner and one for
 * another client. The update cases share these and change them as they go, so they depend on
 * running in order.
 */
import { newDocId, serverTimestamp, type DocData, type WriteOp } from '@tesvi/protocol';
import { beforeAll, describe, expect, it } from 'vitest';
import { withRuleHarness, type CallerKind } from '../testing/rules.js';
import { RESTAURANT_SIDE, SHOP_SIDE, SLIDE, sellerRecord, type SellerSide } from '../testing/sellers.js';

const h = withRuleHarness();
let n = 0;

/** Who writes: the side's own owner, an owner of the other side, or a caller of another kind. */
type Writer = 'owner' | 'otherSeller' | CallerKind;

/**
 * The tables name writers by their relation to the side. For the shop side, "owner" becomes that
 * side's ownerKind; a word such as "client" is already a caller kind and passes through unchanged.
 */
function callerOf(side: SellerSide, who: Writer): CallerKind {
  if (who === 'owner') return side.ownerKind;
  return who === 'otherSeller' ? side.otherSellerKind : who;
}

/**
 * Only the verdict is kept, so a refusal counts whatever its cause. A case meant to fail on one
 * rule must therefore be valid in every other respect.
 */
const outcome = async (who: CallerKind, op: WriteOp) => (await h.write(who, op)).ok;

describe.each([RESTAURANT_SIDE, SHOP_SIDE])('$collection', (side) => {
  const record = (owner: string, overrides?: Record<string, unknown>) => sellerRecord(side, owner, overrides);
  const ownerId = () => h.ids[side.ownerKind];
  // The counter belongs to the module, so ids do not restart with the second side: the twelve
  // create cases take Doc1 to Doc12 on the first and Doc13 to Doc24 on the second.
  const add = (data: object): WriteOp => ({ op: 'add', collection: side.collection, id: `Doc${++n}`, data: data as never });
  const update = (id: string, data: object): WriteOp => ({ op: 'update', collection: side.collection, id, data: data as never });

  let own: string;
  let others: string;
  beforeAll(async () => {
    const seed = async (owner: string) => {
      const id = newDocId();
      // Written through the store and not through h.write, so the seller rules do not judge the
      // seeds. The date is spread last and replaces the record's own with a plain number of
      // milliseconds.
      await h.t.store.transaction((tx) => tx.create(side.collection, id, { ...record(owner), date: Date.now() } as DocData));
      return id;
    };
    own = await seed(ownerId());
    others = await seed(h.ids.otherClient);
  });

  // The data are functions because the table is built while tests are collected, before any setup
  // hook runs. In the "otherSeller" case the record names that seller himself, so it is his role
  // that is wrong for this collection and not the owner field.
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
    expect(await outcome(callerOf(side, who), add(data()))).toBe(allowed);
  });

  // In this order: the owner hides his, then shows it again with an edit.
  it.each<[string, Writer, boolean, () => WriteOp]>([
    ['the owner edits his', 'owner', true, () => update(own, { nom: `${side.nom} 2`, date: serverTimestamp() })],
    ['the owner hides his', 'owner', true, () => update(own, { visible: false })],
    [
      'the owner shows his hidden one again with an edit',
      'owner',
      true,
      () => update(own, { nom: side.nom, visible: true, status: true, date: serverTimestamp() }),
    ],
    ['the owner edits his at a date of the device', 'owner', false, () => update(own, { nom: `${side.nom} 3`, date: 1 })],
    ['the owner edits another’s', 'owner', false, () => update(others, { nom: 'Pris' })],
    ['the owner hands his to another', 'owner', false, () => update(own, { [side.ownerField]: h.ids.client })],
    ['the owner moves its stored position', 'owner', false, () => update(own, { lat: 5 })],
    ['a customer hides one', 'client', false, () => update(own, { visible: false })],
    ['the owner removes his', 'owner', false, () => ({ op: 'delete', collection: side.collection, id: own })],
  ])('%s (%s) → %s', async (_case, who, allowed, op) => {
    // The write is built here, after beforeAll has filled own and others; built in the table, it
    // would hold undefined ids. Allowed writes stay in the store: the second case leaves the
    // document hidden, and the third needs it so.
    expect(await outcome(callerOf(side, who), op())).toBe(allowed);
  });
});
