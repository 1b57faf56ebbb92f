/*
 * Runs the real client against a real backend over a network that tests can cut, checking above
 * all that writes reach the store once and in order through lost acks, dropped links and page
 * reloads. One server serves the whole suite, so tests keep to document ids and accounts of their
 * own. A typical test starts a client on a device and a network, then compares what the client
 * shows, what it sent and what the server stored. Clients and subscriptions are collected in
 * shared lists that are emptied after each test.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { firstValueFrom, filter, type Subscription } from 'rxjs';
import { IDBFactory } from 'fake-indexeddb';
import sharp from 'sharp';
import WebSocket from 'ws';
import { createClient, increment, TesviError, type KeyValueStorage, type TesviClient } from '@tesvi/client';
import { WRITE_RETENTION_MS, type ClientMessage } from '@tesvi/protocol';
import type { RuleSet } from '../src/access/rules.js';
import { APPLIED_WRITES } from '../src/access/writes.js';
import { purgeExpired } from '../src/housekeeping.js';
import { startTestServer, TEST_APP_KEY, type TestServer } from '../src/testing/server.js';

/**
 * `items` takes any write, while `guarded` takes only one that leaves the document with `allowed`
 * exactly true, so a test can provoke a refusal.
 */
const testRules: RuleSet = {
  items: { read: () => true, write: () => true },
  guarded: { read: () => true, write: ({ after }) => after?.allowed === true },
};

interface Item {
  n: number;
  label?: string;
}

/** What survives a reload of the page: its IndexedDB and its localStorage. */
interface Device {
  indexedDB: IDBFactory;
  localStorage: KeyValueStorage;
}

/**
 * Starts with empty storage. Passing the same device to `start` twice plays a page reload; a new
 * one plays another browser.
 */
function newDevice(): Device {
  const items = new Map<string, string>();
  return {
    indexedDB: new IDBFactory(),
    localStorage: {
      // A Map gives undefined for a missing key, where localStorage gives null.
      getItem: (k) => items.get(k) ?? null,
      setItem: (k, v) => void items.set(k, v),
      removeItem: (k) => void items.delete(k),
    },
  };
}

/**
 * A network the test can cut: while it is down every socket is terminated and new ones are refused.
 * `loseAcks` makes the client miss the server's acks, as when the link drops right after a write.
 * `sent` keeps every message the client sent.
 */
function network() {
  // Holds the sockets not yet closed, so that `down` can cut them all, including one still
  // connecting.
  const sockets = new Set<WebSocket>();
  const sent: ClientMessage[] = [];
  let acks = 0;
  const state = { down: false, loseAcks: false };
  class TestSocket extends WebSocket {
    constructor(url: string) {
      // While down, the socket is pointed at a loopback port where no server is expected, so the
      // client sees an ordinary connection failure instead of an exception. The state is read
      // once, at construction: `up` helps only sockets made later.
      super(state.down ? 'ws://127.0.0.1:1/ws' : url);
      sockets.add(this);
      this.on('close', () => sockets.delete(this));
    }
    override emit(event: string | symbol, ...args: unknown[]): boolean {
      // ws hands over a received frame by emitting `message`, so returning early here hides it
      // from every listener. The match is on the raw JSON text, and a nack does not contain it.
      if (event === 'message' && String(args[0]).includes('"t":"ack"')) {
        if (state.loseAcks) return false;
        acks++;
      }
      return super.emit(event, ...args);
    }
    override send(data: string): void {
      // Recorded before it goes out, so the list shows what the client tried to send, whether or
      // not it arrived.
      sent.push(JSON.parse(data) as ClientMessage);
      super.send(data);
    }
  }
  return {
    state,
    // Covers all sockets of this network, so a write sent again after a reconnection appears
    // twice.
    writes: () => sent.filter((m) => m.t === 'write'),
    /** Acks the client received. */
    acks: () => acks,
    WebSocket: TestSocket as unknown as typeof globalThis.WebSocket,
    down() {
      state.down = true;
      // `terminate` drops the connection without a closing handshake, as a lost link would.
      // Sockets leaving the set during the loop do not disturb the iteration.
      for (const s of sockets) s.terminate();
    },
    up() {
      state.down = false;
    },
  };
}

let server: TestServer;
const clients: TesviClient[] = [];
const subscriptions: Subscription[] = [];

