/*
 * Drives a running test server through WebSocket clients and checks the replies, the snapshots it
 * pushes and the documents left in its store. One server serves the whole run, so documents and
 * accounts left by one test are still there for the next. Its rules and one replaced operation let
 * the tests provoke denials, partial reads and failures at will. Connections are gathered in a
 * shared list and closed after each test, and the server is closed last.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { increment, MAX_DOC_BYTES, MAX_MESSAGE_BYTES, PING_FRAME, serverTimestamp } from '@tesvi/protocol';
import type { WriteData, WriteOp } from '@tesvi/protocol';
import type { RuleSet } from '../src/access/rules.js';
import { revokeAccountSessions } from '../src/accounts/sessions.js';
import { operations } from '../src/operations/index.js';
import type { OperationTable } from '../src/operations/registry.js';
import { startTestServer, WsClient, type TestServer } from '../src/testing/server.js';

/**
 * One-shot switch shared by a test and the flaky write rule: the test sets it, and the next write
 * the rule checks clears it and throws.
 */
let failNextWrite = false;

/**
 * A collection that has no entry here, or an entry without a write function, refuses client writes
 * with permission-denied. Tests below rely on both cases.
 */
const testRules: RuleSet = {
  items: { read: () => true, write: () => true },
  // Fails like a store that went away, once.
  flaky: {
    read: () => true,
    write: () => {
      if (!failNextWrite) return true;
      // Must come before the throw. Left set, it would make the client's second attempt fail as
      // well.
      failNextWrite = false;
      throw new Error('store unavailable');
    },
  },
  // Written only when the new document says so.
  guarded: { read: () => true, write: ({ after }) => after?.allowed === true },
  // Owners read their notes whole, other signed-in users the title, visitors nothing.
  notes: {
    // A read rule can answer in three ways: false hides the document, true sends it whole, and an
    // object is sent in place of its data. A note without a title gives null, since an undefined
    // field would vanish from the JSON.
    read: ({ caller, data }) => {
      if (!caller.account) return false;
      return data.owner === caller.account.email ? true : { title: data.title ?? null };
    },
  },
  // Drivers only, as their own profile says.
  rides: { read: ({ caller }) => caller.profile?.status === 'Conducteur' },
};

/**
 * The spread comes first so that the entry below replaces any operation of the same name; the
 * other operations stay as the server has them.
 */
const testOperations: OperationTable = {
  ...operations,
  'push.tag': async () => {
    throw new Error('operation failed on purpose');
  },
};

let server: TestServer;
const clients: WsClient[] = [];

/**
 * Passing the clientId of an earlier connection makes the server see the same installation again,
 * and passing a session token signs the connection in from the start.
 */
async function connect(token?: string, clientId?: string): Promise<WsClient> {
  const client = await WsClient.connect(server.wsUrl, token, clientId);
  clients.push(client);
  return client;
}

/**
 * Reads the store directly, so the read rules play no part in what a test sees. A missing document
 * gives undefined.
 */
async function stored(collection: string, id: string) {
  return (await server.services.store.get(collection, id))?.data;
}

/**
 * Uses call id 900, well away from the small ids the tests pick for their own calls. A refused
 * sign-up throws with the reason, so a test stops here and not at some later, less telling
 * expectation.
 */
async function signUp(client: WsClient, email: string, status = 'Client') {
  const result = await client.call(900, 'account.signUp', { email, password: 'secret-password', status });
  if (!result.ok) throw new Error(`sign-up failed: ${result.reason}`);
  return result.value as { token: string; account: { uid: string; email: string } };
}

beforeAll(async () => {
  server = await startTestServer({}, { rules: testRules, operations: testOperations });
});

afterEach(async () => {
  // Taking everything out of the list with splice leaves it empty for the next test, so no client
  // is closed twice.
  await Promise.all(clients.splice(0).map((c) => c.close()));
});

afterAll(() => server.close());

const set = (collection: string, id: string, data: WriteData): WriteOp => ({ op: 'set', collection, id, data });

