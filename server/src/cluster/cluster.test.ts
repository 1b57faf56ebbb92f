/*
 * Starts real clusters of three workers and checks that clients see one backend, whichever worker
 * holds their connection. The same suite runs on SQLite and, when a database URL is configured, on
 * PostgreSQL. Each engine gets one cluster, shared by its tests, so documents, sessions and open
 * connections carry over from one test to the next. The order therefore matters: the burst test
 * needs an empty `things` collection, and the test that kills a worker comes last because it also
 * stops the cluster. Between them come pushes, sign-out and the limits per account and per
 * address, all of which must hold across workers.
 */
import { get as httpGet } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Doc, SessionResult } from '@tesvi/protocol';
import { PASSWORD, PUSH_KEY } from '../testing/context.js';
import { createTestDatabase, PG_URL } from '../testing/engines.js';
import { startTestCluster, type TestCluster } from '../testing/cluster.js';
import { WsClient } from '../testing/server.js';
import { HASHES_PER_ADDRESS } from '../accounts/hash-budget.js';
import { MAX_CONNECTIONS_PER_ACCOUNT } from '../live/hub.js';
import { CLOSE_TOO_MANY_CONNECTIONS } from '../live/session.js';
import { MAX_CONNECTIONS_PER_ADDRESS } from '../plugins/websocket.js';
import { HTTP_REQUESTS_PER_ADDRESS } from '../plugins/security.js';
import WebSocket from 'ws';

/**
 * With three connections per worker, most tests open 3 * 3 = 9 connections, enough for
 * turn-by-turn handing out to reach each worker several times.
 */
const WORKERS = 3;
/** Connections opened per worker: the primary hands them out in turn, so each worker holds some. */
const PER_WORKER = 3;
const WRITERS = 3;
/**
 * The burst is 3 * 40 = 120 documents in `things`, plus 40 overwrites of each writer's single
 * counter document.
 */
const WRITES_PER_WRITER = 40;

/** The pids of the workers the primary said it started, in order. */
function startedWorkers(output: string): number[] {
  // Reads the whole output so far, so a replacement worker's pid is added at the end while the pid
  // of a dead worker stays in the list.
  return [...output.matchAll(/worker (\d+) started/g)].map((m) => Number(m[1]));
}

/** The status of a GET on a connection of its own, so that the primary hands each to the next worker. */
function statusOf(url: string, forwardedFor?: string): Promise<number> {
  return new Promise((resolve, reject) => {
    // Without an address no header is sent at all, and the request counts as coming straight from
    // this machine.
    const headers = forwardedFor ? { 'x-forwarded-for': forwardedFor } : {};
    httpGet(url, { agent: false, headers }, (res) => {
      // The body is not needed, but it has to be drained for the response to end and its socket to
      // be released.
      res.resume();
      resolve(res.statusCode ?? 0);
    }).on('error', reject);
  });
}

/** Requests sent at once from one client address to the routes reached without a session. */
const SENT_PER_ADDRESS = HTTP_REQUESTS_PER_ADDRESS.max + 30;