/**
 * Each client gets its own device and network unless the test passes them, so cutting one link
 * leaves other clients connected.
 */
function start(device: Device = newDevice(), net = network()): TesviClient {
  const client = createClient({ url: server.baseUrl, appKey: TEST_APP_KEY, WebSocket: net.WebSocket, ...device });
  clients.push(client);
  return client;
}

const connected = (c: TesviClient) => firstValueFrom(c.connected$.pipe(filter(Boolean)));
/**
 * `down` returns before the client has noticed the cut, so tests wait for this before relying on
 * offline behaviour.
 */
const disconnected = (c: TesviClient) => firstValueFrom(c.connected$.pipe(filter((up) => !up)));
/**
 * Reads the server's store directly, past the client's local state and the rules; undefined when
 * the document does not exist.
 */
const stored = async (collection: string, id: string) => (await server.services.store.get(collection, id))?.data;

/** Every value an observable gives, as it comes. */
function record<T>(source: { subscribe(next: (v: T) => void): Subscription }): T[] {
  // The returned array keeps growing after the call, which is why tests poll its last entry with
  // `waitFor`.
  const seen: T[] = [];
  subscriptions.push(source.subscribe((v) => seen.push(v)));
  return seen;
}

beforeAll(async () => {
  server = await startTestServer({}, { rules: testRules });
});

afterEach(async () => {
  // `splice(0)` hands over the entries and empties the list, so the next test starts with none.
  for (const s of subscriptions.splice(0)) s.unsubscribe();
  // Some tests have already closed their client, so `close` has to bear a second call.
  await Promise.all(clients.splice(0).map((c) => c.close()));
});

afterAll(() => server.close());

