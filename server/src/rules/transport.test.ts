/*
 * Checks who may read, file and change documents of the Transport collection, by sending reads and
 * writes through one shared rule harness. Each test names its callers by a short word, which one
 * helper turns into a caller and another into the profile id put in the request data, so the two
 * must agree for every word. Reads are compared against the full list of callers, so a caller
 * missing from a row is expected to see nothing. Writes take their document ids from a shared
 * counter.
 */
import type { DocData, WriteOp } from '@tesvi/protocol';
import { describe, expect, it } from 'vitest';
import type { Caller } from '../access/caller.js';
import { CALLER_KINDS, withRuleHarness, type CallerKind } from '../testing/rules.js';
import { transportRequest as request } from '../testing/transport.js';

const h = withRuleHarness();
/**
 * Grows with each filed document across both write suites, so no test meets an id left by an
 * earlier one: in a full run the 18 filing cases use Req1 to Req18 and the change test Req19.
 */
let wid = 0;
type Who = CallerKind | 'otherDriver';

const OTHER_DRIVER = 'OtherDriver1';

/** The callers of the harness, and a second active driver. */
function caller(who: Who): Caller {
  if (who !== 'otherDriver') return h.callers[who];
  // Only the profile is replaced; the account stays the first driver's, so the profile id is what
  // tells the two drivers apart.
  return { ...h.callers.driver, profile: { id: OTHER_DRIVER, status: 'Conducteur', visible: true } };
}

const id = (who: Who) => (who === 'otherDriver' ? OTHER_DRIVER : h.ids[who]);

function write(who: Who, op: WriteOp) {
  return h.write(caller(who), op);
}

const ALL: Who[] = [...CALLER_KINDS, 'otherDriver'];

describe('reading requests', () => {
  // Rows hold functions because the table is built when tests are collected; the ids and the
  // current time are then read only when the case runs.
  it.each<[string, () => DocData, Who[]]>([
    ['an open request', () => request(id('client'), { date: Date.now() }) as unknown as DocData, ['client', 'driver', 'otherDriver']],
    [
      'a taken request',
      () => request(id('client'), { date: Date.now(), visible: false, idConducteur: id('driver') }) as unknown as DocData,
      ['client', 'driver'],
    ],
  ])('%s is read by %s', (_case, data, readers) => {
    const doc = { id: 'r1', data: data() };
    // A null view means refused. For the taken request, the second driver must get null: it is no
    // longer open and names another driver.
    for (const who of ALL) expect(h.view(caller(who), 'Transport', doc) !== null, who).toBe(readers.includes(who));
  });
});

describe('filing a request', () => {
  it.each<[string, Who, () => object, boolean]>([
    ['his own request', 'client', () => request(id('client')), true],
    ['a driver his own request', 'driver', () => request(id('driver'), { type: 'Course' }), true],
    ['a request in another user’s name', 'client', () => request(id('otherClient')), false],
    ['a request already given a driver', 'client', () => request(id('client'), { idConducteur: id('driver') }), false],
    ['a request carrying an order', 'client', () => request(id('client'), { idCommande: 'Order1' }), false],
    ['a request already closed', 'client', () => request(id('client'), { visible: false }), false],
    ['a request with status true', 'client', () => request(id('client'), { status: true }), false],
    ['a price of 0', 'client', () => request(id('client'), { prix: 0 }), true],
    ['a negative price', 'client', () => request(id('client'), { prix: -5 }), false],
    ['a price that is text', 'client', () => request(id('client'), { prix: '1500' }), false],
    ['the profile word "Camions"', 'client', () => request(id('client'), { engin: 'Camions' }), false],
    ['an unknown vehicle', 'client', () => request(id('client'), { engin: 'Avion' }), false],
    ['an unknown type', 'client', () => request(id('client'), { type: 'Vol' }), false],
    ['an extra field', 'client', () => request(id('client'), { note: 'x' }), false],
    ['a missing field', 'client', () => ({ ...request(id('client')), arrive: undefined }), false],
    ['a date of its own choosing', 'client', () => request(id('client'), { date: 1 }), false],
    ['a request without profile', 'noProfile', () => request(id('client')), false],
    ['a request while signed out', 'anonymous', () => request(id('client')), false],
  ])('%s: allowed %s', async (_case, who, data, allowed) => {
    // The JSON round trip drops keys set to undefined, so the missing-field case truly lacks
    // `arrive` instead of carrying it empty.
    const outcome = await write(who, { op: 'add', collection: 'Transport', id: `Req${++wid}`, data: JSON.parse(JSON.stringify(data())) });
    expect(outcome.ok).toBe(allowed);
  });
});

describe('changing a request', () => {
  it('is refused to every client: taking goes through the backend operation', async () => {
    const doc = `Req${++wid}`;
    // This filing must succeed, or the refusals below would say nothing about an existing request.
    expect((await write('client', { op: 'add', collection: 'Transport', id: doc, data: request(id('client')) as never })).ok).toBe(true);
    const attempts: [Who, WriteOp][] = [
      ['driver', { op: 'update', collection: 'Transport', id: doc, data: { visible: false, idConducteur: id('driver') } }],
      ['client', { op: 'update', collection: 'Transport', id: doc, data: { prix: 1 } }],
      ['client', { op: 'update', collection: 'Transport', id: doc, data: { idConducteur: id('driver'), visible: false } }],
      ['client', { op: 'set', collection: 'Transport', id: doc, data: request(id('client'), { prix: 1 }) as never }],
      ['client', { op: 'delete', collection: 'Transport', id: doc }],
      ['driver', { op: 'delete', collection: 'Transport', id: doc }],
    ];
    // Comparing the whole result pins the code too, so a failure for another reason does not pass
    // as a refusal.
    for (const [who, op] of attempts) expect(await write(who, op), `${who} ${op.op}`).toEqual({ ok: false, code: 'permission-denied' });
    const stored = (await h.t.store.get('Transport', doc))!.data;
    // The price still being 1500, not the 1 tried above, shows that no refused write left a
    // partial change.
    expect(stored).toMatchObject({ visible: true, idConducteur: '', prix: 1500 });
  });
});
