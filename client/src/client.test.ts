/*
 * Runs whole clients built by `createClient` against a scripted `FakeBackend`, with storage held
 * in memory, to pin down what survives reloads, disconnections and changes of account. A test
 * usually makes a backend and a device, starts a client on them, switches the backend offline,
 * silent or unanswering, then checks both what the client emitted and which messages the backend
 * received. Starting a second client on the same device stands for a reload, while the backend
 * keeps counting messages across both. Clients and recorded subscriptions go into two shared lists
 * that are emptied after each test. Timers are real, so conditions are polled, and the absence of
 * a message is checked after a short fixed wait or a later event.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { firstValueFrom, type Subscription } from 'rxjs';
import { IDBFactory } from 'fake-indexeddb';
import { increment, Transport, type Account, type OpResult } from '@tesvi/protocol';
import { createClient, type ClientOptions, type TesviClient } from './client.js';
import { SILENT_INTERVALS } from './connection.js';
import { TesviError } from './errors.js';
import { MAX_QUEUED_WRITE_AGE_MS, MAX_WRITES_IN_FLIGHT } from './write-queue.js';
import { memoryStorage, type KeyValueStorage } from './session.js';
import { FakeBackend } from './testing/fake-backend.js';

const ADA: Account = { uid: 'u-ada', email: 'ada@example.cm' };
const BOB: Account = { uid: 'u-bob', email: 'bob@example.cm' };

/**
 * The storage that outlives a client. Two clients given the same object, one after the other,
 * behave like one installation before and after a reload; a fresh object is a new installation.
 */
interface Device {
  indexedDB: IDBFactory;
  localStorage: KeyValueStorage;
}

const newDevice = (): Device => ({ indexedDB: new IDBFactory(), localStorage: memoryStorage() });

/**
 * Filled by `start` and `record`, and by the few tests that create a client or subscribe by hand.
 * Whatever is left out of these lists stays alive after its test, with its timers and sockets.
 */
const open: TesviClient[] = [];
const subscriptions: Subscription[] = [];

/**
 * Starts a client and registers it for closing after the test. Several tests also close their
 * client themselves, so `close()` has to accept a second call. Options outside `timing`, such as
 * `persistence`, need a direct `createClient` call.
 */
function start(
  backend: FakeBackend,
  device: Device,
  timing: Pick<ClientOptions, 'heartbeatIntervalMs' | 'callTimeoutMs'> = {},
): TesviClient {
  const client = createClient({ url: 'http://backend.test', appKey: 'k', WebSocket: backend.WebSocket, ...device, ...timing });
  open.push(client);
  return client;
}

/** Collects what an observable emits. */
function record<T>(source: { subscribe(next: (v: T) => void): Subscription }): T[] {
  // The returned array keeps growing after the return, so tests read its last item for the current
  // state, or compare it whole to show that no extra value was emitted. There is no error handler:
  // a stream expected to fail must be subscribed by hand.
  const seen: T[] = [];
  subscriptions.push(source.subscribe((v) => seen.push(v)));
  return seen;
}

/**
 * Puts the same token on both sides, so the backend recognises the session the device presents.
 * Call it before `start`, so that the client finds the session when it is created.
 */
function signedIn(device: Device, backend: FakeBackend, account: Account, token: string): void {
  backend.sessions.set(token, account);
  device.localStorage.setItem('tesvi:session', JSON.stringify({ token, account }));
}

/**
 * Retries until `check` stops throwing; an async check is awaited on each try. The 5 s leave room
 * for the waits of `reconnectDelay`: from 250 to under 500 ms on attempt 0, from 1 to under 2 s on
 * attempt 2.
 */
const waitFor = (check: () => void) => vi.waitFor(check, { timeout: 5000, interval: 20 });

// Mocks are restored first, so that a frozen `Date.now` or a muted `console.warn` does not reach
// the next test. `splice(0)` empties each list while handing over its items, so nothing is
// released again after a later test.
afterEach(async () => {
  vi.restoreAllMocks();
  for (const s of subscriptions.splice(0)) s.unsubscribe();
  await Promise.all(open.splice(0).map((c) => c.close()));
});