describe('the client over the real backend', () => {
  it("updates one client's live query with another's writes", async () => {
    const reader = start();
    const writer = start();
    const seen = record(reader.db.collection<Item>('items').where('label', '==', 'shared').orderBy('n', 'desc').watch({ idField: 'id' }));
    // Waiting for the empty first result ensures that what follows arrives as live updates.
    await vi.waitFor(() => expect(seen).toEqual([[]]));

    const items = writer.db.collection<Item>('items');
    const { id, written } = items.add({ n: 1, label: 'shared' });
    await written;
    // The increment takes n from 1 to 11, so the descending order puts that document ahead of the
    // new one with n 2.
    await writer.db
      .batch()
      .set(items.doc('second'), { n: 2, label: 'shared' })
      .update(items.doc(id), { n: increment(10) })
      .commit();
    await vi.waitFor(() =>
      expect(seen.at(-1)).toEqual([
        { id, n: 11, label: 'shared' },
        { id: 'second', n: 2, label: 'shared' },
      ]),
    );
    await items.doc('second').delete();
    await vi.waitFor(() => expect(seen.at(-1)).toEqual([{ id, n: 11, label: 'shared' }]));
  });

  it('sends the writes made offline once, in order, when the connection comes back', async () => {
    const net = network();
    const client = start(newDevice(), net);
    await connected(client);
    const ref = client.db.collection<Item>('items').doc('offline1');
    const seen = record(ref.watch());
    net.down();
    await disconnected(client);

    // Not awaited yet, as these settle only once the server has answered. The client already shows
    // 1 + 2 + 4 = 7 while the store still has no document.
    const written = [ref.set({ n: 1 }), ref.update({ n: increment(2) }), ref.update({ label: 'after' }), ref.update({ n: increment(4) })];
    await vi.waitFor(() => expect(seen.at(-1)).toEqual({ n: 7, label: 'after' }));
    expect(await stored('items', 'offline1')).toBeUndefined();

    net.up();
    await Promise.all(written);
    // Increments expose a repeat: applying `increment(2)` twice would leave 9.
    expect(await stored('items', 'offline1')).toEqual({ n: 7, label: 'after' });
    await vi.waitFor(() => expect(seen.at(-1)).toEqual({ n: 7, label: 'after' }));
  });

  it('has a write whose ack was lost applied once after reconnecting', async () => {
    const net = network();
    const client = start(newDevice(), net);
    await connected(client);
    net.state.loseAcks = true;
    const written = client.db
      .collection('items')
      .doc('lostAck')
      .set({ n: increment(1) });
    // Polls the store because `written` cannot settle while the ack is withheld.
    await vi.waitFor(async () => expect(await stored('items', 'lostAck')).toEqual({ n: 1 }));

    // Acks must pass again before the reconnection, or the answer to the resent write would be
    // lost too.
    net.state.loseAcks = false;
    net.down();
    net.up();
    await written;
    expect(await stored('items', 'lostAck')).toEqual({ n: 1 });
    const [sent, resent] = net.writes();
    // The unchanged `wid` is what lets the server recognise a write it has already applied.
    expect(resent?.wid).toBe(sent!.wid);
  });

  it('drops, rather than apply twice, a write whose ack was lost and that waited past the retention of applied writes', async () => {
    const device = newDevice();
    const net = network();
    const before = start(device, net);
    await connected(before);
    net.state.loseAcks = true;
    const written = before.db
      .collection('items')
      .doc('pastRetention')
      .set({ n: increment(1) });
    await vi.waitFor(async () => expect(await stored('items', 'pastRetention')).toEqual({ n: 1 }));
    net.down();
    await disconnected(before);

    // A month later the backend no longer knows it applied the write.
    const [sent] = net.writes();
    // Looks up the server's own record of the write by its `wid`.
    const applied = () =>
      server.services.store.query({ collection: APPLIED_WRITES, filters: [{ field: 'wid', op: '==', value: sent!.wid }], orderBy: [] });
    expect(await applied()).toHaveLength(1);
    // The record was made before this moment, so at `later` it is older than the retention and
    // gets purged.
    const later = Date.now() + WRITE_RETENTION_MS;
    await purgeExpired(server.services.store, later);
    expect(await applied()).toEqual([]);
    // Client and server share this process, so both now read the later time. Timers are not
    // mocked, so reconnecting and polling still run in real time.
    vi.spyOn(Date, 'now').mockReturnValue(later);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    net.up();
    await expect(written).rejects.toEqual(new TesviError('write-expired'));
    await before.close();

    // Nor does the reloaded client send it.
    const afterNet = network();
    const after = start(device, afterNet);
    await connected(after);
    // A marker write: had the old one stayed in the device's queue, it would have gone out ahead
    // of this one and shown up in `afterNet`.
    await after.db.collection('items').doc('probe2').set({ n: 0 });
    expect(afterNet.writes().map((w) => w.ops[0]!.id)).toEqual(['probe2']);
    expect(net.writes().map((w) => w.ops[0]!.id)).toEqual(['pastRetention']);
    expect(await stored('items', 'pastRetention')).toEqual({ n: 1 });
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('write-expired'), ['set items/pastRetention']);
    // Restores the clock as well as `console.warn`; later tests need the real time.
    vi.restoreAllMocks();
  });

  it('sends the writes queued before a reload once, from the reloaded client', async () => {
    const device = newDevice();
    const net = network();
    // Cut before the client starts, so it never connects and all three writes stay on the device.
    net.down();
    const before = start(device, net);
    const items = before.db.collection<Item>('items');
    void items.doc('reload1').set({ n: 1 });
    void items.doc('reload1').update({ n: increment(1) });
    void items.doc('reload2').set({ n: 5 });
    // With no server in reach, this value can come only from the client's own state.
    await vi.waitFor(async () => expect(await items.doc('reload2').get()).toEqual({ n: 5 }));
    await before.close();

    const afterNet = network();
    const after = start(device, afterNet);
    const seen = record(after.db.collection<Item>('items').doc('reload1').watch());
    // `reload2` was queued last, so once it is stored the two writes before it are too, and
    // `reload1` needs no polling: 1 + 1 = 2.
    await vi.waitFor(async () => expect(await stored('items', 'reload2')).toEqual({ n: 5 }));
    expect(await stored('items', 'reload1')).toEqual({ n: 2 });
    await vi.waitFor(() => expect(seen.at(-1)).toEqual({ n: 2 }));
    expect(afterNet.writes().map((w) => w.ops.map((op) => `${op.op} ${op.id}`))).toEqual([
      ['set reload1'],
      ['update reload1'],
      ['set reload2'],
    ]);
    // The acks may still be on their way when the server has committed.
    await vi.waitFor(() => expect(afterNet.acks()).toBe(3));
    // Closed only after the three acks, since a write without one would stay queued and be sent
    // again by the next client.
    await after.close();

    // A second reload finds nothing left to send.
    const againNet = network();
    const again = start(device, againNet);
    await connected(again);
    await again.db.collection('items').doc('probe').set({ n: 0 });
    expect(againNet.writes().map((w) => w.ops[0]!.id)).toEqual(['probe']);
  });

  it('undoes a write the rules refuse and rejects it with the code', async () => {
    const client = start();
    const ref = client.db.collection('guarded').doc('g1');
    const seen = record(ref.watch());
    await connected(client);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await expect(ref.set({ allowed: false })).rejects.toEqual(new TesviError('permission-denied'));
    warn.mockRestore();
    // The document never existed on the server, so undoing the write brings the watch back to
    // undefined.
    await vi.waitFor(() => expect(seen.at(-1)).toBeUndefined());
    // The refused value must have been shown first; otherwise nothing would have been undone.
    expect(seen).toContainEqual({ allowed: false });
  });

  it('answers calls made offline with unavailable', async () => {
    const net = network();
    net.down();
    const client = start(newDevice(), net);
    // Unlike a write, a call is not queued: it resolves with a failure value instead of waiting
    // for the link or rejecting.
    expect(await client.call('account.requestPasswordReset', { email: 'x@example.cm' })).toEqual({ ok: false, reason: 'unavailable' });
    net.up();
    await connected(client);
    expect(await client.call('account.requestPasswordReset', { email: 'x@example.cm' })).toEqual({ ok: true, value: {} });
  });

  it('stops pushes for an account signed out while offline once the installation is back', async () => {
    const net = network();
    const client = start(newDevice(), net);
    await connected(client);
    expect((await client.auth.signUp('offline-out@example.cm', 'secret-password', 'Client')).ok).toBe(true);
    expect(await client.push.register({ applicationId: 'app', senderNumber: '1' })).toEqual({ ok: true, value: {} });
    expect(await client.push.tag('offline-out@example.cm')).toEqual({ ok: true, value: {} });
    // Shows that the push gets through while signed in; without this, the 0 at the end would prove
    // nothing.
    expect(await server.services.push.sendToEmail('offline-out@example.cm', 'avant', {})).toBe(1);

    net.down();
    await disconnected(client);
    expect(await client.auth.signOut()).toEqual({ ok: true, value: {} });
    net.up();
    await connected(client);
    // Checked without polling, so the server must have dropped the tag by the time the client
    // reports itself connected.
    expect(await server.services.push.sendToEmail('offline-out@example.cm', 'après', {})).toBe(0);
  });

  it('signs up, uploads a picture and keeps the session across a reload', async () => {
    const device = newDevice();
    const client = start(device);
    await connected(client);
    await expect(client.storage.upload('Profile_photos', 'me', new Uint8Array([1]), 'image/jpeg')).rejects.toEqual(
      new TesviError('unauthenticated', 'sign in to upload files'),
    );
    const signedUp = await client.auth.signUp('sync-user@example.cm', 'secret-password', 'Client');
    expect(signedUp).toEqual({ ok: true, value: expect.objectContaining({ email: 'sync-user@example.cm' }) });

    // A real picture made on the spot, so that its format and its 3 by 2 size can be read back
    // from the downloaded file.
    const jpeg = new Uint8Array(
      await sharp({ create: { width: 3, height: 2, channels: 3, background: '#c04020' } })
        .jpeg()
        .toBuffer(),
    );
    const url = await client.storage.upload('Profile_photos', 'me', jpeg, 'image/jpeg');
    expect(url.startsWith(`${server.baseUrl}/files/Profile_photos/`)).toBe(true);
    const fetched = await fetch(url);
    expect(await sharp(Buffer.from(await fetched.arrayBuffer())).metadata()).toMatchObject({ format: 'jpeg', width: 3, height: 2 });
    await client.close();

    const reloaded = start(device);
    // Read before waiting for the connection, so the account has to come from what the device
    // kept. The second read checks that it survives the server's welcome.
    expect(await firstValueFrom(reloaded.auth.account$)).toEqual(signedUp.ok && signedUp.value);
    await connected(reloaded);
    expect(await firstValueFrom(reloaded.auth.account$)).toEqual(signedUp.ok && signedUp.value);
    expect(await reloaded.auth.signOut()).toEqual({ ok: true, value: {} });
    expect(await firstValueFrom(reloaded.auth.account$)).toBeNull();
  });
});