function alive(pid: number): boolean {
  try {
    // Signal 0 delivers nothing; it only checks that the process can be signalled, and throws when
    // the pid no longer exists.
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

/**
 * `url` is a function so that a PostgreSQL database is created only when the suite really starts,
 * not while the tests are being collected. The SQLite entry returns no URL, which leaves
 * `DATABASE_URL` out of the cluster's environment.
 */
const engines: { name: string; available: boolean; url: () => Promise<{ url?: string; drop(): Promise<void> }> }[] = [
  { name: 'sqlite', available: true, url: async () => ({ drop: async () => undefined }) },
  { name: 'postgres', available: Boolean(PG_URL), url: () => createTestDatabase() },
];

for (const engine of engines) {
  describe.runIf(engine.available)(`${WORKERS} workers on ${engine.name}`, { timeout: 60_000 }, () => {
    let cluster: TestCluster;
    let database: { url?: string; drop(): Promise<void> };
    // Filled by all tests and closed only after the last one, so connections of earlier tests are
    // still open while later ones run. Tests that count connections therefore use an account or a
    // forwarded address of their own.
    const clients: WsClient[] = [];

    beforeAll(async () => {
      database = await engine.url();
      cluster = await startTestCluster(WORKERS, database.url ? { DATABASE_URL: database.url } : {});
    }, 60_000);
    afterAll(async () => {
      for (const c of clients) await c.close().catch(() => undefined);
      // The optional calls let the teardown run when `beforeAll` failed halfway. The workers stop
      // before the database is dropped, because they still use it until then.
      await cluster?.stop();
      await database?.drop();
    });

    async function connect(token?: string): Promise<WsClient> {
      const c = await WsClient.connect(cluster.ws, token);
      clients.push(c);
      return c;
    }

    it('delivers a burst of writes made through several workers to the live queries on every worker, exactly once and in order', async () => {
      const watchers = await Promise.all(Array.from({ length: WORKERS * PER_WORKER }, () => connect()));
      const snapshots = watchers.map(() => [] as Doc[][]);
      // Indexed by watcher, then by writer: `counters[i][k]` lists the values of counter `c<k>` in
      // the order watcher `i` received them.
      const counters = watchers.map(() => [] as number[][]);
      await Promise.all(
        watchers.map(async (w, i) => {
          // All subscriptions are answered, empty or null, before the first writer connects. Later
          // messages can then only come from the burst, and no watcher can miss its beginning.
          expect(await w.sub(1, { collection: 'things' })).toEqual([]);
          for (let k = 0; k < WRITERS; k++) {
            w.send({ t: 'subDoc', sid: 10 + k, collection: 'counters', id: `c${k}` });
            expect((await w.next('doc', (m) => m.sid === 10 + k)).doc).toBeNull();
          }
          counters[i] = Array.from({ length: WRITERS }, () => []);
        }),
      );
      // Each writer sends its whole burst at once; they are handled in order, on whichever worker holds it.
      const writers = await Promise.all(Array.from({ length: WRITERS }, () => connect()));
      // No write waits for the acknowledgement of the one before. Each adds a new document to
      // `things` and overwrites the writer's counter, so one burst exercises both a growing query
      // and a document that changes quickly.
      await Promise.all(
        writers.map((writer, k) =>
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

      const total = WRITERS * WRITES_PER_WRITER;
      await Promise.all(
        watchers.map(async (w, i) => {
          let last: Doc[] = [];
          // The number of snapshots is not fixed, since several writes may arrive in one. The loop
          // keeps each snapshot for the checks below and ends once one holds all 120 documents.
          while (last.length < total) snapshots[i]!.push((last = (await w.next('snapshot', (m) => m.sid === 1, 10_000)).docs));
          for (let k = 0; k < WRITERS; k++) {
            let n = -1;
            while (n < WRITES_PER_WRITER - 1) {
              // Values may be skipped when writes are merged, so the loop waits for the last one,
              // 39, instead of counting messages.
              const doc = (await w.next('doc', (m) => m.sid === 10 + k, 10_000)).doc;
              n = doc!.data.n as number;
              counters[i]![k]!.push(n);
            }
          }
        }),
      );

      for (const [i, seen] of snapshots.entries()) {
        let before = new Set<string>();
        for (const docs of seen) {
          const ids = docs.map((d) => d.id);
          expect(new Set(ids).size, `watcher ${i}: a document twice`).toBe(ids.length);
          // A writer's documents appear in the order written: each result holds a prefix of each burst, growing.
          for (let k = 0; k < WRITERS; k++) {
            // Three documents of a writer must be numbered 0, 1, 2; a result holding only 0 and 2
            // would mean that a later write was shown before an earlier one. The sort makes the
            // check independent of the order of the documents within the snapshot.
            const mine = docs.filter((d) => d.data.k === k).map((d) => d.data.n as number);
            expect(
              mine.sort((a, b) => a - b),
              `watcher ${i}`,
            ).toEqual(Array.from({ length: mine.length }, (_, n) => n));
          }
          // Nothing is deleted during the burst, so a document seen once has to be in each later
          // snapshot.
          for (const id of before) expect(ids).toContain(id);
          before = new Set(ids);
        }
        expect(before.size).toBe(total);
        // Watches see a counter only move forward, up to its last value, never the same value twice.
        for (const values of counters[i]!) {
          // Removing duplicates and sorting must change nothing: 0, 3, 39 passes, while 0, 3, 3 or
          // 3, 0 fails.
          expect(values).toEqual([...new Set(values)].sort((a, b) => a - b));
          expect(values.at(-1)).toBe(WRITES_PER_WRITER - 1);
        }
      }
      // The complete result was the last change, so a further snapshot would be a repeated
      // delivery.
      await Promise.all(watchers.map((w) => w.expectNone('snapshot', (m) => m.sid === 1, 200)));
    });

    it("shows a connection's own write in its live queries before acknowledging it, on every worker", async () => {
      const writers = await Promise.all(Array.from({ length: WORKERS * PER_WORKER }, () => connect()));
      await Promise.all(
        writers.map(async (w, i) => {
          w.send({ t: 'subDoc', sid: 50, collection: 'things', id: `own${i}` });
          // Takes the initial answer off the queue, so that the next `doc` message is the one
          // caused by the first write.
          expect((await w.next('doc', (m) => m.sid === 50)).doc).toBeNull();
          for (let n = 1; n <= 3; n++) {
            expect(await w.write(`own${i}-${n}`, [{ op: 'set', collection: 'things', id: `own${i}`, data: { n } }])).toMatchObject({
              t: 'ack',
            });
            // Already received when the acknowledgement came.
            expect((await w.next('doc', (m) => m.sid === 50, 0)).doc?.data).toEqual({ n });
          }
        }),
      );
    });

    it("relays pushes to the account's connections on every worker, counted once each, and caps its connections across workers", async () => {
      const first = await connect();
      const signedUp = await first.call(1, 'account.signUp', { email: 'awa@example.com', password: PASSWORD, status: 'Client' });
      expect(signedUp.ok).toBe(true);
      const { token } = (signedUp as { value: SessionResult }).value;
      const devices = [first, ...(await Promise.all(Array.from({ length: WORKERS * PER_WORKER - 1 }, () => connect(token))))];
      for (const d of devices) {
        expect((await d.call(2, 'push.register', { applicationId: 'app-id', senderNumber: '42', deviceId: 'device-123' })).ok).toBe(true);
        expect((await d.call(3, 'push.tag', { email: 'awa@example.com' })).ok).toBe(true);
      }
      // The sender's request lands on one worker after another.
      for (let round = 0; round < WORKERS; round++) {
        const response = await fetch(`${cluster.url}/push/send`, {
          method: 'POST',
          headers: { authorization: `Bearer ${PUSH_KEY}`, 'content-type': 'application/json' },
          body: JSON.stringify({ email: 'awa@example.com', body: `round ${round}` }),
        });
        // The worker that receives the request must add up the deliveries of the others: 9 for the
        // nine devices, not just its own share.
        expect(await response.json()).toEqual({ delivered: devices.length });
        for (const d of devices) expect((await d.next('push')).body).toBe(`round ${round}`);
      }
      for (const d of devices) await d.expectNone('push');

      // One connection over the account's cap closes its oldest, wherever it is.
      const more = await Promise.all(Array.from({ length: MAX_CONNECTIONS_PER_ACCOUNT - devices.length }, () => connect(token)));
      // The account is now exactly at its cap, which must not close anything yet; 300 ms leaves
      // time for a wrong closing to show.
      await expect(Promise.race([first.closed, new Promise((resolve) => setTimeout(() => resolve('open'), 300))])).resolves.toBe('open');
      await connect(token);
      expect((await first.closed).code).toBe(CLOSE_TOO_MANY_CONNECTIONS);
      // `c.closed` stands first in the race, so it wins if it has already settled; otherwise the
      // connection counts as open.
      for (const c of [...devices.slice(1), ...more]) await expect(Promise.race([c.closed, Promise.resolve('open')])).resolves.toBe('open');

      // Signing out on one worker ends the session on the connections of every worker.
      const [out, ...others] = devices.slice(1);
      // The first device was closed by the cap, so the sign-out goes through the second one. All
      // these connections share one token, hence one session.
      expect((await out!.call(4, 'account.signOut', {})).ok).toBe(true);
      for (const c of [...others, ...more]) expect((await c.next('account', (m) => m.account === null)).account).toBeNull();
    });

    it("keeps one address's slow-hash budget for all workers together", async () => {
      const connections = await Promise.all(Array.from({ length: WORKERS * PER_WORKER }, () => connect()));
      const started = performance.now();
      const results = await Promise.all(
        connections.map(async (c, i) => {
          const reasons: string[] = [];
          for (let n = 0; n < 5; n++) {
            // Each call uses another e-mail, so the failure counters per account stay out of play
            // and only the limits of the shared address can refuse it.
            const r = await c.call(10 + n, 'account.signIn', { email: `nobody-${i}-${n}@example.com`, password: 'wrong-password' });
            reasons.push(r.ok ? 'ok' : r.reason);
          }
          return reasons;
        }),
      );
      const seconds = (performance.now() - started) / 1000;
      const reasons = results.flat();
      const hashed = reasons.filter((r) => r === 'wrong-credentials').length;
      // No third outcome is allowed, so an unexpected error cannot pass for a refusal.
      expect(hashed + reasons.filter((r) => r === 'too-many-attempts').length).toBe(reasons.length);
      // One worker alone would allow its burst; every worker counting for itself would allow them all.
      expect(hashed).toBeLessThanOrEqual(HASHES_PER_ADDRESS.burst + Math.ceil(seconds * HASHES_PER_ADDRESS.perSecond));
      // The 45 calls spread as about 15 per worker, below the burst of 20, so separate budgets
      // would refuse none. A shared one allows 20 plus 2 per second: at most 23 if the calls take
      // 1.5 seconds.
      expect(hashed).toBeLessThan(reasons.length);
    });

    it("counts an address's connections on all workers together", async () => {
      /** A greeted connection from the address, or the code it was closed with. */
      const from = async (address: string): Promise<WsClient | number> => {
        const socket = new WebSocket(cluster.ws, { headers: { 'X-Forwarded-For': address } });
        await new Promise((resolve, reject) => socket.once('open', resolve).once('error', reject));
        const closed = new Promise<number>((resolve) => socket.once('close', resolve));
        // A refused connection still opens and is closed afterwards, so the greeting and the close
        // code race to tell which happened.
        const c = await Promise.race([WsClient.wrap(socket), closed]);
        if (typeof c !== 'number') clients.push(c);
        return c;
      };
      const held = [];
      // Opened one after another, so that each is counted before the next and exactly the one
      // after the last is refused.
      for (let i = 0; i < MAX_CONNECTIONS_PER_ADDRESS; i++) held.push(await from('203.0.113.7'));
      expect(held.every((c) => typeof c !== 'number')).toBe(true);
      expect(await from('203.0.113.7')).toBe(CLOSE_TOO_MANY_CONNECTIONS);
      expect(typeof (await from('203.0.113.8'))).not.toBe('number');
      // Closed connections give their place back, on whichever worker they were.
      await (held[0] as WsClient).close();
      // Polled because the freed place becomes known to the other workers only after a moment; a
      // refused try yields a number, an accepted one an object.
      await expect.poll(async () => typeof (await from('203.0.113.7')), { timeout: 5000 }).toBe('object');
    });

    it.each([
      ['the plain path', ['/geo/reverse?lat=14.69&lng=-17.44'], '198.51.100.1', HTTP_REQUESTS_PER_ADDRESS.max],
      ['an encoded letter', ['/geo/%72everse?lat=14.69&lng=-17.44'], '198.51.100.2', HTTP_REQUESTS_PER_ADDRESS.max],
      ['an encoded last letter', ['/reset-passwor%64?token=nothing'], '198.51.100.3', HTTP_REQUESTS_PER_ADDRESS.max],
      ['an encoded last letter', ['/verify-emai%6C?token=nothing'], '198.51.100.4', HTTP_REQUESTS_PER_ADDRESS.max],
      [
        'every spelling in turn',
        ['/geo/%72everse?lat=14.69&lng=-17.44', '/reset-password?token=nothing', '/verify-emai%6C?token=nothing'],
        '198.51.100.5',
        HTTP_REQUESTS_PER_ADDRESS.max,
      ],
      ['a forwarded loopback address', ['/verify-email?token=nothing'], '127.0.0.1', HTTP_REQUESTS_PER_ADDRESS.max],
      ['a forwarded loopback address', ['/verify-email?token=nothing'], '::1', HTTP_REQUESTS_PER_ADDRESS.max],
      ['a connection from this machine', ['/verify-email?token=nothing'], undefined, SENT_PER_ADDRESS],
    ])('limits the requests of one address on all workers together: %s (%s from %s)', async (_case, paths, address, answered) => {
      // 30 requests more than the limit are sent at once. With several paths they alternate, which
      // shows that all spellings and routes draw on one allowance. Each forwarded address appears
      // in one row per engine, so rows do not use up each other's requests.
      const statuses = await Promise.all(
        Array.from({ length: SENT_PER_ADDRESS }, (_, i) => statusOf(cluster.url + paths[i % paths.length], address)),
      );
      expect(statuses.filter((s) => s !== 429)).toHaveLength(answered);
    });

    it('replaces a worker that dies, and closes every worker on SIGTERM', async () => {
      const [victim, ...rest] = startedWorkers(cluster.output());
      expect(rest).toHaveLength(WORKERS - 1);
      process.kill(victim!, 'SIGKILL');
      // The output is cumulative: three first starts and one replacement make four lines.
      await expect.poll(() => startedWorkers(cluster.output()).length, { timeout: 20_000 }).toBe(WORKERS + 1);
      expect(cluster.output()).toContain(`worker ${victim} ended (SIGKILL); starting another`);
      // The backend still serves, on every worker, the new one included.
      const reader = await connect();
      // Counts what the earlier tests left in `things`, so the wait below asks only for the nine
      // documents added here.
      const before = (await reader.sub(1, { collection: 'things' })).length;
      const writers = await Promise.all(Array.from({ length: WORKERS * PER_WORKER }, () => connect()));
      for (const [i, w] of writers.entries()) {
        expect(await w.write(`after${i}`, [{ op: 'set', collection: 'things', id: `after${i}`, data: { k: 99 } }])).toEqual({
          t: 'ack',
          wid: `after${i}`,
        });
      }
      await reader.next('snapshot', (m) => m.sid === 1 && m.docs.length === before + writers.length, 10_000);

      // Includes the replacement, so the check covers the processes that were running when the
      // cluster was told to stop.
      const workers = startedWorkers(cluster.output()).filter((pid) => pid !== victim);
      expect(await cluster.stop()).toBe(0);
      for (const pid of workers) expect(alive(pid), `worker ${pid}`).toBe(false);
    });
  });
}