describe('live queries between clients', () => {
  it('deliver one client’s write to another’s query, and nothing to a query it does not alter', async () => {
    const reader = await connect();
    const writer = await connect();
    // Two queries on the same collection that differ only in the value of g, so a document with g
    // 1 belongs to the first and not to the second.
    expect(await reader.sub(1, { collection: 'items', filters: [{ field: 'g', op: '==', value: 1 }] })).toEqual([]);
    expect(await reader.sub(2, { collection: 'items', filters: [{ field: 'g', op: '==', value: 2 }] })).toEqual([]);

    expect(await writer.write('w1', [set('items', 'a', { g: 1, at: serverTimestamp() })])).toEqual({ t: 'ack', wid: 'w1' });
    const snapshot = await reader.next('snapshot', (m) => m.sid === 1);
    // The server puts a number where the client sent the timestamp marker; its value cannot be
    // known beforehand, so only its type is checked.
    expect(snapshot.docs).toEqual([{ id: 'a', data: { g: 1, at: expect.any(Number) } }]);
    await reader.expectNone('snapshot', (m) => m.sid === 2);

    // This subscription is opened and dropped before the update, so that the last expectation can
    // show that nothing more arrives for sid 7.
    writer.send({ t: 'subDoc', sid: 7, collection: 'items', id: 'a' });
    expect((await writer.next('doc', (m) => m.sid === 7)).doc?.data.g).toBe(1);
    writer.send({ t: 'unsub', sid: 7 });
    await writer.write('w2', [{ op: 'update', collection: 'items', id: 'a', data: { g: 2 } }]);
    // Changing g from 1 to 2 takes the document out of the first query and into the second, so
    // both get a new snapshot: one empty, one holding the document.
    expect((await reader.next('snapshot', (m) => m.sid === 1)).docs).toEqual([]);
    expect((await reader.next('snapshot', (m) => m.sid === 2)).docs).toMatchObject([{ id: 'a', data: { g: 2 } }]);
    await writer.expectNone('doc', (m) => m.sid === 7);
  });
});

describe('writes', () => {
  it('apply a replayed write id once, also from a reconnected installation', async () => {
    const first = await connect();
    // An increment shows a repeat that a plain value would hide: three sends of the same write
    // must leave n at 1, where applying each would give 3.
    const batch: WriteOp[] = [{ op: 'set', collection: 'items', id: 'counter', data: { n: increment(1) } }];
    expect(await first.write('once', batch)).toEqual({ t: 'ack', wid: 'once' });
    expect(await first.write('once', batch)).toEqual({ t: 'ack', wid: 'once' });
    // A new connection with the first one's clientId: the write id has to be remembered per
    // installation and not per connection.
    const again = await connect(undefined, first.clientId);
    expect(await again.write('once', batch)).toEqual({ t: 'ack', wid: 'once' });
    expect(await stored('items', 'counter')).toEqual({ n: 1 });
    // The same write id from another installation is another write.
    const other = await connect();
    await other.write('once', batch);
    expect(await stored('items', 'counter')).toEqual({ n: 2 });
  });

  it('write nothing of a batch that one rule denies', async () => {
    const client = await connect();
    // The first write would pass alone. The second is denied because its new document has allowed
    // set to false, and that must keep the first out as well.
    const answer = await client.write('mixed', [set('items', 'keptOut', { v: 1 }), set('guarded', 'g1', { allowed: false })]);
    expect(answer).toEqual({ t: 'nack', wid: 'mixed', code: 'permission-denied' });
    expect(await stored('items', 'keptOut')).toBeUndefined();
    expect(await stored('guarded', 'g1')).toBeUndefined();
    // The same write id is not spent by a refused batch.
    expect(await client.write('mixed', [set('items', 'keptOut', { v: 1 })])).toEqual({ t: 'ack', wid: 'mixed' });
  });

  // In the second case the batch itself writes the document that its add then collides with, so
  // the refusal also has to undo the earlier set. In the last case the text alone is as long as
  // the limit, and the rest of the document takes it over.
  it.each<[string, WriteOp[], string]>([
    ['an update of a missing document', [{ op: 'update', collection: 'items', id: 'missing', data: { v: 1 } }], 'not-found'],
    [
      'an add over an existing document',
      [set('items', 'exists', { v: 1 }), { op: 'add', collection: 'items', id: 'exists', data: {} }],
      'already-exists',
    ],
    ['a collection without rules', [set('unruled', 'x', { v: 1 })], 'permission-denied'],
    ['a collection without write rule', [set('notes', 'x', { v: 1 })], 'permission-denied'],
    ['a document over the size limit', [set('items', 'big', { text: 'x'.repeat(MAX_DOC_BYTES) })], 'too-large'],
  ])('refuse %s', async (_name, ops, code) => {
    const client = await connect();
    expect(await client.write('refused', ops)).toEqual({ t: 'nack', wid: 'refused', code });
    // Holds for every document a batch names, including the one set before the failing add.
    for (const op of ops) expect(await stored(op.collection, op.id)).toBeUndefined();
  });

  it('update merges the given fields into the stored document', async () => {
    const client = await connect();
    await client.write('m1', [set('items', 'merge', { a: 1, b: 2 })]);
    // The stored document has no c, so the increment counts from zero and gives 5; b is replaced
    // and a is left as it was.
    await client.write('m2', [{ op: 'update', collection: 'items', id: 'merge', data: { b: 3, c: increment(5) } }]);
    expect(await stored('items', 'merge')).toEqual({ a: 1, b: 3, c: 5 });
  });
});

