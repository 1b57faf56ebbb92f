/*
 * Runs two PostgreSQL stores on one test database, each standing for a separate process, and
 * checks what one hears of the other's commits. Tests write through one store, or send a hand-made
 * notice over a separate client, then wait on a collector subscribed to a store's changes. Since
 * nothing can prove that a change will not arrive, tests of absence commit a further document and
 * wait for it: notices arrive in order, so whatever preceded it has been handled by then. Other
 * tests cover schema creation, reconnection and deadlock retries.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import pg from 'pg';
import { openPostgresStore, type PostgresStore } from './postgres.js';
import type { Change, Tx } from './store.js';
import { PG_URL, captureLog, createTestDatabase } from '../testing/engines.js';

/**
 * Only `kind` gets an expression index; the `n` and `picture` fields used below are undeclared.
 */
const INDEXES = { Items: ['kind'] };

/** Resolves once `accept` returns true for everything received so far. */
function collect(store: PostgresStore) {
  const received: Change[] = [];
  const waiters: { accept: (all: Change[]) => boolean; resolve: () => void }[] = [];
  store.onChange((changes) => {
    received.push(...changes);
    // Satisfied waiters stay in the list and may be resolved again, which has no effect on a
    // settled promise or a cleared timer.
    for (const w of [...waiters]) if (w.accept(received)) w.resolve();
  });
  return {
    received,
    until(accept: (all: Change[]) => boolean, timeoutMs = 5000): Promise<void> {
      // Changes that came before the call count too; without this check a waiter could time out
      // because nothing further arrives to wake it.
      if (accept(received)) return Promise.resolve();
      return new Promise((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error(`timed out with ${received.length} changes`)), timeoutMs);
        waiters.push({ accept, resolve: () => (clearTimeout(timer), resolve()) });
      });
    },
  };
}

/**
 * Opens a connection of its own for each call, so its statements and notices come from outside
 * both stores' pools.
 */
async function sql<R extends pg.QueryResultRow>(url: string, text: string, params: unknown[] = []): Promise<R[]> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    return (await client.query<R>(text, params)).rows;
  } finally {
    await client.end();
  }
}

/** The payloads of the notices sent on the change channel from now on. */
async function listen(url: string): Promise<{ payloads: string[]; stop(): Promise<void> }> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  const payloads: string[] = [];
  client.on('notification', (msg) => payloads.push(msg.payload!));
  // The handler is attached before this, and awaiting it means that notices sent once `listen` has
  // resolved are not missed.
  await client.query('LISTEN tesvi_changes');
  return { payloads, stop: () => client.end() };
}

