/*
 * Exercises the rules of the User collection with stored writes, reads of one profile and queries,
 * on one harness opened before the cases and closed after them. Writes pass through
 * applyClientWrite into the store, reads take the stored profile through readView, and queries are
 * put to mayQuery alone. The tables name callers and targets by key, because the real ones exist
 * only once the hook has filled `callers` and `ids`. An accepted update is undone at once, so
 * later cases still find the profile as sign-up left it, with a PIN set.
 */
import { PUBLIC_PROFILE_FIELDS, type Json, type QuerySpec, type WriteData } from '@tesvi/protocol';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Caller } from '../access/caller.js';
import { mayQuery, readView } from '../access/reads.js';
import { applyClientWrite } from '../access/writes.js';
import { ruleHarness, type RuleHarness } from '../testing/rules.js';
import { rules } from './index.js';

let h: RuleHarness;
let t: RuleHarness['t'];
/**
 * Counts up across the file, so that no two writes sent under the client id `rules-test` carry the
 * same write id.
 */
let wid = 0;
type Who = 'owner' | 'driver' | 'other' | 'admin' | 'anonymous';
const callers = {} as Record<Who, Caller>;
const ids = {} as Record<'client' | 'driver' | 'admin', string>;

beforeAll(async () => {
  h = await ruleHarness();
  t = h.t;
  // The PIN must be set before the read cases: `pinSet` is worked out from a non-empty `pin`, and
  // the check that `pin` is left out would prove nothing on a profile without one.
  expect(await t.call(h.sessionOf('client'), 'profile.setPin', { pin: '4321' })).toEqual({ ok: true, value: {} });
  Object.assign(ids, { client: h.ids.client, driver: h.ids.inactiveDriver, admin: h.ids.admin });
  Object.assign(callers, {
    owner: h.callers.client,
    driver: h.callers.inactiveDriver,
    other: h.callers.otherClient,
    admin: h.callers.admin,
    anonymous: h.callers.anonymous,
  });
});
afterAll(() => h.close());

/**
 * Sends one update as `who` on the profile of `target` and tells only whether it was accepted. The
 * error code is dropped, so a refusal here does not show which check caused it.
 */
async function update(who: Who, target: keyof typeof ids, data: WriteData) {
  const before = await t.profile(ids[target]);
  const outcome = await applyClientWrite(t.store, rules, {
    caller: callers[who],
    clientId: 'rules-test',
    wid: `w${++wid}`,
    ops: [{ op: 'update', collection: 'User', id: ids[target], data }],
    baseUrl: t.services.baseUrl(),
  });
  // Without this step the accepted change to status "Agence" with `visible` false would stay, and
  // the read cases that expect status "Client" and `visible` true would fail.
  if (outcome.ok) {
    // Put the profile back, so each case starts from the signed-up state.
    await t.store.transaction((tx) => tx.put('User', ids[target], before!));
  }
  return outcome.ok;
}

describe('User writes', () => {
  // A role change turns on the values after the write. For the active client, status "Agence"
  // alone leaves `visible` true and is refused, while adding `visible: false` passes. For the
  // inactive driver, status "Client" alone passes, but with `visible: true` it is refused, because
  // `visible` then counts as changed. An administrator gets through only when `visible` is the
  // single changed field; his edits of `nom` and `credit` fall back to the owner's test and fail
  // there.
  it.each<[string, boolean, Who, keyof typeof ids, WriteData]>([
    [
      'the owner edits names and position',
      true,
      'owner',
      'client',
      { nom: 'Diop', prenom: 'Awa', lat: 4.05, long: 9.7, photo: 'http://localhost:8123/files/Profile_photos/me-abc123' },
    ],
    ['the owner sets a script as picture', false, 'owner', 'client', { photo: 'javascript:alert(1)' }],
    [
      'the owner sets a picture from elsewhere',
      false,
      'owner',
      'client',
      { photoEngin: 'https://elsewhere.example/files/Profile_photos/a' },
    ],
    [
      'the owner sets a picture path that climbs',
      false,
      'owner',
      'client',
      { photo: 'http://localhost:8123/files/Profile_photos/../../x' },
    ],
    ['the owner removes his picture', true, 'owner', 'client', { photo: '' }],
    ['the owner writes credit', false, 'owner', 'client', { credit: 1_000_000 }],
    ['the owner increments credit', false, 'owner', 'client', { credit: { $increment: 1000 } }],
    ['the owner changes email', false, 'owner', 'client', { email: 'new@example.com' }],
    ['the owner writes pin', false, 'owner', 'client', { pin: 'scrypt$1$1$1$aa$bb' }],
    ['the owner writes pinSet', false, 'owner', 'client', { pinSet: true }],
    ['the owner adds an unknown field', false, 'owner', 'client', { admin: true }],
    ['the owner gives a name a number', false, 'owner', 'client', { nom: 42 }],
    ['an inactive owner activates himself', false, 'driver', 'driver', { visible: true }],
    ['an active owner deactivates himself', false, 'owner', 'client', { visible: false }],
    ['a role change without visible false', false, 'owner', 'client', { status: 'Agence' }],
    ['a role change with visible false', true, 'owner', 'client', { status: 'Agence', visible: false }],
    ['a change to "Client" that leaves visible alone', true, 'driver', 'driver', { status: 'Client' }],
    ['a change to "Client" that activates', false, 'driver', 'driver', { status: 'Client', visible: true }],
    ['a role outside the list', false, 'owner', 'client', { status: 'Admin', visible: false }],
    ['another user edits the profile', false, 'other', 'client', { nom: 'Pirate' }],
    ['a signed-out visitor edits it', false, 'anonymous', 'client', { nom: 'Pirate' }],
    ['an administrator activates an account', true, 'admin', 'driver', { visible: true }],
    ['an administrator edits another profile', false, 'admin', 'driver', { nom: 'X' }],
    ['an administrator moves credit', false, 'admin', 'driver', { credit: 50 }],
  ])('%s: allowed %s', async (_case, allowed, who, target, data) => {
    expect(await update(who, target, data)).toBe(allowed);
  });

  it.each<[string, 'add' | 'set' | 'delete', Who]>([
    ['a second profile added', 'add', 'owner'],
    ['the profile replaced with more credit', 'set', 'owner'],
    ['the profile deleted', 'delete', 'owner'],
    ['the profile deleted by an administrator', 'delete', 'admin'],
  ])('%s is refused', async (_case, op, who) => {
    const data = { ...(await t.profile(ids.client))!, credit: 999 };
    // The add takes a new id, so it cannot be refused merely because the profile exists. `add` and
    // `delete` fail on the operation itself, before the rule looks at who is calling, which is why
    // the administrator's delete fails too; `set` gets past that point and fails on the changed
    // `credit`.
    const write =
      op === 'delete'
        ? ({ op, collection: 'User', id: ids.client } as const)
        : { op, collection: 'User', id: op === 'add' ? 'NewProfile01' : ids.client, data };
    const outcome = await applyClientWrite(t.store, rules, {
      caller: callers[who],
      clientId: 'rules-test',
      wid: `w${++wid}`,
      ops: [write],
    });
    expect(outcome).toEqual({ ok: false, code: 'permission-denied' });
    expect((await t.profile(ids.client))!.credit).toBe(0);
    expect(await t.profile('NewProfile01')).toBeUndefined();
  });
});

