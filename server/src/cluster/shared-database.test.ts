/*
 * Starts two backends on one new PostgreSQL database and checks, over WebSocket connections, what
 * they must do together: pass each other's writes to live queries and count limits in common. The
 * tests run in order on the same database and the same pair of backends, so documents written by
 * one are still there for the next. Some steps go round the backends with direct SQL, to repeat a
 * notice, cut off the listeners or commit a row unannounced. Connections and backends opened
 * through the helpers are collected in two lists, which the last hook closes before it drops the
 * database.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import pg from 'pg';
import WebSocket from 'ws';
import type { Doc, SessionResult } from '@tesvi/protocol';
import { HASHES_PER_ADDRESS } from '../accounts/hash-budget.js';
import { MAX_CONNECTIONS_PER_ACCOUNT } from '../live/hub.js';
import { CLOSE_TOO_MANY_CONNECTIONS } from '../live/session.js';
import { MAX_CONNECTIONS_PER_ADDRESS } from '../plugins/websocket.js';
import { rules } from '../rules/index.js';
import { PASSWORD } from '../testing/context.js';
import { createTestDatabase, PG_URL } from '../testing/engines.js';
import { startTestCluster } from '../testing/cluster.js';
import { startTestServer, WsClient, type TestServer } from '../testing/server.js';

/**
 * Most watchers and writers here connect without a token, so the two test collections get rules
 * that admit everyone.
 */
const open = { read: () => true, query: () => true, write: () => true };
const WATCHERS_PER_BACKEND = 3;
const WRITES_PER_WRITER = 30;

/**
 * Opens a connection for one statement and ends it even when the statement fails, so that no
 * session is left on the database when `afterAll` drops it.
 */
async function sql(url: string, text: string, params: unknown[] = []): Promise<unknown[]> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    return (await client.query(text, params)).rows;
  } finally {
    await client.end();
  }
}

/** Resolves with the close code, or 'open' when the connection is still open after `ms`. */
function stillOpen(c: WsClient, ms = 0): Promise<number | 'open'> {
  // With `ms` at 0 a connection that has already closed still yields its code, because promise
  // callbacks run before timers.
  return Promise.race([c.closed.then((e) => e.code), new Promise<'open'>((resolve) => setTimeout(() => resolve('open'), ms))]);
}

