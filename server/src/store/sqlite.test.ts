/*
 * Runs the SQLite store on real temporary files and checks what callers and the disk see of it.
 * The group commit tests replace `fs.fdatasync` with one that holds its callbacks, so a test
 * decides when a batch becomes durable or fails, and compares the promises settled and the changes
 * announced at each stage. The others leave the disk alone: they run a child process to its exit,
 * watch the database file grow at a checkpoint, reopen a file of an earlier layout, undo
 * transactions that made a collection, and ask SQLite for its query plans. Stores are closed
 * before their folders are removed.
 */
import fs from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { gunzipSync } from 'node:zlib';
import Database from 'better-sqlite3';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { DurabilityLostError, openSqliteStore, type SqliteStore } from './sqlite.js';
import { AlreadyExistsError, type Change } from './store.js';
import { captureLog } from '../testing/engines.js';
import { INDEXES } from './indexes.js';
import { pageStatement } from './sqlite-tables.js';

type SyncCallback = (err: NodeJS.ErrnoException | null) => void;

describe('sqlite group commit', () => {
  // Taken before any spy is installed: inside a test `fs.fdatasync` only queues the request, so
  // letting one through needs the real function.
  const realSync = fs.fdatasync;
  let dir = '';
  let store: SqliteStore | undefined;
  /** The fsyncs asked for and not yet let through. */
  let held: { fd: number; done: SyncCallback }[] = [];
  let announced: string[] = [];
  let log = captureLog();

  beforeAll(async () => {
    dir = await mkdtemp(path.join(tmpdir(), 'tesvi-group-commit-'));
  });
  afterEach(async () => {
    // The order matters. With the spy gone, batches committed from here on sync for real; the
    // requests still held are then let through, because `close` drains the store and would wait
    // without end for an fsync whose callback never comes.
    vi.restoreAllMocks();
    for (const { fd, done } of held) realSync(fd, done);
    await store?.close();
  });
  afterAll(() => rm(dir, { recursive: true, force: true }));

  function open(name: string): SqliteStore {
    held = [];
    announced = [];
    log = captureLog();
    store = openSqliteStore(path.join(dir, name), { indexes: {}, log });
    store.onChange((changes: Change[]) => announced.push(...changes.map((c) => c.id)));
    // The store looks up `fs.fdatasync` at each batch, so replacing it after opening is enough.
    // Until `done` is called the store counts the fsync as under way and commits no further batch;
    // later transactions run but gather in the open one.
    vi.spyOn(fs, 'fdatasync').mockImplementation(((fd: number, done: SyncCallback) => {
      held.push({ fd, done });
    }) as typeof fs.fdatasync);
    return store;
  }

  /** Settles every promise given, keeping which ones resolved so far. */
  function track(promises: Promise<unknown>[]): { resolved: Set<number>; rejected: Map<number, unknown> } {
    // Both handlers are attached at once, so an expected rejection is not reported as unhandled
    // while the test is still looking at other things. The keys are positions in the array given:
    // in `track([put(s, 'a')])` the put is 0.
    const state = { resolved: new Set<number>(), rejected: new Map<number, unknown>() };
    promises.forEach((p, i) =>
      p.then(
        () => state.resolved.add(i),
        (err) => state.rejected.set(i, err),
      ),
    );
    return state;
  }

  const put = (s: SqliteStore, id: string) => s.transaction((tx) => tx.put('things', id, { id }));
  // Leaves time for something that must not happen. `vi.waitFor` can wait for an acknowledgement
  // to appear, but its absence can only be checked after a pause.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 30));

  it('acknowledges and announces a transaction only once an fsync after its commit is done, and syncs concurrent ones together', async () => {
    const s = open('batch.db');
    const first = track([put(s, 'a')]);
    // Waiting here puts `a` in a batch of its own: its fsync is asked for before the next puts
    // start, so those fall in the second batch.
    await vi.waitFor(() => expect(held).toHaveLength(1));
    const rest = track(['b', 'c', 'd', 'e', 'f'].map((id) => put(s, id)));
    // Two that fail in the same batch undo their own writes only.
    const failing = track([
      s.transaction((tx) => tx.create('things', 'b', {})),
      s.transaction(async (tx) => {
        // This write succeeds inside the transaction's savepoint before the throw, so the check at
        // the end that `x` is absent proves the rollback, not just the rejection.
        await tx.put('things', 'x', {});
        throw new Error('refused');
      }),
    ]);
    await settle();
    // They ran, but nothing is durable: nothing acknowledged or announced yet.
    expect(first.resolved.size + rest.resolved.size).toBe(0);
    expect(announced).toEqual([]);
    expect(held).toHaveLength(1);

    // Taken off the list before it is let through, so that `afterEach` does not call its callback
    // a second time.
    const a = held.shift()!;
    realSync(a.fd, a.done);
    await vi.waitFor(() => expect(first.resolved).toEqual(new Set([0])));
    expect(announced).toEqual(['a']);
    // The five that committed during the first fsync wait for one more, together.
    await vi.waitFor(() => expect(held).toHaveLength(1));
    await settle();
    expect(rest.resolved.size).toBe(0);

    const batch = held.shift()!;
    realSync(batch.fd, batch.done);
    await vi.waitFor(() => expect(rest.resolved.size).toBe(5));
    expect(announced).toEqual(['a', 'b', 'c', 'd', 'e', 'f']);
    expect(held).toHaveLength(0);
    expect((await s.get('things', 'f'))?.data).toEqual({ id: 'f' });
    expect(failing.rejected.get(0)).toBeInstanceOf(AlreadyExistsError);
    expect(failing.rejected.get(1)).toEqual(new Error('refused'));
    expect(await s.get('things', 'x')).toBeUndefined();
  });

  it('acknowledges none of a batch whose fsync failed, announces none of it, and takes no more writes', async () => {
    const s = open('failed.db');
    const first = track([put(s, 'a')]);
    await vi.waitFor(() => expect(held).toHaveLength(1));
    const batch = track(['b', 'c', 'd'].map((id) => put(s, id)));
    await settle();
    const a = held.shift()!;
    realSync(a.fd, a.done);
    await vi.waitFor(() => expect(held).toHaveLength(1));
    // No real fsync runs here: the callback gets the error directly, as if the disk had refused.
    // `a` was already made durable by the earlier fsync, so its acknowledgement stands while the
    // three of this batch are rejected.
    held.shift()!.done(Object.assign(new Error('input/output error'), { code: 'EIO' }));

    await vi.waitFor(() => expect(batch.rejected.size).toBe(3));
    expect(first.resolved).toEqual(new Set([0]));
    expect(batch.resolved.size).toBe(0);
    for (const err of batch.rejected.values()) expect(err).toBeInstanceOf(DurabilityLostError);
    expect(announced).toEqual(['a']);
    expect(log.entries.map((e) => e.level)).toEqual(['error']);
    // Refused before it is queued or run, so no new fsync is asked for, as the empty list below
    // confirms.
    await expect(put(s, 'later')).rejects.toBeInstanceOf(DurabilityLostError);
    expect(held).toHaveLength(0);
  });
});