describe('message checks', () => {
  it.each<[string, string, string]>([
    ['text that is not JSON', '{"t": "sub"', 'bad-message'],
    ['an unknown message type', JSON.stringify({ t: 'drop', sid: 1 }), 'bad-message'],
    [
      'a write to a server collection',
      JSON.stringify({ t: 'write', wid: 'x', ops: [{ op: 'set', collection: '_accounts', id: 'a', data: {} }] }),
      'bad-message',
    ],
    [
      'a message over the size limit',
      JSON.stringify({
        t: 'write',
        wid: 'big',
        ops: [{ op: 'set', collection: 'items', id: 'big', data: { s: 'x'.repeat(MAX_MESSAGE_BYTES) } }],
      }),
      'too-large',
    ],
  ])('answer %s with its code and keep the connection', async (_name, text, code) => {
    const client = await connect();
    client.send(text);
    expect(await client.next('error')).toMatchObject({ t: 'error', code });
    // An answered subscription shows that the connection outlived the error. No item has the id
    // none, hence the empty list.
    expect(await client.sub(1, { collection: 'items', filters: [{ field: 'id', op: '==', value: 'none' }] })).toEqual([]);
    expect(await stored('items', 'big')).toBeUndefined();
    expect(await stored('_accounts', 'a')).toBeUndefined();
  });

  // The nested arguments take only 400 characters, so it is their depth that gets refused,
  // although the code is the same as for an oversize message.
  it.each<[string, string, string]>([
    [
      'an oversize call',
      JSON.stringify({ t: 'call', cid: 7, op: 'transport.take', args: { id: 'x'.repeat(MAX_MESSAGE_BYTES) } }),
      'too-large',
    ],
    [
      'a call nested too deep',
      JSON.stringify({ t: 'call', cid: 7, op: 'transport.take', args: JSON.parse('['.repeat(200) + ']'.repeat(200)) }),
      'too-large',
    ],
    ['a malformed call', JSON.stringify({ t: 'call', cid: 7, op: 'transport.take', args: {}, extra: 1 }), 'bad-message'],
  ])('end %s at once with a result for its cid', async (_name, text, code) => {
    const client = await connect();
    client.send(text);
    // The reply carries cid 7 even though the call was refused, so a caller waiting on that id
    // gets an end to its wait instead of a general error it could not match.
    expect(await client.next('result', (m) => m.cid === 7, 1000)).toEqual({ t: 'result', cid: 7, ok: false, reason: code });
  });

  it('answer a heartbeat with a pong, before hello as after it', async () => {
    // Opens the socket without sending hello, which the test does itself further down. The client
    // must be added to the list by hand, since it did not come from connect.
    const client = await WsClient.open(server.wsUrl);
    clients.push(client);
    client.send(PING_FRAME);
    expect(await client.next('pong')).toEqual({ t: 'pong' });
    await client.hello();
    client.send(PING_FRAME);
    expect(await client.next('pong')).toEqual({ t: 'pong' });
  });

  it('refuse a wrong app key and close the connection', async () => {
    const client = await WsClient.open(server.wsUrl);
    client.send({ t: 'hello', appKey: 'not-the-key', clientId: 'c1' });
    expect(await client.next('error')).toEqual({ t: 'error', code: 'bad-app-key' });
    // Here the server ends the connection, so the client is not put on the list for closing.
    expect((await client.closed).code).toBe(4001);
  });

  it('handle nothing before hello, and greet an unknown token as nobody', async () => {
    const client = await WsClient.open(server.wsUrl);
    clients.push(client);
    client.send({ t: 'write', wid: 'early', ops: [set('items', 'early', { v: 1 })] });
    // The refusal names the write id, so the client can tell which write was turned down.
    expect(await client.next('nack')).toEqual({ t: 'nack', wid: 'early', code: 'bad-message' });
    client.send({ t: 'hello', appKey: 'test-app-key', clientId: 'c2', token: 'no-such-token' });
    // A token that matches no session does not fail the hello; the connection goes on without an
    // account.
    expect(await client.next('welcome')).toMatchObject({ account: null });
    expect(await stored('items', 'early')).toBeUndefined();
  });

  it('rate-limits a flood of messages', async () => {
    const client = await connect();
    // None of these ids was ever subscribed, so each message is harmless by itself and only their
    // number can bring the error.
    for (let i = 0; i < 1200; i++) client.send({ t: 'unsub', sid: i });
    expect(await client.next('error')).toEqual({ t: 'error', code: 'rate-limited' });
  });

  it('close the connection on a flood of writes, having applied an unbroken prefix of them', async () => {
    const client = await connect();
    const n = 1200;
    for (let i = 0; i < n; i++) {
      client.send({ t: 'write', wid: `flood${i}`, ops: [{ op: 'set', collection: 'items', id: `flood${i}`, data: { i } }] });
    }
    // Waiting for the close comes first, so the store is read after the server has stopped taking
    // messages from this connection.
    expect((await client.closed).code).toBe(4029);
    const applied: boolean[] = [];
    for (let i = 0; i < n; i++) applied.push((await stored('items', `flood${i}`)) !== undefined);
    const firstMissing = applied.indexOf(false);
    // Above 0 rules out two results at once: 0 would mean no write was applied, and -1, from
    // indexOf, that all 1200 were.
    expect(firstMissing).toBeGreaterThan(0);
    // With writes 0 to 599 applied, firstMissing is 600 and nothing from 600 on may be stored. A
    // later write found behind a gap would mean that writes were applied out of order.
    expect(applied.slice(firstMissing).some(Boolean)).toBe(false);
  });

  it('close the connection on a write that failed, so that the client sends it again', async () => {
    failNextWrite = true;
    // A fixed clientId lets the second connection below count as the same installation, as a
    // device that reconnects would.
    const first = await connect(undefined, 'flaky-device');
    first.send({ t: 'write', wid: 'w-flaky', ops: [{ op: 'set', collection: 'flaky', id: 'f1', data: { n: 1 } }] });
    // A nack would tell the client that its write was refused for good. Closing leaves the write
    // unanswered, so it is still the client's to send.
    expect((await first.closed).code).toBe(4503);
    expect(await stored('flaky', 'f1')).toBeUndefined();
    const again = await connect(undefined, 'flaky-device');
    // The rule cleared its switch when it threw, so this attempt passes. The ack and the stored
    // document together show that the failed attempt did not use up the write id.
    expect(await again.write('w-flaky', [{ op: 'set', collection: 'flaky', id: 'f1', data: { n: 1 } }])).toEqual({
      t: 'ack',
      wid: 'w-flaky',
    });
    expect(await stored('flaky', 'f1')).toMatchObject({ n: 1 });
  });

  it('refuse more subscriptions than a connection may hold', async () => {
    const client = await connect();
    // The loop includes 500 and so sends 501 subscriptions: ids 0 to 499 fill the connection, and
    // the one with id 500 is refused.
    for (let sid = 0; sid <= 500; sid++) client.send({ t: 'subDoc', sid, collection: 'items', id: 'x' });
    expect(await client.next('subError')).toEqual({ t: 'subError', sid: 500, code: 'too-many-subscriptions' });
  });
});

