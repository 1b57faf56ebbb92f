/*
 * Runs adds, updates, deletes and reads through a rule harness and checks which of them the
 * notification, Transaction and Suggestion rules let through. Writes go to `h.write`, whose
 * outcome says whether they were allowed, and reads to `h.view`, which gives the visible data or
 * null. The harness and its store are shared by the whole file, so each document added gets an id
 * of its own from a counter.
 */
import { serverTimestamp, SUGGESTION_CONTENT_MAX } from '@tesvi/protocol';
import { describe, expect, it } from 'vitest';
import { withRuleHarness, type CallerKind } from '../testing/rules.js';

const h = withRuleHarness();
let wid = 0;

let seq = 0;
/**
 * The counter keeps two ids made in the same millisecond apart: `Doc1x…`, then `Doc2x…`.
 */
const newId = () => `Doc${++seq}x${Date.now()}`;
const notice = (client: string, status = false) => ({ date: serverTimestamp(), objet: 'Titre', message: 'Corps', client, status });

/** A stored notice, written as the server would. */
async function storedNotice(client: string, status = false): Promise<string> {
  const id = newId();
  // Put straight into the store, as the add rule refuses a notice with `status` true and the case
  // of marking one unread again has to start from exactly that.
  await h.t.store.transaction((tx) => tx.put('notification', id, { date: 1, objet: 'Titre', message: 'Corps', client, status }));
  return id;
}

describe('notification', () => {
  // The data is a function so that `h.ids` is read when the case runs, not while the table is
  // being built.
  it.each<[string, boolean, CallerKind, () => object]>([
    ['a notice to oneself', true, 'client', () => notice(h.ids.client)],
    ['a notice to another user', false, 'client', () => notice(h.ids.otherClient)],
    ['a notice to oneself already read', false, 'client', () => notice(h.ids.client, true)],
    ['a notice with an extra field', false, 'client', () => ({ ...notice(h.ids.client), lien: 'x' })],
    ['a notice from a signed-out visitor', false, 'anonymous', () => notice(h.ids.client)],
  ])('adding %s: allowed %s', async (_case, allowed, who, data) => {
    const outcome = await h.write(who, { op: 'add', collection: 'notification', id: newId(), data: data() as never });
    expect(outcome.ok).toBe(allowed);
  });

  // The last column is the status stored beforehand. The one change let through is false to true:
  // setting a read notice to false fails on both ends, and the last two rows touch a field other
  // than `status`.
  it.each<[string, boolean, CallerKind, object, boolean]>([
    ['its addressee marks it read', true, 'client', { status: true }, false],
    ['another user marks it read', false, 'otherClient', { status: true }, false],
    ['its addressee marks it unread again', false, 'client', { status: false }, true],
    ['its addressee rewrites the text', false, 'client', { message: 'Autre' }, false],
    ['its addressee hands it to another user', false, 'client', { client: 'someoneElse' }, false],
  ])('when %s: allowed %s', async (_case, allowed, who, data, storedStatus) => {
    const id = await storedNotice(h.ids.client, storedStatus);
    const outcome = await h.write(who, { op: 'update', collection: 'notification', id, data: data as never });
    expect(outcome.ok).toBe(allowed);
  });

  it('nobody deletes a notice', async () => {
    const id = await storedNotice(h.ids.client);
    // The write rule handles add and update, so a delete is refused even to the addressee.
    expect((await h.write('client', { op: 'delete', collection: 'notification', id })).ok).toBe(false);
  });

  it('is read by its addressee only', async () => {
    const doc = { id: 'n1', data: { date: 1, objet: 'T', message: 'M', client: h.ids.client, status: false } };
    expect(h.view('client', 'notification', doc)).toEqual(doc.data);
    // Administrators are refused as well: this read rule looks at `client` alone.
    for (const who of ['otherClient', 'admin', 'anonymous'] as const) expect(h.view(who, 'notification', doc)).toBeNull();
  });
});

describe('Transaction', () => {
  it('is read by its client and administrators, and written by no client', async () => {
    const doc = { id: 't1', data: { objet: 'Créditation ', montant: 10, client: h.ids.client, date: 1 } };
    expect(h.view('client', 'Transaction', doc)).toEqual(doc.data);
    expect(h.view('admin', 'Transaction', doc)).toEqual(doc.data);
    expect(h.view('otherClient', 'Transaction', doc)).toBeNull();
    expect(h.view('anonymous', 'Transaction', doc)).toBeNull();
    // Transaction has a read rule and no write rule, so an administrator's add is refused like a
    // client's.
    for (const who of ['client', 'admin'] as const) {
      const outcome = await h.write(who, {
        op: 'add',
        collection: 'Transaction',
        id: newId(),
        data: { ...doc.data, date: serverTimestamp() },
      });
      // Comparing the code too keeps a write that failed for some other reason from passing as a
      // refusal.
      expect(outcome).toEqual({ ok: false, code: 'permission-denied' });
    }
  });
});

describe('Suggestion', () => {
  const message = (idClient: string) => ({ objet: 'Retard', content: 'Mon colis <b>tarde</b>', idClient, date: serverTimestamp() });

  // The content case is one character past `SUGGESTION_CONTENT_MAX`; in the date case a plain
  // number stands where the rule wants the server's time.
  it.each<[string, boolean, CallerKind, () => object]>([
    ['his own message', true, 'client', () => message(h.ids.client)],
    ['a subject of blanks', true, 'client', () => ({ ...message(h.ids.client), objet: '   ' })],
    ['a message in the name of another user', false, 'client', () => message(h.ids.otherClient)],
    ['a message without sender', false, 'client', () => message('')],
    ['a message from an account without profile', false, 'noProfile', () => message('')],
    ['a message from a signed-out visitor', false, 'anonymous', () => message('')],
    ['an empty subject', false, 'client', () => ({ ...message(h.ids.client), objet: '' })],
    ['a message too long', false, 'client', () => ({ ...message(h.ids.client), content: 'x'.repeat(SUGGESTION_CONTENT_MAX + 1) })],
    ['an extra field', false, 'client', () => ({ ...message(h.ids.client), status: true })],
    ['a date of its own choosing', false, 'client', () => ({ ...message(h.ids.client), date: 1 })],
  ])('adding %s: allowed %s', async (_case, allowed, who, data) => {
    const outcome = await h.write(who, { op: 'add', collection: 'Suggestion', id: `Sug${++wid}`, data: data() as never });
    expect(outcome.ok).toBe(allowed);
  });

  it('is never read, changed or deleted by a client', async () => {
    const id = `Sug${++wid}`;
    // The message has to be stored first, or the refusals below could come from a missing
    // document.
    expect((await h.write('client', { op: 'add', collection: 'Suggestion', id, data: message(h.ids.client) as never })).ok).toBe(true);
    const stored = (await h.t.store.get('Suggestion', id))!;
    // With no read rule for the collection, even the sender gets null back.
    for (const who of ['client', 'admin'] as const) expect(h.view(who, 'Suggestion', stored)).toBeNull();
    expect((await h.write('client', { op: 'update', collection: 'Suggestion', id, data: { content: 'autre' } })).ok).toBe(false);
    expect((await h.write('client', { op: 'delete', collection: 'Suggestion', id })).ok).toBe(false);
  });
});