describe('sqlite close', () => {
  // Needs a process of its own, since the test runner's would stay alive anyway. Node exits when
  // its event loop has nothing left, even with a top-level `await` pending; if `close` left
  // nothing to hold the loop while it waits, the script would end before printing `closed` and
  // with a non-zero code.
  it('keeps a process that has nothing else to do alive until the store is closed', async () => {
    const dir = await mkdtemp(path.join(tmpdir(), 'tesvi-close-'));
    const script = path.join(dir, 'close.mts');
    const store = new URL('./sqlite.ts', import.meta.url).pathname;
    fs.writeFileSync(
      script,
      [
        `import { openSqliteStore } from ${JSON.stringify(store)};`,
        `const store = openSqliteStore(${JSON.stringify(path.join(dir, 'db.sqlite'))}, { indexes: {} });`,
        `await store.transaction((tx) => tx.put('items', 'a', { n: 1 }));`,
        `await store.close();`,
        `console.log('closed');`,
      ].join('\n'),
    );
    const { execFile } = await import('node:child_process');
    const run = await new Promise<{ code: number | null; out: string }>((resolve) => {
      // From this package's folder, where `tsx` resolves.
      const child = execFile(process.execPath, ['--import', 'tsx', script], { cwd: process.cwd() }, (_err, out) =>
        resolve({ code: child.exitCode, out }),
      );
    });
    await rm(dir, { recursive: true, force: true });
    expect(run).toEqual({ code: 0, out: 'closed\n' });
  }, 30_000);
});