describe('operations', () => {
  // The name constructor exists on every plain object by inheritance, so a bare lookup in the
  // operation table would find something to call. The sign-in case lacks its password, and
  // push.tag is the operation replaced above to throw.
  it.each<[string, string, unknown, string]>([
    ['an unknown operation', 'wallet.steal', {}, 'unknown-operation'],
    ['an inherited name', 'constructor', {}, 'unknown-operation'],
    ['arguments of the wrong shape', 'account.signIn', { email: 'a@b.cm' }, 'invalid-argument'],
    ['an operation that throws', 'push.tag', { email: 'a@b.cm' }, 'internal'],
  ])('answer %s with its code', async (_name, op, args, reason) => {
    const client = await connect();
    // The reply holds only the code internal; the text of the thrown error does not reach the
    // client.
    expect(await client.call(3, op, args)).toEqual({ t: 'result', cid: 3, ok: false, reason });
  });
});

describe('callers', () => {
  it('filter and project by the read rules, and filter again on sign-in and sign-out', async () => {
    const ann = await connect();
    // Notes have no write rule: they are seeded through the store.
    await server.services.store.transaction(async (tx) => {
      // The read rule compares owner with the e-mail of the caller's account, so these addresses
      // decide who sees a note whole.
      await tx.put('notes', 'n1', { owner: 'ann@tesvi.test', title: 'mine', body: 'private' });
      await tx.put('notes', 'n2', { owner: 'bob@tesvi.test', title: 'his', body: 'private too' });
    });
    // Nobody is signed in on this connection yet, so the rule hides both notes.
    expect(await ann.sub(1, { collection: 'notes', orderBy: [{ field: 'title', direction: 'asc' }] })).toEqual([]);

    const { token } = await signUp(ann, 'ann@tesvi.test');
    expect(await ann.next('account')).toMatchObject({ account: { email: 'ann@tesvi.test' } });
    // Signing up reruns the open query for the new caller. Titles sort his before mine, and the
    // note of the other owner comes reduced to its title.
    expect((await ann.next('snapshot', (m) => m.sid === 1)).docs).toEqual([
      { id: 'n2', data: { title: 'his' } },
      { id: 'n1', data: { owner: 'ann@tesvi.test', title: 'mine', body: 'private' } },
    ]);

    // A new connection with the session token is signed in from hello on.
    const again = await connect(token);
    expect(await again.sub(1, { collection: 'notes', filters: [{ field: 'owner', op: '==', value: 'ann@tesvi.test' }] })).toEqual([
      { id: 'n1', data: { owner: 'ann@tesvi.test', title: 'mine', body: 'private' } },
    ]);

    expect((await ann.call(4, 'account.signOut', {})).ok).toBe(true);
    // The subscription outlives the sign-out and is filtered once more, now for a visitor, which
    // empties it.
    expect((await ann.next('snapshot', (m) => m.sid === 1)).docs).toEqual([]);
  });

  it('sign out every connection of a session that ends elsewhere: a sign-out, or a password reset', async () => {
    const phone = await connect();
    const { token, account } = await signUp(phone, 'revoked@tesvi.test');
    // Takes the message caused by the phone's own sign-up off the queue, so that the next account
    // message read is the one about the sign-out.
    await phone.next('account');
    // The tablet reuses the phone's token and so shares its session, while the laptop signs in by
    // itself and gets a second session of the same account.
    const tablet = await connect(token);
    const laptop = await connect();
    expect((await laptop.call(5, 'account.signIn', { email: 'revoked@tesvi.test', password: 'secret-password' })).ok).toBe(true);
    await laptop.next('account');

    expect((await tablet.call(6, 'account.signOut', {})).ok).toBe(true);
    expect(await phone.next('account')).toEqual({ t: 'account', account: null });
    // Signing out ends one session and not the whole account, so the laptop stays signed in.
    await laptop.expectNone('account');

    // Ends all sessions of the account directly in the store, which covers the password reset
    // without going through one.
    await server.services.store.transaction((tx) => revokeAccountSessions(tx, account.uid));
    expect(await laptop.next('account')).toEqual({ t: 'account', account: null });
  });

  it('filter again when the caller’s own profile changes', async () => {
    await server.services.store.transaction((tx) => tx.put('rides', 'r1', { from: 'Douala' }));
    const driver = await connect();
    await signUp(driver, 'driver@tesvi.test');
    // Sign-up gave the profile the default status Client, which the rides rule turns away.
    expect(await driver.sub(1, { collection: 'rides' })).toEqual([]);
    const [profile] = await server.services.store.query({
      collection: 'User',
      filters: [{ field: 'email', op: '==', value: 'driver@tesvi.test' }],
      orderBy: [],
    });
    // Copies the other profile fields over so that only the status changes. No ride is touched, so
    // the snapshot that follows can only come from the changed profile.
    await server.services.store.transaction((tx) => tx.put('User', profile!.id, { ...profile!.data, status: 'Conducteur' }));
    expect((await driver.next('snapshot', (m) => m.sid === 1)).docs).toEqual([{ id: 'r1', data: { from: 'Douala' } }]);
  });
});

describe('pushes to open apps', () => {
  it('reach the connections of that installation only', async () => {
    const target = await connect();
    const bystander = await connect();
    // The result tells whether the push found an open connection of that installation; an unknown
    // clientId gives false, as the last line checks.
    expect(server.services.hub.deliverPush(target.clientId, 'Votre course', { don: 'abc', type: 'Transport' })).toBe(true);
    expect(await target.next('push')).toEqual({ t: 'push', body: 'Votre course', data: { don: 'abc', type: 'Transport' } });
    await bystander.expectNone('push');
    expect(server.services.hub.deliverPush('nobody-here', 'x', {})).toBe(false);
  });
});