describe('write queue', () => {
  // Three clients in turn use one device: the first queues offline, the second sends, the third
  // must find nothing left to send.
  it('keeps offline writes across a reload and sends them once, in order, when connected', async () => {
    const backend = new FakeBackend();
    backend.goOffline();
    const device = newDevice();
    const first = start(backend, device);
    const ref = first.db.collection<{ n: number; label?: string }>('Counter').doc('c1');
    const seen = record(ref.watch());
    void ref.set({ n: 1 });
    void ref.update({ n: increment(2) });
    void ref.update({ label: 'trois' });
    // The local view already applies the queue in order: set to 1, plus 2 gives 3, then the label
    // is merged in. Waiting for it makes sure all three writes took effect before the client
    // closes.
    await waitFor(() => expect(seen.at(-1)).toEqual({ n: 3, label: 'trois' }));
    await first.close();

    backend.goOnline();
    const second = start(backend, device);
    const again = record(second.db.collection('Counter').doc('c1').watch());
    await waitFor(() => expect(backend.docs.get('Counter')?.get('c1')).toEqual({ n: 3, label: 'trois' }));
    // Each write travels in its own message with its own `wid`, and the increment goes out as an
    // update. Merging the three into one `set` would fail here.
    const writes = backend.messages('write');
    expect(writes.map((w) => w.ops[0]!.op)).toEqual(['set', 'update', 'update']);
    expect(new Set(writes.map((w) => w.wid)).size).toBe(3);
    await waitFor(() => expect(again.at(-1)).toEqual({ n: 3, label: 'trois' }));
    await second.close();

    const third = start(backend, device);
    await waitFor(() => expect(backend.openSockets()).toHaveLength(1));
    // A repeated send cannot be awaited, since none should come; the pause gives one time to show
    // up. The count is still 3 because the backend's record covers all clients so far.
    await new Promise((r) => setTimeout(r, 50));
    expect(backend.messages('write')).toHaveLength(3);
    await third.close();
  });

  // With `answerWrites` off, the backend records the write without acknowledging it, so the client
  // cannot know whether it was applied. Reusing the `wid` is what lets a backend recognise the
  // repeat instead of applying it twice.
  it('sends an unanswered write again under the same wid after a reconnection, and resolves on its ack', async () => {
    const backend = new FakeBackend();
    backend.answerWrites = false;
    const client = start(backend, newDevice());
    const written = client.db.collection('Counter').doc('c1').set({ n: 1 });
    await waitFor(() => expect(backend.messages('write')).toHaveLength(1));

    backend.answerWrites = true;
    backend.goOffline();
    backend.goOnline();
    await expect(written).resolves.toBeUndefined();
    const [sent, resent] = backend.messages('write');
    expect(resent?.wid).toBe(sent!.wid);
  });

  it('keeps at most a bounded number of writes unanswered, sending the rest as answers come', async () => {
    const backend = new FakeBackend();
    backend.goOffline();
    const client = start(backend, newDevice());
    const ref = client.db.collection('Counter').doc('c1');
    // Twenty writes more than may be in flight, numbered from 0, so the last one holds
    // `MAX_WRITES_IN_FLIGHT + 19`. That value is expected first from the local view and, at the
    // end, from the backend.
    const written = Array.from({ length: MAX_WRITES_IN_FLIGHT + 20 }, (_, i) => ref.set({ n: i }));
    await waitFor(() => expect(client.db.collection('Counter').doc('c1').get()).resolves.toEqual({ n: MAX_WRITES_IN_FLIGHT + 19 }));

    backend.answerWrites = false;
    backend.goOnline();
    // Without answers no slot frees up, so the count stops exactly at the limit and the other 20
    // writes wait in the client.
    await waitFor(() => expect(backend.messages('write')).toHaveLength(MAX_WRITES_IN_FLIGHT));
    backend.answerWrites = true;
    backend.goOffline();
    backend.goOnline();
    await Promise.all(written);
    // Cuts off the first, unanswered batch. What remains is the full sequence from 0 again: the
    // reconnection resends the unanswered writes before the waiting ones, so the order of the
    // writes is kept.
    const sent = backend.messages('write').slice(MAX_WRITES_IN_FLIGHT);
    // The test on `op` narrows the type so that `data` can be read. Any other kind of write would
    // yield `false` and break the comparison with the numbers.
    expect(sent.map((w) => w.ops[0]!.op === 'set' && w.ops[0]!.data.n)).toEqual(written.map((_, i) => i));
    expect(backend.docs.get('Counter')?.get('c1')).toEqual({ n: MAX_WRITES_IN_FLIGHT + 19 });
  });

  // The write is readable from memory while the client lives, yet no database is even created on
  // the device. The second client runs with persistence on, so finding nothing there is due to the
  // first one and not to its own settings.
  it('keeps nothing across a reload without persistence', async () => {
    const backend = new FakeBackend();
    backend.goOffline();
    const device = newDevice();
    const first = createClient({ url: 'http://backend.test', appKey: 'k', WebSocket: backend.WebSocket, ...device, persistence: false });
    open.push(first);
    void first.db.collection('Counter').doc('c1').set({ n: 1 });
    await waitFor(() => expect(first.db.collection('Counter').doc('c1').get()).resolves.toEqual({ n: 1 }));
    await first.close();
    expect(await device.indexedDB.databases()).toEqual([]);

    backend.goOnline();
    const second = start(backend, device);
    // Waits for a full connection before looking for writes, because a queued write could only
    // leave from then on.
    await waitFor(async () => expect(await firstValueFrom(second.connected$)).toBe(true));
    expect(await second.db.collection('Counter').doc('c1').get()).toBeUndefined();
    expect(backend.messages('write')).toEqual([]);
  });

  it('rejects a refused write with its code and undoes its effect', async () => {
    const backend = new FakeBackend();
    backend.seed('User', [{ id: 'a', data: { credit: 10 } }]);
    // Only updates are refused, and the document is seeded directly in the backend, so the refusal
    // concerns the increment alone.
    backend.refuse = (op) => (op.op === 'update' ? 'permission-denied' : undefined);
    const client = start(backend, newDevice());
    const ref = client.db.collection('User').doc('a');
    const seen = record(ref.watch());
    await waitFor(() => expect(seen).toEqual([{ credit: 10 }]));
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);

    const written = ref.update({ credit: increment(5) });
    await expect(written).rejects.toEqual(expect.objectContaining({ name: 'TesviError', code: 'permission-denied' }));
    // The full history: 10 from the server, 15 as soon as the update is made locally, 10 again
    // once it is refused. A missing or additional emission fails the comparison.
    expect(seen).toEqual([{ credit: 10 }, { credit: 15 }, { credit: 10 }]);
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('permission-denied'), expect.anything());
    warn.mockRestore();
  });

  // Age decides per write, not for the whole queue: the old write is rejected and its effect
  // undone, while a younger one queued behind it still goes out.
  it('drops a write kept unsent longer than the backend remembers writes, rejecting it, and sends the later ones', async () => {
    const backend = new FakeBackend();
    backend.goOffline();
    const client = start(backend, newDevice());
    const ref = client.db.collection<{ n: number }>('Counter').doc('c1');
    const seen = record(ref.watch());
    const stale = ref.set({ n: 1 });
    await waitFor(() => expect(seen.at(-1)).toEqual({ n: 1 }));
    // The argument is computed once, before the mock applies, so the clock then stands still at
    // the maximum age past the present. The first write is now at least that old; the next one is
    // dated at the frozen time and has age 0. Timers keep running.
    vi.spyOn(Date, 'now').mockReturnValue(Date.now() + MAX_QUEUED_WRITE_AGE_MS);
    const fresh = client.db.collection<{ n: number }>('Counter').doc('c2').set({ n: 2 });
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);

    backend.goOnline();
    await expect(stale).rejects.toEqual(expect.objectContaining({ name: 'TesviError', code: 'write-expired' }));
    await fresh;
    expect(backend.messages('write').map((w) => w.ops[0]!.id)).toEqual(['c2']);
    // `c1` existed only through the dropped write, so undoing it leaves no document and the watch
    // emits `undefined`.
    expect(seen.at(-1)).toBeUndefined();
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('write-expired'), ['set Counter/c1']);
  });

  // Each row gives a title, the write and the expected code. The cast lets `undefined` past the
  // type check, as untyped data would; it matches no branch of `jsonProblem`, which therefore
  // reports it. The last row is well formed and fails only on size: its text alone is 1,000,001
  // characters long.
  it.each<[string, (c: TesviClient) => Promise<unknown>, string]>([
    [
      'a field holding undefined',
      (c) =>
        c.db
          .collection('User')
          .doc('a')
          .set({ nom: undefined } as unknown as { nom: string }),
      'invalid-argument',
    ],
    ['a bad document id', (c) => c.db.collection('User').doc('a/b').set({ nom: 'x' }), 'invalid-argument'],
    ['a collection of the server', (c) => c.db.collection('_sessions').doc('a').delete(), 'invalid-argument'],
    [
      'a document over the size limit',
      (c) =>
        c.db
          .collection('User')
          .doc('a')
          .set({ big: 'x'.repeat(1_000_001) }),
      'too-large',
    ],
  ])('refuses at once %s, without queueing it', async (_, write, code) => {
    const backend = new FakeBackend();
    const client = start(backend, newDevice());
    await expect(write(client)).rejects.toEqual(expect.objectContaining({ code }));
    // The rejection comes without waiting for the backend. The record of writes is read only after
    // a socket has opened, when a write queued by mistake would have somewhere to go.
    await waitFor(() => expect(backend.openSockets()).toHaveLength(1));
    expect(backend.messages('write')).toEqual([]);
  });
});