describe('sqlite checkpoints', () => {
  it('copies the log into the database file from its thread once the commits pass the mark', async () => {
    const dir = await mkdtemp(path.join(tmpdir(), 'tesvi-checkpoints-'));
    const file = path.join(dir, 'db.sqlite');
    const log = captureLog();
    const s = openSqliteStore(file, { indexes: {}, log });
    try {
      // In WAL mode commits go to the log beside this file, and the writer has automatic
      // checkpoints turned off, so growth here shows that a checkpoint ran. The texts alone come
      // to 2100 × 200 = 420,000 bytes.
      const before = fs.statSync(file).size;
      const text = 'x'.repeat(200);
      await Promise.all(Array.from({ length: 2100 }, (_, i) => s.transaction((tx) => tx.put('things', `t${i}`, { text }))));
      // The checkpoint runs before a transaction once its thread is ready.
      await vi.waitFor(
        async () => {
          // A due checkpoint is started by the next transaction, not by a timer, so each attempt
          // must write one. Reusing the same id keeps these extra writes from accounting for the
          // growth.
          await s.transaction((tx) => tx.put('things', 'after', { text }));
          expect(fs.statSync(file).size).toBeGreaterThan(before + 2100 * 200);
        },
        { timeout: 10_000 },
      );
      expect(log.entries).toEqual([]);
    } finally {
      await s.close();
      await rm(dir, { recursive: true, force: true });
    }
  });
});

