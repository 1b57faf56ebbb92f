import { serverTimestamp, SUGGESTION_CONTENT_MAX, type WriteOp } from '@tesvi/protocol';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Caller } from '../access/caller';
import { readView } from '../access/reads';
import { ruleHarness, type RuleHarness } from '../testing/rules';
import { rules } from './index';

let h: RuleHarness;
let t: RuleHarness['t'];
let wid = 0;
type Who = 'me' | 'other' | 'admin' | 'anonymous' | 'noProfile';
const callers = {} as Record<Who, Caller>;
let me = '';
let other = '';

beforeAll(async () => {
  h = await ruleHarness();
  t = h.t;
  ({ client: me, otherClient: other } = h.ids);
  const { client, otherClient, admin, anonymous, noProfile } = h.callers;
  Object.assign(callers, { me: client, other: otherClient, admin, anonymous, noProfile });
});
afterAll(() => h.close());

function write(who: Who, op: WriteOp) {
  return h.write(callers[who], op);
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

describe('Suggestion', () => {
  const message = (idClient: string) => ({ objet: 'Retard', content: 'Mon colis <b>tarde</b>', idClient, date: serverTimestamp() });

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
    const stored = (await t.store.get('Suggestion', id))!;
    for (const who of ['me', 'admin'] as const) expect(readView(rules, 'Suggestion', callers[who], stored)).toBeNull();
    expect((await write('me', { op: 'update', collection: 'Suggestion', id, data: { content: 'autre' } })).ok).toBe(false);
    expect((await write('me', { op: 'delete', collection: 'Suggestion', id })).ok).toBe(false);
  });
});