describe('live queries', () => {
  const douala = (c: TesviClient) => c.db.collection('User').where('ville', '==', 'Douala');

  // The two queries carry the same filters in opposite order and must still count as one, so the
  // sharing cannot depend on the order in which `where` was called.
  it('shares one server subscription between identical queries and ends it with the last subscriber', async () => {
    const backend = new FakeBackend();
    const client = start(backend, newDevice());
    const q1 = douala(client).where('credit', '!=', 0);
    const q2 = client.db.collection('User').where('credit', '!=', 0).where('ville', '==', 'Douala');
    const s1 = q1.watch().subscribe();
    const s2 = q2.watch().subscribe();
    await waitFor(() => expect(backend.messages('sub')).toHaveLength(1));
    s1.unsubscribe();
    // Gives a premature `unsub` time to appear while `s2` is still listening.
    await new Promise((r) => setTimeout(r, 20));
    expect(backend.messages('unsub')).toEqual([]);
    s2.unsubscribe();
    // Read right after the last unsubscribe, without waiting: the message has to leave
    // synchronously and name the `sid` of the shared subscription.
    expect(backend.messages('unsub')).toEqual([{ t: 'unsub', sid: backend.messages('sub')[0]!.sid }]);
  });

  // One query and one single document are watched, which use the different messages `sub` and
  // `subDoc`. Each is sent once per connection, so the count goes from 2 to 4.
  it('sends open subscriptions again after a reconnection', async () => {
    const backend = new FakeBackend();
    const client = start(backend, newDevice());
    record(douala(client).watch());
    record(client.db.collection('User').doc('a').watch());
    await waitFor(() => expect(backend.received.filter((m) => m.t === 'sub' || m.t === 'subDoc')).toHaveLength(2));
    backend.goOffline();
    backend.goOnline();
    await waitFor(() => expect(backend.received.filter((m) => m.t === 'sub' || m.t === 'subDoc')).toHaveLength(4));
    expect(backend.openSockets()).toHaveLength(1);
  });

  it('delivers cached results at once on an offline start, with ids when asked', async () => {
    const backend = new FakeBackend();
    backend.seed('User', [
      { id: 'a', data: { ville: 'Douala', nom: 'Ada' } },
      { id: 'b', data: { ville: 'Kribi', nom: 'Bob' } },
    ]);
    const device = newDevice();
    const online = start(backend, device);
    const firstRun = record(douala(online).watch());
    await waitFor(() => expect(firstRun).toEqual([[{ ville: 'Douala', nom: 'Ada' }]]));
    await online.close();

    backend.goOffline();
    const offline = start(backend, device);
    // `firstValueFrom` takes the very first emission, so an empty list sent ahead of the cached
    // rows would fail here. The id appears as a field only because `idField` asks for it.
    expect(await firstValueFrom(douala(offline).watch({ idField: 'id' }))).toEqual([{ id: 'a', ville: 'Douala', nom: 'Ada' }]);
    // Another query over the same collection is answered from the cached documents that match it.
    expect(await offline.db.collection('User').where('nom', '==', 'Ada').get()).toEqual([{ ville: 'Douala', nom: 'Ada' }]);
    // Offline, a document absent from the cache gives `undefined`; the read neither waits for a
    // connection nor rejects.
    expect(await offline.db.collection('User').doc('zz').get()).toBeUndefined();
  });

  it('errors the watch when the server refuses the subscription', async () => {
    const backend = new FakeBackend();
    const client = start(backend, newDevice());
    const errors: unknown[] = [];
    subscriptions.push(
      client.db
        .collection('Secret')
        .watch()
        .subscribe({ error: (e) => errors.push(e) }),
    );
    // The refusal has to name the `sid` chosen by the client, so the subscription must have
    // reached the backend first.
    await waitFor(() => expect(backend.messages('sub')).toHaveLength(1));
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    backend.openSockets()[0]!.deliver({ t: 'subError', sid: backend.messages('sub')[0]!.sid, code: 'permission-denied' });
    await waitFor(() => expect(errors).toEqual([new TesviError('permission-denied')]));
    expect((errors[0] as TesviError).code).toBe('permission-denied');
    warn.mockRestore();
  });
});

