import { serverTimestamp, type WriteOp } from '@tesvi/protocol';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ANONYMOUS, type Caller } from '../access/caller.js';
import { readView } from '../access/reads.js';
import { applyClientWrite } from '../access/writes.js';
import { ruleCallers, testContext, type TestContext } from '../operations/test-context.js';
import { rules } from './index.js';

let t: TestContext;
let wid = 0;
type Who = 'me' | 'other' | 'admin' | 'anonymous';
const callers = {} as Record<Who, Caller>;
let me = '';
let other = '';

beforeAll(async () => {
  t = await testContext();
  const made = await ruleCallers(t);
  ({ me, other } = made);
  Object.assign(callers, made.callers);
});
afterAll(() => t.close());

function write(who: Who, op: WriteOp) {
  return applyClientWrite(t.store, rules, { caller: callers[who], clientId: 'rules-test', wid: `w${++wid}`, ops: [op] });
}

let seq = 0;
const newId = () => `Doc${++seq}x${Date.now()}`;
const notice = (client: string, status = false) => ({ date: serverTimestamp(), objet: 'Titre', message: 'Corps', client, status });

/** A stored notice, written as the server would. */
async function storedNotice(client: string, status = false): Promise<string> {
  const id = newId();
  await t.store.transaction((tx) => tx.put('notification', id, { date: 1, objet: 'Titre', message: 'Corps', client, status }));
  return id;
}

describe('notification', () => {
  it.each<[string, boolean, Who, () => object]>([
    ['a notice to oneself', true, 'me', () => notice(me)],
    ['a notice to another user', false, 'me', () => notice(other)],
    ['a notice to oneself already read', false, 'me', () => notice(me, true)],
    ['a notice with an extra field', false, 'me', () => ({ ...notice(me), lien: 'x' })],
    ['a notice from a signed-out visitor', false, 'anonymous', () => notice(me)],
  ])('adding %s: allowed %s', async (_case, allowed, who, data) => {
    const outcome = await write(who, { op: 'add', collection: 'notification', id: newId(), data: data() as never });
    expect(outcome.ok).toBe(allowed);
  });

  it.each<[string, boolean, Who, object, boolean]>([
    ['its addressee marks it read', true, 'me', { status: true }, false],
    ['another user marks it read', false, 'other', { status: true }, false],
    ['its addressee marks it unread again', false, 'me', { status: false }, true],
    ['its addressee rewrites the text', false, 'me', { message: 'Autre' }, false],
    ['its addressee hands it to another user', false, 'me', { client: 'someoneElse' }, false],
  ])('when %s: allowed %s', async (_case, allowed, who, data, storedStatus) => {
    const id = await storedNotice(me, storedStatus);
    const outcome = await write(who, { op: 'update', collection: 'notification', id, data: data as never });
    expect(outcome.ok).toBe(allowed);
  });

  it('nobody deletes a notice', async () => {
    const id = await storedNotice(me);
    expect((await write('me', { op: 'delete', collection: 'notification', id })).ok).toBe(false);
  });

  it('is read by its addressee only', async () => {
    const doc = { id: 'n1', data: { date: 1, objet: 'T', message: 'M', client: me, status: false } };
    expect(readView(rules, 'notification', callers.me, doc)).toEqual(doc.data);
    for (const who of ['other', 'admin', 'anonymous'] as const) expect(readView(rules, 'notification', callers[who], doc)).toBeNull();
  });
});

describe('Transaction', () => {
  it('is read by its client and administrators, and written by no client', async () => {
    const doc = { id: 't1', data: { objet: 'Créditation ', montant: 10, client: me, date: 1 } };
    expect(readView(rules, 'Transaction', callers.me, doc)).toEqual(doc.data);
    expect(readView(rules, 'Transaction', callers.admin, doc)).toEqual(doc.data);
    expect(readView(rules, 'Transaction', callers.other, doc)).toBeNull();
    expect(readView(rules, 'Transaction', callers.anonymous, doc)).toBeNull();
    for (const who of ['me', 'admin'] as const) {
      const outcome = await write(who, {
        op: 'add',
        collection: 'Transaction',
        id: newId(),
        data: { ...doc.data, date: serverTimestamp() },
      });
      expect(outcome).toEqual({ ok: false, code: 'permission-denied' });
    }
  });
});

describe('banner, Global and devices', () => {
  it.each(['banner', 'Global'])('%s is read by everyone and written by no client', async (collection) => {
    const doc = { id: 'b1', data: { image: 'x', idArticle: 'VG1', number: 1 } };
    expect(readView(rules, collection, ANONYMOUS, doc)).toEqual(doc.data);
    expect((await write('admin', { op: 'add', collection, id: newId(), data: doc.data })).ok).toBe(false);
  });

  it('devices take a token from a signed-in user and are read by nobody', async () => {
    expect((await write('me', { op: 'add', collection: 'devices', id: newId(), data: { tok: 'abc', userId: me } })).ok).toBe(true);
    expect((await write('anonymous', { op: 'add', collection: 'devices', id: newId(), data: { tok: 'abc' } })).ok).toBe(false);
    expect((await write('me', { op: 'add', collection: 'devices', id: newId(), data: { tok: 'abc', extra: 1 } })).ok).toBe(false);
    const doc = { id: 'd1', data: { tok: 'abc', userId: me } };
    for (const who of ['me', 'admin'] as const) expect(readView(rules, 'devices', callers[who], doc)).toBeNull();
  });
});