describe('User reads', () => {
  async function view(who: Who) {
    const data = (await t.profile(ids.client))!;
    return readView(rules, 'User', callers[who], { id: ids.client, data });
  }

  it.each<Who>(['owner', 'admin'])('%s sees the whole profile but the PIN digest, and whether one is set', async (who) => {
    const v = await view(who);
    expect(v).toMatchObject({ email: 'client@example.com', credit: 0, visible: true, pinSet: true });
    expect(v).not.toHaveProperty('pin');
  });

  it('another signed-in user sees only the public fields', async () => {
    const v = (await view('other'))!;
    expect(Object.keys(v).every((k) => (PUBLIC_PROFILE_FIELDS as readonly string[]).includes(k))).toBe(true);
    // An empty view would pass the key check above, so two public fields are asked for by value.
    expect(v).toMatchObject({ nom: '', status: 'Client' });
    // Written out by hand, so that a private field added to PUBLIC_PROFILE_FIELDS by mistake still
    // fails here.
    for (const hidden of ['pin', 'pinSet', 'email', 'credit', 'lat', 'long', 'visible']) expect(v).not.toHaveProperty(hidden);
  });

  it('a signed-out visitor sees nothing', async () => {
    expect(await view('anonymous')).toBeNull();
  });
});

describe('User queries', () => {
  const byEmail = (email: string): QuerySpec => ({
    collection: 'User',
    filters: [{ field: 'email', op: '==', value: email }],
    orderBy: [],
  });
  const on = (field: string, value: Json, order?: string): QuerySpec => ({
    collection: 'User',
    filters: [{ field, op: '==', value }],
    orderBy: order ? [{ field: order, direction: 'desc' }] : [],
  });

  // For a signed-in user who is no administrator, the rule looks for one thing, an equality filter
  // on his own e-mail. A query on public fields alone is therefore refused, and a further `status`
  // filter beside the e-mail one is accepted, as it can only narrow the result.
  it.each<[string, Who, QuerySpec, boolean]>([
    ['own profile lookup', 'owner', byEmail('client@example.com'), true],
    ["another's e-mail", 'other', byEmail('client@example.com'), false],
    ['a hidden field (credit)', 'other', on('credit', 0), false],
    ['ordering by a hidden field', 'other', on('ville', '', 'credit'), false],
    ['public fields only', 'other', on('status', 'Conducteur', 'nom'), false],
    ['every profile', 'other', { collection: 'User', filters: [], orderBy: [] }, false],
    ['every profile, as administrator', 'admin', { collection: 'User', filters: [], orderBy: [] }, true],
    [
      'own profile lookup with a further filter',
      'owner',
      {
        ...byEmail('client@example.com'),
        filters: [...byEmail('client@example.com').filters, { field: 'status', op: '==', value: 'Client' }],
      },
      true,
    ],
    ['the activation list, as administrator', 'admin', on('visible', false), true],
    ['the activation list, as another user', 'other', on('visible', false), false],
    ['anything, signed out', 'anonymous', on('status', 'Client'), false],
  ])('%s: %s may run it → %s', (_, who, query, allowed) => {
    expect(mayQuery(rules, callers[who], query)).toBe(allowed);
  });
});