describe('sqlite file of the earlier layout (one table for every collection)', () => {
  // Written by the store as it was before each collection had its own table: documents of declared,
  // undeclared and server collections, one rewritten, one deleted, and the change log of a shared file
  // (each collection's documents and the version counter are all the test relies on).
  const FIXTURE = path.join(import.meta.dirname, '../../test/fixtures/sqlite-shared-table.db.gz');
  const EXPECTED = [
    { collection: 'User', id: 'u1', version: 10, data: { email: 'awa@example.com', nom: 'Awa D.', role: 'client' } },
    { collection: 'User', id: 'u2', version: 2, data: { email: 'binta@example.com', nom: 'Binta', role: 'livreur' } },
    { collection: 'Transport', id: 't1', version: 3, data: { clientId: 'u1', statut: 'En attente', prix: 1500 } },
    { collection: '_writes', id: 'c1:w1', version: 4, data: { at: 1 } },
    { collection: '_sessions', id: 's1', version: 5, data: { uid: 'a1' } },
    { collection: 'notes', id: 'n1', version: 6, data: { text: 'a "quoted" text', nested: { list: [1, 2, 3] } } },
    // Two collections whose names differ only in case.
    { collection: 'Places', id: 'p1', version: 8, data: { idVoyage: 'v1', numero: 1 } },
    { collection: 'places', id: 'p1', version: 9, data: { voyageId: 'v1', numero: 2 } },
  ];
  let dir = '';
  afterAll(() => rm(dir, { recursive: true, force: true }));

  it('opens with every document, version and index query as it was, and takes new writes after them', async () => {
    dir = await mkdtemp(path.join(tmpdir(), 'tesvi-layout-'));
    const file = path.join(dir, 'tesvi.db');
    // The test works on an unpacked copy, since opening converts the file in place.
    fs.writeFileSync(file, gunzipSync(fs.readFileSync(FIXTURE)));
    // The first pass opens the earlier layout, the second the file the first pass left. Both must
    // read the same documents, the second also finding `n2`.
    for (let open = 0; open < 2; open++) {
      const s = openSqliteStore(file, { indexes: INDEXES });
      try {
        for (const { collection, ...doc } of EXPECTED) expect(await s.get(collection, doc.id)).toEqual(doc);
        expect(await s.get('notes', 'gone')).toBeUndefined();
        const byEmail = await s.query({
          collection: 'User',
          filters: [{ field: 'email', op: '==', value: 'awa@example.com' }],
          orderBy: [],
        });
        expect(byEmail.map((d) => d.id)).toEqual(['u1']);
        expect((await s.query({ collection: 'notes', filters: [], orderBy: [] })).map((d) => d.id)).toEqual(
          open === 0 ? ['n1'] : ['n1', 'n2'],
        );
        if (open === 0) {
          await s.transaction((tx) => tx.put('notes', 'n2', { text: 'after' }));
          // The version counter goes on from the file's own: it stood at 11, above the highest
          // version listed (10), so the first new write gets 12.
          expect((await s.get('notes', 'n2'))?.version).toBe(12);
        }
      } finally {
        await s.close();
      }
    }
    const db = new Database(file, { readonly: true });
    const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").pluck().all();
    db.close();
    expect(tables).not.toContain('documents');
  });

  it('keeps a collection made in a transaction that was undone writable in the same batch', async () => {
    dir ||= await mkdtemp(path.join(tmpdir(), 'tesvi-layout-'));
    const s = openSqliteStore(path.join(dir, 'undone.db'), { indexes: {} });
    try {
      const undone = s.transaction(async (tx) => {
        await tx.put('fresh', 'a', { n: 1 });
        throw new Error('refused');
      });
      // Queued without awaiting the first, so the batch stays open for it. The rollback also
      // undoes the table made for `fresh`; the store must notice and make it again, or this write
      // would find no table.
      const after = s.transaction((tx) => tx.put('fresh', 'b', { n: 2 }));
      await expect(undone).rejects.toThrow('refused');
      await after;
      expect((await s.query({ collection: 'fresh', filters: [], orderBy: [] })).map((d) => d.id)).toEqual(['b']);
      // A collection whose only write was undone has no table, and reads as empty.
      await expect(
        s.transaction(async (tx) => {
          await tx.put('undone', 'a', { n: 1 });
          throw new Error('refused');
        }),
      ).rejects.toThrow('refused');
      expect(await s.query({ collection: 'undone', filters: [], orderBy: [] })).toEqual([]);
      await s.transaction((tx) => tx.put('undone', 'b', { n: 2 }));
      expect((await s.get('undone', 'b'))?.data).toEqual({ n: 2 });
      await s.transaction((tx) => tx.delete('never-written', 'x'));
      expect(await s.get('never-written', 'x')).toBeUndefined();
    } finally {
      await s.close();
    }
  });
});

describe('sqlite pages', () => {
  let dir = '';
  afterAll(() => rm(dir, { recursive: true, force: true }));

  it.each([
    ['the first page of ended records', { collection: '_writes', field: 'at', upTo: 1000, limit: 200 }, 'docs:_writes:at'],
    [
      'a later page',
      { collection: '_writes', field: 'at', upTo: 1000, limit: 200, after: { id: 'w', data: { at: 10 } } },
      'docs:_writes:at',
    ],
    ['records without the field', { collection: '_installations', field: 'seenAt', upTo: null, limit: 200 }, 'docs:_installations:seen^at'],
  ])('reads %s through the index, neither scanning nor sorting the table', async (_, page, index) => {
    dir ||= await mkdtemp(path.join(tmpdir(), 'tesvi-pages-'));
    const file = path.join(dir, 'pages.db');
    // Opening and closing is enough to create the tables and indexes; the plan is then read over a
    // separate read-only connection.
    await openSqliteStore(file, { indexes: INDEXES }).close();
    const db = new Database(file, { readonly: true });
    const { sql, params } = pageStatement(page);
    const plan = (db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...params) as { detail: string }[]).map((r) => r.detail);
    db.close();
    // `SEARCH` means SQLite goes straight to a range of the index, where `SCAN` would walk it all.
    // The caret in an index name is escaped because it is an anchor in a regular expression.
    expect(plan[0]).toMatch(new RegExp(`^SEARCH .* USING INDEX ${index.replace('^', '\\^')} `));
    // Ties of the end time are put in order of id; nothing sorts the whole range.
    expect(plan.slice(1)).toEqual(page.upTo === null ? [] : ['USE TEMP B-TREE FOR LAST TERM OF ORDER BY']);
  });
});
