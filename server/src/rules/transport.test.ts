import { serverTimestamp, type DocData, type WriteOp } from '@tesvi/protocol';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Caller } from '../access/caller.js';
import { readView } from '../access/reads.js';
import { applyClientWrite } from '../access/writes.js';
import { testContext, type TestContext } from '../operations/test-context.js';
import { rules } from './index.js';

let t: TestContext;
let wid = 0;
type Who = 'client' | 'otherClient' | 'driver' | 'otherDriver' | 'inactiveDriver' | 'anonymous' | 'noProfile';
const callers = {} as Record<Who, Caller>;
const ids = {} as Record<Who, string>;

beforeAll(async () => {
  t = await testContext();
  const accounts: [Who, '' | 'Client' | 'Conducteur', boolean][] = [
    ['client', 'Client', true],
    ['otherClient', 'Client', true],
    ['driver', 'Conducteur', true],
    ['otherDriver', 'Conducteur', true],
    ['inactiveDriver', 'Conducteur', false],
  ];
  for (const [who, status, active] of accounts) {
    const made = await t.signUp(`${who.toLowerCase()}@example.com`, status);
    await t.store.transaction(async (tx) => {
      const profile = (await tx.get('User', made.profileId))!;
      await tx.put('User', made.profileId, { ...profile, visible: active });
    });
    ids[who] = made.profileId;
    callers[who] = await t.callerOf(made.session);
  }
  callers.anonymous = { account: null, profile: null, isAdmin: false };
  callers.noProfile = { ...callers.client, profile: null };
});
afterAll(() => t.close());

function write(who: Who, op: WriteOp) {
  return applyClientWrite(t.store, rules, { caller: callers[who], clientId: 'transport-rules', wid: `w${++wid}`, ops: [op] });
}

/** A request as the quick form files it. */
function request(idClient: string, overrides: Record<string, unknown> = {}) {
  return {
    type: 'Colis',
    date: serverTimestamp(),
    villedepart: 'Douala;Akwa',
    villearrive: 'Douala',
    depart: 'Rue Joss',
    photo: '',
    departlat: 4.05,
    departlong: 9.7,
    arrive: 'Bonapriso',
    arrivelat: 4.05,
    arrivelong: 9.7,
    engin: 'Moto',
    idClient,
    idConducteur: '',
    idCommande: '',
    visible: true,
    status: false,
    prix: 1500,
    ...overrides,
  };
}

const ALL: Who[] = ['client', 'otherClient', 'driver', 'otherDriver', 'inactiveDriver', 'anonymous', 'noProfile'];

describe('reading requests', () => {
  it.each<[string, () => DocData, Who[]]>([
    ['an open request', () => request(ids.client, { date: Date.now() }) as unknown as DocData, ['client', 'driver', 'otherDriver']],
    [
      'a taken request',
      () => request(ids.client, { date: Date.now(), visible: false, idConducteur: ids.driver }) as unknown as DocData,
      ['client', 'driver'],
    ],
  ])('%s is read by %s', (_case, data, readers) => {
    const doc = { id: 'r1', data: data() };
    for (const who of ALL) expect(readView(rules, 'Transport', callers[who], doc) !== null, who).toBe(readers.includes(who));
  });
});

describe('filing a request', () => {
  it.each<[string, Who, () => object, boolean]>([
    ['his own request', 'client', () => request(ids.client), true],
    ['a driver his own request', 'driver', () => request(ids.driver, { type: 'Course' }), true],
    ['a request in another user’s name', 'client', () => request(ids.otherClient), false],
    ['a request already given a driver', 'client', () => request(ids.client, { idConducteur: ids.driver }), false],
    ['a request carrying an order', 'client', () => request(ids.client, { idCommande: 'Order1' }), false],
    ['a request already closed', 'client', () => request(ids.client, { visible: false }), false],
    ['a request with status true', 'client', () => request(ids.client, { status: true }), false],
    ['a price of 0', 'client', () => request(ids.client, { prix: 0 }), false],
    ['a negative price', 'client', () => request(ids.client, { prix: -5 }), false],
    ['a price that is text', 'client', () => request(ids.client, { prix: '1500' }), false],
    ['the profile word "Camions"', 'client', () => request(ids.client, { engin: 'Camions' }), false],
    ['an unknown vehicle', 'client', () => request(ids.client, { engin: 'Avion' }), false],
    ['an unknown type', 'client', () => request(ids.client, { type: 'Vol' }), false],
    ['an extra field', 'client', () => request(ids.client, { note: 'x' }), false],
    ['a missing field', 'client', () => ({ ...request(ids.client), arrive: undefined }), false],
    ['a date of its own choosing', 'client', () => request(ids.client, { date: 1 }), false],
    ['a request without profile', 'noProfile', () => request(ids.client), false],
    ['a request while signed out', 'anonymous', () => request(ids.client), false],
  ])('%s: allowed %s', async (_case, who, data, allowed) => {
    const outcome = await write(who, { op: 'add', collection: 'Transport', id: `Req${++wid}`, data: JSON.parse(JSON.stringify(data())) });
    expect(outcome.ok).toBe(allowed);
  });
});

describe('changing a request', () => {
  it('is refused to every client: taking goes through the backend operation', async () => {
    const id = `Req${++wid}`;
    expect((await write('client', { op: 'add', collection: 'Transport', id, data: request(ids.client) as never })).ok).toBe(true);
    const attempts: [Who, WriteOp][] = [
      ['driver', { op: 'update', collection: 'Transport', id, data: { visible: false, idConducteur: ids.driver } }],
      ['client', { op: 'update', collection: 'Transport', id, data: { prix: 1 } }],
      ['client', { op: 'update', collection: 'Transport', id, data: { idConducteur: ids.driver, visible: false } }],
      ['client', { op: 'set', collection: 'Transport', id, data: request(ids.client, { prix: 1 }) as never }],
      ['client', { op: 'delete', collection: 'Transport', id }],
      ['driver', { op: 'delete', collection: 'Transport', id }],
    ];
    for (const [who, op] of attempts) expect(await write(who, op), `${who} ${op.op}`).toEqual({ ok: false, code: 'permission-denied' });
    const stored = (await t.store.get('Transport', id))!.data;
    expect(stored).toMatchObject({ visible: true, idConducteur: '', prix: 1500 });
  });
});
