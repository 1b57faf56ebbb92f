/*
 * Runs the rules for orders, transports, bookings and contact messages against a test context.
 * Reads pass a record straight to `readView`, which needs no stored document, while writes go
 * through `applyClientWrite` into the store. The callers and their ids exist only once `beforeAll`
 * has run, so the tables name callers by key and build their data in functions.
 */
import { serverTimestamp, type WriteOp } from '@tesvi/protocol';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Caller } from '../access/caller.js';
import { readView } from '../access/reads.js';
import { applyClientWrite } from '../access/writes.js';
import { ruleCallers, testContext, type TestContext } from '../operations/test-context.js';
import { rules } from './index.js';
import { SUGGESTION_CONTENT_MAX } from './records.js';

let t: TestContext;
let wid = 0;
type Who = 'me' | 'other' | 'admin' | 'anonymous' | 'noProfile';
const callers = {} as Record<Who, Caller>;
let me = '';
let other = '';

beforeAll(async () => {
  t = await testContext();
  const made = await ruleCallers(t);
  ({ me, other } = made);
  Object.assign(callers, made.callers);
  // The same caller with only the profile removed, so a refusal can come from nothing but the
  // missing profile. It copies `callers.me`, so it must follow the `Object.assign`.
  callers.noProfile = { ...callers.me, profile: null };
});
afterAll(() => t.close());

/**
 * Every write takes a fresh `wid` under the one `clientId`. Document ids draw on the same counter:
 * from 4, an add gets the id `Rec5` and is then sent as `w6`.
 */
function write(who: Who, op: WriteOp) {
  return applyClientWrite(t.store, rules, { caller: callers[who], clientId: 'records-test', wid: `w${++wid}`, ops: [op] });
}

const ids = () => ({ me, other });

describe.each<[string, (u: { me: string; other: string }) => object, Who[]]>([
  ['Commande', (u) => ({ type: 'Repas', idClient: u.me, restau: u.other, status: false }), ['me']],
  ['Transport', (u) => ({ type: 'Course', idClient: u.me, idConducteur: '' }), ['me']],
  ['Transport', (u) => ({ type: 'Colis', idClient: u.other, idConducteur: u.me }), ['me', 'other']],
  ['reservations', (u) => ({ service: 'Voyage', user: u.me, owner: u.other }), ['me', 'other']],
])('%s', (collection, record, readers) => {
  it(`is read by ${readers.join(' and ')} only`, () => {
    const doc = { id: 'r1', data: record(ids()) as never };
    for (const who of ['me', 'other', 'admin', 'anonymous', 'noProfile'] as const) {
      expect(readView(rules, collection, callers[who], doc), who).toEqual(readers.includes(who) ? doc.data : null);
    }
  });

  it('is written by no client', async () => {
    const outcome = await write('me', { op: 'add', collection, id: `Rec${++wid}`, data: record(ids()) as never });
    expect(outcome).toEqual({ ok: false, code: 'permission-denied' });
  });
});

describe('Suggestion', () => {
  // A message the rule accepts when `idClient` is the caller's own profile id. The rule wants
  // `date` as a number within 60,000 ms of the clock, which `serverTimestamp()` comes to satisfy
  // and the literal 1 does not.
  const message = (idClient: string) => ({ objet: 'Retard', content: 'Mon colis <b>tarde</b>', idClient, date: serverTimestamp() });

  // Blanks pass because the rule compares with the empty string and does not trim. The long
  // message has 5,001 characters, one above the limit, and the extra field makes five keys where
  // exactly four are allowed. Without a profile the rule stops before it compares `idClient`, so
  // an empty sender never matches.
  it.each<[string, boolean, Who, () => object]>([
    ['his own message', true, 'me', () => message(me)],
    ['a subject of blanks', true, 'me', () => ({ ...message(me), objet: '   ' })],
    ['a message in the name of another user', false, 'me', () => message(other)],
    ['a message without sender', false, 'me', () => message('')],
    ['a message from an account without profile', false, 'noProfile', () => message('')],
    ['a message from a signed-out visitor', false, 'anonymous', () => message('')],
    ['an empty subject', false, 'me', () => ({ ...message(me), objet: '' })],
    ['a message too long', false, 'me', () => ({ ...message(me), content: 'x'.repeat(SUGGESTION_CONTENT_MAX + 1) })],
    ['an extra field', false, 'me', () => ({ ...message(me), status: true })],
    ['a date of its own choosing', false, 'me', () => ({ ...message(me), date: 1 })],
  ])('adding %s: allowed %s', async (_case, allowed, who, data) => {
    const outcome = await write(who, { op: 'add', collection: 'Suggestion', id: `Sug${++wid}`, data: data() as never });
    expect(outcome.ok).toBe(allowed);
  });

  it('is never read, changed or deleted by a client', async () => {
    const id = `Sug${++wid}`;
    expect((await write('me', { op: 'add', collection: 'Suggestion', id, data: message(me) as never })).ok).toBe(true);
    // Reads back the document just added, so the nulls below come from the rules and not from an
    // absent record.
    const stored = (await t.store.get('Suggestion', id))!;
    for (const who of ['me', 'admin'] as const) expect(readView(rules, 'Suggestion', callers[who], stored)).toBeNull();
    expect((await write('me', { op: 'update', collection: 'Suggestion', id, data: { content: 'autre' } })).ok).toBe(false);
    expect((await write('me', { op: 'delete', collection: 'Suggestion', id })).ok).toBe(false);
  });
});