describe('accounts and the cache', () => {
  // Scripts the backend's side of a sign-in. The token is registered when the call arrives and
  // then returned with the account, the pair that `Auth` hands to `setSession`. It only installs
  // the answer; the test still has to call `client.auth.signIn`.
  const signIn = (backend: FakeBackend, account: Account, token: string) =>
    backend.operations.set('account.signIn', () => {
      backend.sessions.set(token, account);
      return { ok: true, value: { token, account } };
    });

  it('starts signed in from the stored session, offline', async () => {
    const backend = new FakeBackend();
    backend.goOffline();
    const device = newDevice();
    signedIn(device, backend, ADA, 'tok-ada');
    const client = start(backend, device);
    expect(await firstValueFrom(client.auth.account$)).toEqual(ADA);
  });

  // Covers both kinds of leftovers: a document received from the server and a write that is still
  // unanswered. Neither may be visible to, or sent for, the account that signs in next.
  it('drops the cached documents and pending writes of the previous account when another signs in', async () => {
    const backend = new FakeBackend();
    backend.seed('notification', [{ id: 'n1', data: { client: 'ada', message: 'privé' } }]);
    const device = newDevice();
    signedIn(device, backend, ADA, 'tok-ada');
    const client = start(backend, device);
    const seen = record(client.db.collection('notification').watch());
    const accounts = record(client.auth.account$);
    await waitFor(() => expect(seen).toEqual([[{ client: 'ada', message: 'privé' }]]));
    // Keeps the new write pending for the rest of the test. The list still grows to 2 rows,
    // because the local view adds the unsent document to the one from the server.
    backend.answerWrites = false;
    const pendingWrite = client.db.collection('notification').doc('n2').set({ client: 'ada', message: 'brouillon' });
    await waitFor(() => expect(seen.at(-1)).toHaveLength(2));

    signIn(backend, BOB, 'tok-bob');
    // Emptied so that the query opened for the second account has nothing to return. Any row seen
    // after the sign-in would have to come from the first account's cache.
    backend.docs.get('notification')!.clear();
    const result: OpResult<Account> = await client.auth.signIn(BOB.email, 'secret1');
    expect(result).toEqual({ ok: true, value: BOB });
    await expect(pendingWrite).rejects.toEqual(expect.objectContaining({ code: 'unauthenticated' }));
    expect(seen.at(-1)).toEqual([]);
    // The switch goes straight from one account to the other, with no `null` in between that would
    // make screens show a signed-out state.
    expect(accounts).toEqual([ADA, BOB]);
    // The open query was subscribed again for the new account.
    await waitFor(() => expect(backend.messages('sub')).toHaveLength(2));
    expect(backend.messages('unsub')).toHaveLength(1);
    expect(JSON.parse(device.localStorage.getItem('tesvi:session')!)).toEqual({ token: 'tok-bob', account: BOB });
    await client.close();

    // Nothing of the first account is left on the device.
    backend.goOffline();
    // Started offline, this client can answer only from the device, so the empty list shows that
    // the stored documents are gone and not just hidden.
    const reloaded = start(backend, device);
    expect(await reloaded.db.collection('notification').get()).toEqual([]);
    expect(await firstValueFrom(reloaded.auth.account$)).toEqual(BOB);
  });

  it('signs out on the device even offline, dropping the cache', async () => {
    const backend = new FakeBackend();
    backend.seed('User', [{ id: 'a', data: { email: ADA.email } }]);
    const device = newDevice();
    signedIn(device, backend, ADA, 'tok-ada');
    const client = start(backend, device);
    const seen = record(client.db.collection('User').watch());
    await waitFor(() => expect(seen).toHaveLength(1));
    backend.goOffline();
    await waitFor(() => expect(backend.openSockets()).toEqual([]));
    // The call itself ends in `unavailable` without a connection; `Auth.signOut` turns that one
    // reason into success, since the session on this device is gone either way.
    expect(await client.auth.signOut()).toEqual({ ok: true, value: {} });
    expect(seen.at(-1)).toEqual([]);
    expect(await firstValueFrom(client.auth.account$)).toBeNull();
    expect(device.localStorage.getItem('tesvi:session')).toBeNull();
  });

  it('reports the sign-out at once, before the server answers', async () => {
    const backend = new FakeBackend();
    const device = newDevice();
    signedIn(device, backend, ADA, 'tok-ada');
    const client = start(backend, device);
    await waitFor(() => expect(backend.openSockets()).toHaveLength(1));
    const accounts = record(client.auth.account$);
    const pending = client.auth.signOut();
    // No `await` comes before this check. `signOut` runs synchronously up to its first `await`,
    // and by then it has sent the call and dropped the session; moving `setSession(null)` behind
    // the answer would break this test.
    expect(accounts.at(-1)).toBeNull();
    expect(device.localStorage.getItem('tesvi:session')).toBeNull();
    await pending;
  });

  it('forgets a session the server no longer knows', async () => {
    const backend = new FakeBackend();
    const device = newDevice();
    // Only the device knows this token; the backend's `sessions` lack it. The account is therefore
    // shown from storage first and withdrawn once the backend has answered the hello.
    device.localStorage.setItem('tesvi:session', JSON.stringify({ token: 'expired', account: ADA }));
    const client = start(backend, device);
    const accounts = record(client.auth.account$);
    await waitFor(() => expect(accounts).toEqual([ADA, null]));
    expect(device.localStorage.getItem('tesvi:session')).toBeNull();
    const [hello] = backend.messages('hello');
    expect(hello).toEqual(expect.objectContaining({ appKey: 'k', token: 'expired' }));
  });
});