// The database lasts for the whole suite, so documents and the version sequence carry over between
// tests. The stores are opened anew for each test, and with them their origins, subscribers and
// remembered versions.
describe.skipIf(!PG_URL)('postgres store across processes', () => {
  let db: Awaited<ReturnType<typeof createTestDatabase>>;
  let a: PostgresStore;
  let b: PostgresStore;
  let logB: ReturnType<typeof captureLog>;

  beforeAll(async () => {
    db = await createTestDatabase();
  });
  afterAll(() => db.drop());
  beforeEach(async () => {
    logB = captureLog();
    // B gets its own log to inspect and a 100 ms reconnect delay instead of the default second,
    // which keeps the reconnection test well within its deadline.
    [a, b] = await Promise.all([
      openPostgresStore(db.url, { indexes: INDEXES, log: captureLog() }),
      openPostgresStore(db.url, { indexes: INDEXES, log: logB, reconnectDelayMs: 100 }),
    ]);
  });
  afterEach(async () => {
    await Promise.all([a.close(), b.close()]);
  });

  it('creates the schema once when two stores open a new database together', async () => {
    const fresh = await createTestDatabase();
    try {
      // All three run the schema statements at once; the advisory lock in `createSchema` makes
      // them take turns, as IF NOT EXISTS alone can still collide between sessions.
      const stores = await Promise.all([1, 2, 3].map(() => openPostgresStore(fresh.url, { indexes: INDEXES })));
      await stores[0]!.transaction((tx) => tx.put('Items', 'x', { kind: 'k' }));
      expect((await stores[2]!.get('Items', 'x'))!.data).toEqual({ kind: 'k' });
      const indexes = await sql<{ indexname: string }>(fresh.url, "SELECT indexname FROM pg_indexes WHERE tablename = 'documents'");
      expect(indexes.map((i) => i.indexname)).toContain('docs:Items:kind');
      await Promise.all(stores.map((s) => s.close()));
    } finally {
      await fresh.drop();
    }
  });

  it("delivers one store's commits to the other with their data, and to itself once", async () => {
    const seenByA = collect(a);
    const seenByB = collect(b);
    await a.transaction(async (tx) => {
      await tx.put('Items', 'x', { kind: 'k', n: 1 });
      await tx.put('Items', 'y', { kind: 'k', n: 2 });
    });
    const stored = await a.get('Items', 'x');
    await seenByB.until((all) => all.length === 2);
    expect(seenByB.received).toEqual([
      { collection: 'Items', id: 'x', data: { kind: 'k', n: 1 }, version: stored!.version },
      { collection: 'Items', id: 'y', data: { kind: 'k', n: 2 }, version: expect.any(Number) },
    ]);

    await a.transaction((tx) => tx.delete('Items', 'x'));
    await seenByB.until((all) => all.length === 3);
    expect(seenByB.received[2]).toMatchObject({ id: 'x', data: undefined });
    // A deletion draws its own number from the same sequence as writes, so listeners can order it
    // against earlier versions.
    expect(seenByB.received[2]!.version).toBeGreaterThan(stored!.version);

    // A's own notices are not delivered a second time; B's commit reaches A.
    await b.transaction((tx) => tx.put('Items', 'z', { n: 3 }));
    await seenByA.until((all) => all.some((c) => c.id === 'z'));
    // A emits its own commits directly after COMMIT and ignores notices bearing its origin. B had
    // already received those notices before committing `z`, so a second delivery to A would show
    // up ahead of `z`.
    expect(seenByA.received.map((c) => c.id)).toEqual(['x', 'y', 'x', 'z']);
  });

  it('emits every version at most once and in order when commits follow each other fast', async () => {
    const seenByB = collect(b);
    for (let n = 1; n <= 20; n++) await a.transaction((tx) => tx.put('Items', 'fast', { n }));
    await seenByB.until((all) => all.some((c) => c.data?.n === 20));
    const versions = seenByB.received.map((c) => c.version);
    // Equality with the sorted copy shows ascending order; the set below rules out repeats.
    expect([...versions].sort((x, y) => x - y)).toEqual(versions);
    expect(new Set(versions).size).toBe(versions.length);
    expect(seenByB.received.at(-1)!.version).toBe((await a.get('Items', 'fast'))!.version);
  });

  it('announces a transaction too large for one notice', async () => {
    const seenByB = collect(b);
    // Each entry takes at least 62 bytes with its data, so 400 need over 24,000 bytes against a
    // limit of 7900 per notice: the commit is split over at least four.
    const ids = Array.from({ length: 400 }, (_, i) => `seat-with-a-long-document-id-${i}`);
    await a.transaction(async (tx) => {
      for (const id of ids) await tx.put('Items', id, { kind: 'seat' });
    });
    await seenByB.until((all) => all.length === ids.length);
    expect(seenByB.received.map((c) => c.id).sort()).toEqual([...ids].sort());
  });

  it("carries documents in notices, reads those too large for one, and keeps the commits' order", async () => {
    const seenByB = collect(b);
    // At 9000 characters the picture exceeds a notice, so only a reference is sent and B reads the
    // document from the table.
    const large = { kind: 'slide', picture: 'x'.repeat(9000) };
    const commits: [number, (tx: Tx) => Promise<void>][] = [
      [
        2,
        async (tx) => {
          await tx.put('Items', 'small', { n: 1 });
          await tx.put('Items', 'large', large);
        },
      ],
      [3, (tx) => tx.put('Items', 'small', { n: 2 })],
      [
        5,
        async (tx) => {
          await tx.put('Items', 'large', { ...large, n: 3 });
          await tx.delete('Items', 'small');
        },
      ],
    ];
    for (const [total, commit] of commits) {
      await a.transaction(commit);
      // Waiting after each commit matters: a referenced document is skipped if its version in the
      // table has moved on by the time B reads it, so the first `large` could otherwise go
      // missing.
      await seenByB.until((all) => all.length === total);
    }
    expect(seenByB.received.map((c) => [c.id, c.data?.n ?? null, c.data?.picture === large.picture])).toEqual([
      ['small', 1, false],
      ['large', null, true],
      ['small', 2, false],
      ['large', 3, true],
      ['small', null, false],
    ]);
    expect(seenByB.received.at(-2)!.version).toBe((await a.get('Items', 'large'))!.version);
  });

  it('emits nothing for a notice that arrives twice or after a later commit of its document', async () => {
    const seenByB = collect(b);
    const sent = await listen(db.url);
    try {
      await a.transaction((tx) => tx.put('Items', 'twice', { n: 1 }));
      await a.transaction(async (tx) => {
        await tx.put('Items', 'twice', { n: 2 });
        await tx.put('Items', 'large', { picture: 'x'.repeat(9000) });
      });
      await seenByB.until((all) => all.length === 3);
      // One payload per commit: the second fits a single notice because `large` travels as a
      // reference. This connection may lag behind B's, hence the poll.
      await expect.poll(() => sent.payloads.length).toBe(2);
      // Reversed, the newer commit's notice repeats first and the older one follows. Both still
      // carry A's origin, so B processes them and must reject them by version.
      for (const payload of [...sent.payloads].reverse()) await sql(db.url, "SELECT pg_notify('tesvi_changes', $1)", [payload]);
      // A later commit's notice marks the end of what the repeated ones could have emitted.
      await a.transaction((tx) => tx.put('Items', 'after', { n: 3 }));
      await seenByB.until((all) => all.some((c) => c.id === 'after'));
      expect(seenByB.received.map((c) => [c.id, c.data?.n])).toEqual([
        ['twice', 1],
        ['twice', 2],
        ['large', undefined],
        ['after', 3],
      ]);
    } finally {
      await sent.stop();
    }
  });

  it("emits nothing for another process's notice older than its own later commit of the document", async () => {
    const seenByB = collect(b);
    await b.transaction((tx) => tx.put('Items', 'late', { n: 2 }));
    const { version } = (await b.get('Items', 'late'))!;
    // Shaped as the listener expects: origin, then collection, id, version, deleted flag and data.
    // B recorded the higher version when it emitted its own commit, so `version - 1` is refused.
    const late = { o: 'elsewhere', c: [['Items', 'late', version - 1, 0, { n: 1 }]] };
    await sql(db.url, "SELECT pg_notify('tesvi_changes', $1)", [JSON.stringify(late)]);
    await a.transaction((tx) => tx.put('Items', 'after', { n: 3 }));
    await seenByB.until((all) => all.some((c) => c.id === 'after'));
    expect(seenByB.received.map((c) => [c.id, c.data?.n])).toEqual([
      ['late', 2],
      ['after', 3],
    ]);
  });

  it('reports a notice it cannot read as missed changes', async () => {
    let missed = 0;
    b.onMissedChanges(() => missed++);
    // Valid JSON, but an entry holding only a collection matches neither form in the notice
    // schema.
    await sql(db.url, "SELECT pg_notify('tesvi_changes', $1)", ['{"o":"elsewhere","c":[["Items"]]}']);
    await expect.poll(() => missed).toBe(1);
    expect(logB.entries.some((e) => e.level === 'warn' && e.msg.includes('malformed'))).toBe(true);
  });

  it('reconnects the listener after its connection drops', async () => {
    const seenByB = collect(b);
    let missed = 0;
    const stopMissed = b.onMissedChanges(() => missed++);
    const listeners = "SELECT pid FROM pg_stat_activity WHERE application_name = 'tesvi-listener' AND datname = current_database()";
    expect(await sql(db.url, listeners)).toHaveLength(2);
    // Ends the listeners of both stores; the pools' connections have another application name and
    // survive.
    await sql(db.url, `SELECT pg_terminate_backend(pid) FROM (${listeners}) l`);
    const deadline = Date.now() + 5000;
    // The listener logs this and reports missed changes in the same synchronous step, so `missed`
    // is up to date once the entry is seen.
    while (!logB.entries.some((e) => e.msg.includes('reconnected'))) {
      if (Date.now() > deadline) throw new Error('the listener did not reconnect');
      await new Promise((r) => setTimeout(r, 50));
    }
    expect(logB.entries.some((e) => e.level === 'warn' && e.msg.includes('lost its connection'))).toBe(true);
    // Notices sent while it was away are lost: the store tells its users to read again.
    expect(missed).toBe(1);
    stopMissed();
    // A announces through its pool, so this works even if A's own listener, on the default delay,
    // is not back yet.
    await a.transaction((tx) => tx.put('Items', 'after', { n: 1 }));
    await seenByB.until((all) => all.some((c) => c.id === 'after'));
  });

  it('retries a transaction chosen as deadlock victim', async () => {
    await a.transaction(async (tx) => {
      await tx.put('Items', 'p', { n: 0 });
      await tx.put('Items', 'q', { n: 0 });
    });
    let runs = 0;
    let holding = 0;
    let bothHolding!: () => void;
    // Neither transaction asks for its second document until both hold the lock `get` takes on the
    // first. Otherwise one might finish before the other starts, and no deadlock would arise.
    const both = new Promise<void>((r) => (bothHolding = r));
    const crossed = (first: string, second: string) =>
      a.transaction(async (tx) => {
        runs++;
        const one = await tx.get('Items', first);
        if (++holding === 2) bothHolding();
        // Already resolved when the victim runs again, so the retry does not wait for a partner.
        await both;
        const two = await tx.get('Items', second);
        await tx.put('Items', first, { n: (one!.n as number) + 1 });
        await tx.put('Items', second, { n: (two!.n as number) + 1 });
      });
    await Promise.all([crossed('p', 'q'), crossed('q', 'p')]);
    // Two first runs plus one retry of the victim. It reads again after the survivor's commit, so
    // both increments count: 0 + 1 + 1 = 2 in each document.
    expect(runs).toBe(3);
    expect((await a.get('Items', 'p'))!.data).toEqual({ n: 2 });
    expect((await a.get('Items', 'q'))!.data).toEqual({ n: 2 });
  });
});