describe.runIf(PG_URL)('two backends on one PostgreSQL database', { timeout: 60_000 }, () => {
  let db: Awaited<ReturnType<typeof createTestDatabase>>;
  const backends: TestServer[] = [];
  let a: TestServer;
  let b: TestServer;
  const clients: WsClient[] = [];

  // `TRUST_PROXY` is set because the last test chooses its client address through the
  // `X-Forwarded-For` header. The real rules stay in force for all but the two test collections.
  const startBackend = async () => {
    const backend = await startTestServer(
      { DATABASE_URL: db.url, TRUST_PROXY: 'true' },
      { rules: { ...rules, things: open, counters: open } },
    );
    backends.push(backend);
    return backend;
  };
  const connect = async (backend: TestServer, token?: string) => {
    const c = await WsClient.connect(backend.wsUrl, token);
    clients.push(c);
    return c;
  };

  beforeAll(async () => {
    db = await createTestDatabase();
    [a, b] = await Promise.all([startBackend(), startBackend()]);
  });
  afterAll(async () => {
    // Clients go first, then backends, then the database they use. Errors are swallowed so that
    // one failed close, such as that of a backend a test has already closed, doesn't keep the rest
    // from being released.
    for (const c of clients) await c.close().catch(() => undefined);
    for (const backend of backends) await backend.close().catch(() => undefined);
    await db?.drop();
  });

  it("delivers each one's writes to the other's live queries exactly once and in order", async () => {
    const writers = [a, b];
    const watchers = await Promise.all([a, b].flatMap((backend) => Array.from({ length: WATCHERS_PER_BACKEND }, () => connect(backend))));
    await Promise.all(
      watchers.map(async (w) => {
        // Each watcher waits for its first answers before a writer starts, so whatever it sees
        // later was delivered as a change. Expecting an empty collection means this test must run
        // before the others that write to `things`.
        expect(await w.sub(1, { collection: 'things' })).toEqual([]);
        for (let k = 0; k < writers.length; k++) {
          w.send({ t: 'subDoc', sid: 10 + k, collection: 'counters', id: `c${k}` });
          expect((await w.next('doc', (m) => m.sid === 10 + k)).doc).toBeNull();
        }
      }),
    );
    const writing = await Promise.all(writers.map((backend) => connect(backend)));
    // The writes of one connection are sent without waiting for each other, so the order checked
    // below is the order of sending. Write 5 of writer 0 sets document `w0x5` and counter `c0` to
    // n = 5 in one request.
    await Promise.all(
      writing.map((writer, k) =>
        Promise.all(
          Array.from({ length: WRITES_PER_WRITER }, (_, n) =>
            writer.write(`w${k}-${n}`, [
              { op: 'set', collection: 'things', id: `w${k}x${n}`, data: { k, n } },
              { op: 'set', collection: 'counters', id: `c${k}`, data: { n } },
            ]),
          ),
        ),
      ),
    );

    const total = writers.length * WRITES_PER_WRITER;
    await Promise.all(
      watchers.map(async (w, i) => {
        let before = new Set<string>();
        let docs: Doc[] = [];
        // A snapshot may bring several new documents at once, so the loop counts documents, not
        // snapshots: 2 writers times 30 writes make 60.
        while (docs.length < total) {
          docs = (await w.next('snapshot', (m) => m.sid === 1, 10_000)).docs;
          const ids = docs.map((d) => d.id);
          expect(new Set(ids).size, `watcher ${i}: a document twice`).toBe(ids.length);
          // Each writer's documents appear in the order written, and none goes away.
          for (let k = 0; k < writers.length; k++) {
            const mine = docs.filter((d) => d.data.k === k).map((d) => d.data.n as number);
            // Sorted, a writer's numbers must run from 0 without a gap. Three documents numbered
            // 0, 1, 2 pass; 0 and 2 alone would mean a later write showed before an earlier one.
            expect(mine.sort((x, y) => x - y)).toEqual(Array.from({ length: mine.length }, (_, n) => n));
          }
          for (const id of before) expect(ids).toContain(id);
          before = new Set(ids);
        }
        for (let k = 0; k < writers.length; k++) {
          const values: number[] = [];
          while (values.at(-1) !== WRITES_PER_WRITER - 1)
            values.push((await w.next('doc', (m) => m.sid === 10 + k, 10_000)).doc!.data.n as number);
          // Values may be skipped but must strictly rise: 0, 3, 29 passes, while 0, 3, 3, 29 and
          // 0, 4, 3, 29 both fail.
          expect(values, `watcher ${i}, counter ${k}`).toEqual([...new Set(values)].sort((x, y) => x - y));
        }
      }),
    );
    await Promise.all(watchers.map((w) => w.expectNone('snapshot', (m) => m.sid === 1, 200)));
  });

  it('neither loses nor doubles a change in a live query when a notice is lost or arrives twice', async () => {
    const watcher = await connect(b);
    const writer = await connect(a);
    // The first test's documents are still in the collection, so the expected size is relative to
    // this count.
    const before = (await watcher.sub(1, { collection: 'things' })).length;
    const notices = new pg.Client({ connectionString: db.url });
    await notices.connect();
    const payloads: string[] = [];
    notices.on('notification', (msg) => payloads.push(msg.payload!));
    // PostgreSQL notifies only sessions already listening, so this must come before the write
    // whose payload is wanted.
    await notices.query('LISTEN tesvi_changes');
    try {
      await writer.write('twice', [{ op: 'set', collection: 'things', id: 'twice', data: { n: 1 } }]);
      expect((await watcher.next('snapshot', (m) => m.sid === 1)).docs).toHaveLength(before + 1);
      await expect.poll(() => payloads.length).toBeGreaterThan(0);
      for (const payload of payloads) await sql(db.url, "SELECT pg_notify('tesvi_changes', $1)", [payload]);
      await watcher.expectNone('snapshot', (m) => m.sid === 1);

      // Notices sent while the listeners are cut off are lost: the live queries read their results again.
      await sql(
        db.url,
        "SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE application_name = 'tesvi-listener' AND datname = current_database()",
      );
      // Only sessions named `tesvi-listener` were ended, so backend a can still commit this write
      // while notices go unheard.
      await writer.write('lost', [{ op: 'set', collection: 'things', id: 'lost', data: { n: 2 } }]);
      const shown = await watcher.next('snapshot', (m) => m.sid === 1, 10_000);
      expect(shown.docs.filter((d) => d.id === 'lost').map((d) => d.data)).toEqual([{ n: 2 }]);
      // The wait is longer here, so that a listener reconnecting late would still be caught
      // sending the same result twice.
      await watcher.expectNone('snapshot', (m) => m.sid === 1, 1500);
    } finally {
      await notices.end();
    }
  });

  it('has every backend read its live queries again when a worker elsewhere dies, since its last notices may be lost', async () => {
    const workers = await startTestCluster(2, { DATABASE_URL: db.url });
    try {
      const watcher = await connect(a);
      // No other test writes n = 41, so the result starts empty and can only come to hold the row
      // inserted below.
      await watcher.sub(2, { collection: 'things', filters: [{ field: 'n', op: '==', value: 41 }] });
      // A commit whose notice never left.
      await sql(db.url, "INSERT INTO documents VALUES ('things', 'unannounced', '{\"n\": 41}', nextval('document_versions'))");
      // Shows that the row goes unnoticed by itself; without this, the snapshot after the kill
      // would prove nothing.
      await watcher.expectNone('snapshot', (m) => m.sid === 2);
      const victim = Number(/worker (\d+) started/.exec(workers.output())![1]);
      // SIGKILL can't be handled, so the worker gets no chance to close cleanly or announce
      // anything.
      process.kill(victim, 'SIGKILL');
      const shown = await watcher.next('snapshot', (m) => m.sid === 2, 10_000);
      expect(shown.docs.map((d) => [d.id, d.data])).toEqual([['unannounced', { n: 41 }]]);
    } finally {
      await workers.stop();
    }
  });

  it("caps an account's connections on both together, closing the oldest wherever it is", async () => {
    const first = await connect(a);
    const signedUp = await first.call(1, 'account.signUp', { email: 'awa@example.com', password: PASSWORD, status: 'Client' });
    const { token } = (signedUp as { value: SessionResult }).value;
    // The first is recorded before the others open.
    await expect.poll(async () => (await sql(db.url, 'SELECT 1 FROM account_connections')).length).toBe(1);
    // Together with the first connection these reach the cap exactly, so none may be closed yet.
    const more = await Promise.all(Array.from({ length: MAX_CONNECTIONS_PER_ACCOUNT - 1 }, (_, i) => connect(i % 2 ? a : b, token)));
    expect(await stillOpen(first, 500)).toBe('open');
    // One too many, opened on b while the oldest is on a: the close has to cross from one backend
    // to the other.
    await connect(b, token);
    expect(await stillOpen(first, 5000)).toBe(CLOSE_TOO_MANY_CONNECTIONS);
    for (const c of more) expect(await stillOpen(c)).toBe('open');
  });

  it("keeps one address's slow-hash budget for both together", async () => {
    const connections = await Promise.all([a, b, a, b].map((backend) => connect(backend)));
    // Enough tries to exceed two separate bursts. With a burst of 20, each of the 4 connections
    // would make 11 tries, 44 in all against 40.
    const tries = Math.ceil((HASHES_PER_ADDRESS.burst * 2) / connections.length) + 1;
    const started = performance.now();
    const reasons = (
      await Promise.all(
        connections.map(async (c, i) => {
          const answers: string[] = [];
          for (let n = 0; n < tries; n++) {
            // Each try names a different account, so the budget per account can't be what refuses
            // it.
            const r = await c.call(10 + n, 'account.signIn', { email: `nobody-${i}-${n}@example.com`, password: 'wrong-password' });
            answers.push(r.ok ? 'ok' : r.reason);
          }
          return answers;
        }),
      )
    ).flat();
    const seconds = (performance.now() - started) / 1000;
    const hashed = reasons.filter((r) => r === 'wrong-credentials').length;
    // An answer of any other kind would make this sum fall short.
    expect(hashed + reasons.filter((r) => r === 'too-many-attempts').length).toBe(reasons.length);
    // Each backend counting for itself would allow a burst on each.
    expect(hashed).toBeLessThanOrEqual(HASHES_PER_ADDRESS.burst + Math.ceil(seconds * HASHES_PER_ADDRESS.perSecond));
  });

  it("counts an address's connections on every backend, and gives back a closed backend's", async () => {
    // A third backend, so that closing it midway leaves a and b running.
    const c = await startBackend();
    const from = async (backend: TestServer, address: string): Promise<WsClient | number> => {
      const socket = new WebSocket(backend.wsUrl, { headers: { 'X-Forwarded-For': address } });
      // A connection over the cap still opens and is then closed with a code, hence the race below
      // between a usable client and that code.
      await new Promise((resolve, reject) => socket.once('open', resolve).once('error', reject));
      const closed = new Promise<number>((resolve) => socket.once('close', resolve));
      const client = await Promise.race([WsClient.wrap(socket), closed]);
      if (typeof client !== 'number') clients.push(client);
      return client;
    };
    // Opened one after another, alternately on c and a, until the address is at its cap.
    for (let i = 0; i < MAX_CONNECTIONS_PER_ADDRESS; i++) expect(typeof (await from(i % 2 ? a : c, '203.0.113.7'))).toBe('object');
    // Backend b holds no connection from this address yet, so its refusal must come from the
    // shared count.
    expect(await from(b, '203.0.113.7')).toBe(CLOSE_TOO_MANY_CONNECTIONS);
    expect(typeof (await from(b, '203.0.113.8'))).toBe('object');
    await c.close();
    await expect.poll(async () => typeof (await from(b, '203.0.113.7')), { timeout: 5000 }).toBe('object');
  });
});