describe('calls', () => {
  it('answers unavailable at once when not connected, and when the connection drops before the answer', async () => {
    const backend = new FakeBackend();
    backend.goOffline();
    const client = start(backend, newDevice());
    expect(await client.call('account.requestPasswordReset', { email: 'a@b.cm' })).toEqual({ ok: false, reason: 'unavailable' });

    backend.goOnline();
    // The handler runs and would succeed, but the link is cut before its answer arrives.
    // `unavailable` therefore does not tell whether the operation took place, and a caller that
    // tries again needs the same `idempotencyKey`.
    backend.operations.set('wallet.topUp', () => {
      setTimeout(() => backend.goOffline(), 0);
      return { ok: true, value: {} };
    });
    await waitFor(() => expect(backend.openSockets()).toHaveLength(1));
    // An open socket alone is not enough: a call made before the client counts as connected fails
    // at once, and the test would pass without exercising the drop.
    await waitFor(async () => expect(await firstValueFrom(client.connected$)).toBe(true));
    const result = client.call('wallet.topUp', { beneficiary: { id: 'a' }, montant: 5, idempotencyKey: 'key-0001' });
    expect(await result).toEqual({ ok: false, reason: 'unavailable' });
  });

  it.each([
    ['profile.setPin', { pin: '1234' }],
    ['wallet.transfer', { beneficiary: { email: 'b@b.cm' }, montant: 5, pin: '1234', idempotencyKey: 'key-0002' }],
    ['wallet.topUp', { beneficiary: { id: 'a' }, montant: 5, idempotencyKey: 'key-0003' }],
  ] as const)('refuses %s on the spot while offline and never sends it later', async (name, args) => {
    const backend = new FakeBackend();
    backend.operations.set(name, () => ({ ok: true, value: {} }));
    backend.goOffline();
    const client = start(backend, newDevice());
    // Names and arguments come from a table, so the compiler sees unions and cannot pair them; `as
    // never` bypasses that check.
    expect(await client.call(name, args as never)).toEqual({ ok: false, reason: 'unavailable' });
    backend.goOnline();
    await waitFor(async () => expect(await firstValueFrom(client.connected$)).toBe(true));
    // Serves as a marker: with no handler installed, the `unknown-operation` answer shows that
    // calls now reach the backend. A refused call kept for later would be listed beside it below.
    expect(await client.call('push.register', { applicationId: 'app', senderNumber: '42', deviceId: 'device-0001' })).toEqual({
      ok: false,
      reason: 'unknown-operation',
    });
    expect(backend.messages('call').map((m) => m.op)).toEqual(['push.register']);
  });

  it('ends a call the server does not answer in time with unavailable, the connection staying up', async () => {
    const backend = new FakeBackend();
    backend.operations.set('wallet.topUp', () => ({ ok: true, value: {} }));
    const client = start(backend, newDevice(), { callTimeoutMs: 50 });
    await waitFor(async () => expect(await firstValueFrom(client.connected$)).toBe(true));
    backend.answerCalls = false;
    const started = Date.now();
    expect(await client.call('wallet.topUp', { beneficiary: { id: 'a' }, montant: 5, idempotencyKey: 'key-0004' })).toEqual({
      ok: false,
      reason: 'unavailable',
    });
    // The limit is 50 ms; the 5 ms of tolerance absorb rounding between the timer and the clock.
    expect(Date.now() - started).toBeGreaterThanOrEqual(45);
    backend.answerCalls = true;
    expect(await client.call('wallet.topUp', { beneficiary: { id: 'a' }, montant: 5, idempotencyKey: 'key-0005' })).toEqual({
      ok: true,
      value: {},
    });
    // A single hello means the timeout ended only the call. The connection was not reopened, and
    // the next call succeeded on it.
    expect(backend.messages('hello')).toHaveLength(1);
  });

  it('passes on the pushes that come over the connection', async () => {
    const backend = new FakeBackend();
    const client = start(backend, newDevice());
    const pushes = record(client.push.received$);
    await waitFor(() => expect(backend.openSockets()).toHaveLength(1));
    await waitFor(async () => expect(await firstValueFrom(client.connected$)).toBe(true));
    backend.openSockets()[0]!.deliver({ t: 'push', body: 'Nouvelle course', data: { don: 'd1', type: 'Transport' } });
    await waitFor(() => expect(pushes).toEqual([{ body: 'Nouvelle course', data: { don: 'd1', type: 'Transport' } }]));
  });

  it('keeps one installation id across reloads and registers it for push', async () => {
    const backend = new FakeBackend();
    backend.operations.set('push.register', () => ({ ok: true, value: {} }));
    const device = newDevice();
    const first = start(backend, device);
    await waitFor(() => expect(backend.messages('hello')).toHaveLength(1));
    await waitFor(async () => expect(await firstValueFrom(first.connected$)).toBe(true));
    // The caller does not pass a `deviceId`. The client adds its own installation id, the same one
    // it names in its hello, as the last check shows.
    expect(await first.push.register({ applicationId: 'app', senderNumber: '42' })).toEqual({ ok: true, value: {} });
    await first.close();
    start(backend, device);
    await waitFor(() => expect(backend.messages('hello')).toHaveLength(2));
    const [h1, h2] = backend.messages('hello');
    const [register] = backend.messages('call');
    expect(h1!.clientId).toMatch(/^[A-Za-z0-9]{20}$/);
    expect(h2!.clientId).toBe(h1!.clientId);
    expect(register!.args).toEqual({ applicationId: 'app', senderNumber: '42', deviceId: h1!.clientId });
  });
});

describe('installation', () => {
  // The backend may replace the id the client made up, in either of two messages. In both cases
  // the client must store the id together with its key, since the next start has to present them
  // as a pair.
  it.each([
    ['its welcome', { t: 'welcome', account: null, serverTime: 0 }],
    ['the account message of a sign-in', { t: 'account', account: null }],
  ] as const)('is the one the backend gives in %s, named with its key in the next hellos', async (_, message) => {
    const backend = new FakeBackend();
    const device = newDevice();
    const first = start(backend, device);
    await waitFor(async () => expect(await firstValueFrom(first.connected$)).toBe(true));
    const given = { clientId: 'given-by-backend-0001', installationKey: 'k'.repeat(43) };
    backend.openSockets()[0]!.deliver({ ...message, ...given });
    // Nothing the test can observe tells when the message has been handled, so it waits briefly
    // before closing the client.
    await new Promise((resolve) => setTimeout(resolve, 20));
    await first.close();

    start(backend, device);
    await waitFor(() => expect(backend.messages('hello')).toHaveLength(2));
    expect(backend.messages('hello')[1]).toMatchObject(given);
  });
});

describe('heartbeats', () => {
  const HEARTBEAT_MS = 20;

  it('keep a quiet but answering link up', async () => {
    const backend = new FakeBackend();
    const client = start(backend, newDevice(), { heartbeatIntervalMs: HEARTBEAT_MS });
    await waitFor(async () => expect(await firstValueFrom(client.connected$)).toBe(true));
    // Waits four times the silence that would take the link down. Only half of the pings that fit
    // in this time are required, which leaves room for late timers; the single hello shows that no
    // reconnection happened.
    await new Promise((resolve) => setTimeout(resolve, HEARTBEAT_MS * SILENT_INTERVALS * 4));
    expect(backend.messages('ping').length).toBeGreaterThanOrEqual(SILENT_INTERVALS * 2);
    expect(backend.messages('hello')).toHaveLength(1);
    expect(await firstValueFrom(client.connected$)).toBe(true);
  });

  it('take a silent link as down within a few intervals: waiting calls fail, and a new connection follows', async () => {
    const backend = new FakeBackend();
    backend.operations.set('wallet.transfer', () => ({ ok: true, value: {} }));
    const client = start(backend, newDevice(), { heartbeatIntervalMs: HEARTBEAT_MS });
    const states = record(client.connected$);
    await waitFor(() => expect(states.at(-1)).toBe(true));
    // From here on sockets stay open but nothing is answered, so no close event can tell the
    // client. No `callTimeoutMs` is set either, which leaves the missed heartbeats to end the
    // call.
    backend.silent = true;
    const started = Date.now();
    const transfer = client.call('wallet.transfer', { beneficiary: { id: 'b' }, montant: 5, pin: '1234', idempotencyKey: 'key-0006' });
    expect(await transfer).toEqual({ ok: false, reason: 'unavailable' });
    // Allows two intervals beyond the silent ones, plus 200 ms for a slow machine.
    expect(Date.now() - started).toBeLessThan(HEARTBEAT_MS * (SILENT_INTERVALS + 2) + 200);
    expect(states.at(-1)).toBe(false);
    expect(backend.sockets[0]!.readyState).toBe(3);
    // Sockets opened while the link stays silent hang; each is given up in turn.
    await waitFor(() => expect(backend.sockets.length).toBeGreaterThanOrEqual(3));
    // State 3 is CLOSED. Every socket but the newest must be closed, so failed attempts do not
    // pile up while the link is silent.
    expect(backend.sockets.slice(0, -1).every((s) => s.readyState === 3)).toBe(true);
    backend.silent = false;
    await waitFor(() => expect(states.at(-1)).toBe(true));
    expect(await client.call('wallet.transfer', { beneficiary: { id: 'b' }, montant: 5, pin: '1234', idempotencyKey: 'key-0007' })).toEqual(
      {
        ok: true,
        value: {},
      },
    );
  });
});

describe('declared collections', () => {
  // Needs no connection, as `definition` only describes the query. It is the query the operations
  // tab builds for a customer's rides. The expected type error is checked by the TypeScript
  // compiler and not by the test run, where that line simply builds a query.
  it('query their collection by name, on their indexed fields only', () => {
    const client = start(new FakeBackend(), newDevice());
    const rides = client.db.collection(Transport).where('idClient', '==', 'p1').orderBy('date', 'desc');
    expect(rides.definition).toEqual({
      collection: 'Transport',
      filters: [{ field: 'idClient', op: '==', value: 'p1' }],
      orderBy: [{ field: 'date', direction: 'desc' }],
    });
    // @ts-expect-error `prix` is a field of the document but has no declared index.
    client.db.collection(Transport).where('prix', '==', 0);
  });
});
