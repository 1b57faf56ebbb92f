/*
 * Holds both store engines to one contract by running the same tests against each, then checks how
 * `openStore` picks between them. The tables of fixture documents and cases feed parameterised
 * tests. Query cases first confirm that `runQuery` gives the hand-written ids, then require the
 * store to match it both outside and inside a transaction. Each contract test gets its own store
 * from the engine's factory, and the suite closes it afterwards, so no test depends on another's
 * data. The remaining tests cover atomicity, versions, change announcements and concurrent
 * transactions.
 */
import { existsSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { runQuery, type DocData, type Filter, type Order } from '@tesvi/protocol';
import { AlreadyExistsError, type Change, type Store } from './store.js';
import { loadSettings } from '../settings.js';
import { openStore } from './index.js';
import { PG_URL, captureLog, createTestDatabase, postgresFactory, sqliteFactory } from '../testing/engines.js';

/** `Items` is indexed on these fields, `Plain` holds the same documents without indexes. */
const INDEXES = { Items: ['kind', 'n', 'flag'] };

/**
 * One field holds values of different types on purpose: `n` is a number, a boolean, a string or
 * null, and `flag` is true in `a` but 1 in `c`. Documents `b` and `f` tie on `n`, which exercises
 * the tie-break by id, while `e` and `g` lack `flag`. Changing a value here shifts the expected
 * ids in both case tables.
 */
const FIXTURE: Record<string, DocData> = {
  a: { kind: 'x', n: 1, flag: true, tags: ['p'] },
  b: { kind: 'y', n: 2, flag: false },
  c: { kind: 'x', n: true, flag: 1 },
  d: { kind: 'x', n: 1.5, flag: null },
  e: { n: 'str', obj: { a: 1 } },
  f: { kind: 'y', n: 2, flag: true, tags: ['p', 'q'] },
  g: { kind: ['x'], n: null },
};

interface QueryCase {
  name: string;
  filters?: Filter[];
  orderBy?: Order[];
  limit?: number;
  /**
   * Compared in order, not as a set; a case without `orderBy` expects ascending ids.
   */
  ids: string[];
}

const eq = (field: string, value: Filter['value']): Filter => ({ field, op: '==', value });

/**
 * The ordering cases fix a rank across types. Ascending `n` gives null (`g`), true (`c`), 1 (`a`),
 * 1.5 (`d`), 2 (`b`, `f`), then the string (`e`). Descending `kind` puts the array of `g` before
 * the strings and `e`, which has no `kind`, last. A missing field passes `!=` but fails `== null`:
 * in 'several filters' `b` has no `tags` and stays, while `f` holds exactly the excluded array.
 */
const QUERY_CASES: QueryCase[] = [
  { name: '== string', filters: [eq('kind', 'x')], ids: ['a', 'c', 'd'] },
  { name: '== true does not match 1', filters: [eq('flag', true)], ids: ['a', 'f'] },
  { name: '== 1 does not match true', filters: [eq('flag', 1)], ids: ['c'] },
  { name: '== false', filters: [eq('flag', false)], ids: ['b'] },
  { name: '== null needs the field', filters: [eq('flag', null)], ids: ['d'] },
  { name: '== number across int and float', filters: [eq('n', 2)], ids: ['b', 'f'] },
  { name: '== array', filters: [eq('kind', ['x'])], ids: ['g'] },
  { name: '== string that looks like an array', filters: [eq('kind', '["x"]')], ids: [] },
  { name: '== object', filters: [eq('obj', { a: 1 })], ids: ['e'] },
  { name: '!= matches missing fields', filters: [{ field: 'flag', op: '!=', value: true }], ids: ['b', 'c', 'd', 'e', 'g'] },
  { name: 'in strings', filters: [{ field: 'kind', op: 'in', value: ['y', 'z'] }], ids: ['b', 'f'] },
  { name: 'in numbers skips booleans', filters: [{ field: 'n', op: 'in', value: [1, 2] }], ids: ['a', 'b', 'f'] },
  { name: 'in with true and null', filters: [{ field: 'flag', op: 'in', value: [true, null] }], ids: ['a', 'd', 'f'] },
  { name: 'in an empty list', filters: [{ field: 'kind', op: 'in', value: [] }], ids: [] },
  { name: 'several filters', filters: [eq('kind', 'y'), eq('n', 2), { field: 'tags', op: '!=', value: ['p', 'q'] }], ids: ['b'] },
  { name: 'order across types', orderBy: [{ field: 'n', direction: 'asc' }], ids: ['g', 'c', 'a', 'd', 'b', 'f', 'e'] },
  {
    name: 'order by two fields, desc then asc, ties by id',
    orderBy: [
      { field: 'kind', direction: 'desc' },
      { field: 'n', direction: 'asc' },
    ],
    ids: ['g', 'b', 'f', 'c', 'a', 'd', 'e'],
  },
  { name: 'filter, order and limit', filters: [eq('kind', 'x')], orderBy: [{ field: 'n', direction: 'desc' }], limit: 2, ids: ['d', 'a'] },
  { name: 'limit without order', limit: 3, ids: ['a', 'b', 'c'] },
  { name: 'limit 0', limit: 0, ids: [] },
];

interface PageCase {
  name: string;
  field: string;
  /**
   * A number is an inclusive bound; null asks for the documents whose field is missing or null
   * instead.
   */
  upTo: number | null;
  limit?: number;
  /** The id of the previous page's last document. */
  after?: string;
  /**
   * In page order for a numeric bound. For a null bound the test sorts the page's ids, so this
   * list must be sorted too.
   */
  ids: string[];
}

/**
 * With `n` up to 2 the page is `a` (1), `d` (1.5), `b` (2), `f` (2); true, 'str' and null never
 * count as numbers. Continuing after `b` must compare the number and then the id: `f` has the same
 * 2 but a later id, so it is the one left. Comparing the number alone would either skip `f` or
 * repeat `b`.
 */
const PAGE_CASES: PageCase[] = [
  { name: 'numbers up to the bound, ties by id; no boolean, string or null', field: 'n', upTo: 2, ids: ['a', 'd', 'b', 'f'] },
  { name: 'an inclusive bound between values', field: 'n', upTo: 1.5, ids: ['a', 'd'] },
  { name: 'a bound below every number', field: 'n', upTo: 0, ids: [] },
  { name: 'a limit', field: 'n', upTo: 2, limit: 2, ids: ['a', 'd'] },
  { name: 'after a value', field: 'n', upTo: 2, after: 'a', ids: ['d', 'b', 'f'] },
  { name: 'after one of tied values', field: 'n', upTo: 2, after: 'b', ids: ['f'] },
  { name: 'a true is not the number 1', field: 'flag', upTo: 5, ids: ['c'] },
  { name: 'without the field or null there', field: 'flag', upTo: null, ids: ['d', 'e', 'g'] },
];

/**
 * Writes all the documents in one transaction, so a listener that is already registered would see
 * the seeding as a commit. Tests that count changes therefore seed first and subscribe afterwards.
 */
async function seed(store: Store, collection: string, docs: Record<string, DocData>): Promise<void> {
  await store.transaction(async (tx) => {
    for (const [id, data] of Object.entries(docs)) await tx.put(collection, id, data);
  });
}

function deferred(): { promise: Promise<void>; resolve: () => void } {
  // The promise executor runs synchronously, so `resolve` is assigned before the function returns;
  // the `!` tells the compiler so.
  let resolve!: () => void;
  const promise = new Promise<void>((r) => (resolve = r));
  return { promise, resolve };
}

describe.each([sqliteFactory(), postgresFactory()])('$engine store', (factory) => {
  // Evaluated while the tests are being collected, before any `beforeAll` hook, so `available` has
  // to be known without `setup` having run.
  describe.skipIf(!factory.available)('contract', () => {
    let store: Store;
    let log: ReturnType<typeof captureLog>;
    beforeAll(() => factory.setup());
    afterAll(() => factory.teardown());
    beforeEach(async () => {
      // A new log per test, so that the count of logged errors covers that test's store alone.
      log = captureLog();
      store = await factory.fresh(INDEXES, log);
    });
    afterEach(() => store.close());

    it('writes, reads and deletes documents with growing versions', async () => {
      expect(store.engine).toBe(factory.engine);
      await store.transaction((tx) => tx.put('Items', 'a', { n: 1 }));
      const first = await store.get('Items', 'a');
      expect(first).toEqual({ id: 'a', data: { n: 1 }, version: expect.any(Number) });

      // Reads inside the transaction must return its own pending writes, and they yield the bare
      // data rather than a document with id and version.
      const seenInside = await store.transaction(async (tx) => {
        await tx.put('Items', 'a', { n: 2, s: 'é' });
        await tx.create('Items', 'b', { n: 3 });
        return [await tx.get('Items', 'a'), await tx.get('Items', 'b'), await tx.get('Items', 'zz')];
      });
      expect(seenInside).toEqual([{ n: 2, s: 'é' }, { n: 3 }, undefined]);
      const second = await store.get('Items', 'a');
      expect(second!.data).toEqual({ n: 2, s: 'é' });
      expect(second!.version).toBeGreaterThan(first!.version);
      expect((await store.get('Items', 'b'))!.version).toBeGreaterThan(first!.version);
      // Collections are separate name spaces.
      expect(await store.get('Plain', 'a')).toBeUndefined();

      await store.transaction((tx) => tx.delete('Items', 'a'));
      expect(await store.get('Items', 'a')).toBeUndefined();
      // Deleting an id that does not exist resolves quietly instead of failing.
      await store.transaction((tx) => tx.delete('Items', 'never-there'));
      await store.transaction((tx) => tx.put('Items', 'a', { n: 4 }));
      // Versions do not restart when a deleted id is written again: the new one must still exceed
      // the last version seen before the deletion.
      expect((await store.get('Items', 'a'))!.version).toBeGreaterThan(second!.version);
    });

    it('refuses to create an existing document and commits none of that transaction', async () => {
      await seed(store, 'Items', { a: { n: 1 } });
      const attempt = store.transaction(async (tx) => {
        // This write succeeds before the create fails, so its absence at the end shows that the
        // whole transaction was undone.
        await tx.put('Items', 'other', { n: 9 });
        await tx.create('Items', 'a', { n: 2 });
      });
      await expect(attempt).rejects.toBeInstanceOf(AlreadyExistsError);
      await expect(attempt).rejects.toMatchObject({ collection: 'Items', id: 'a' });

      // Swallowing the error does not let the rest commit either.
      const swallowed = store.transaction(async (tx) => {
        await tx.put('Items', 'other', { n: 9 });
        // The callback goes on to return 'done', yet the transaction must still reject: a failed
        // create dooms it whatever the callback does with the error.
        await tx.create('Items', 'a', { n: 2 }).catch(() => undefined);
        return 'done';
      });
      await expect(swallowed).rejects.toBeInstanceOf(AlreadyExistsError);

      expect((await store.get('Items', 'a'))!.data).toEqual({ n: 1 });
      expect(await store.get('Items', 'other')).toBeUndefined();
    });

    it("applies a transaction's writes in their order: a document written earlier in it cannot be created", async () => {
      const attempt = store.transaction(async (tx) => {
        await tx.put('Items', 'fresh', { n: 1 });
        // The existence check has to see the put just above, which is not committed yet; a check
        // against committed data alone would let this through.
        await tx.create('Items', 'fresh', { n: 2 });
      });
      await expect(attempt).rejects.toMatchObject({ collection: 'Items', id: 'fresh' });
      expect(await store.get('Items', 'fresh')).toBeUndefined();

      const changes: Change[][] = [];
      store.onChange((c) => changes.push(c));
      await store.transaction(async (tx) => {
        await tx.put('Items', 'first', { n: 1 });
        await tx.create('Items', 'second', { n: 2 });
        await tx.put('Items', 'third', { n: 3 });
        await tx.delete('Items', 'first');
      });
      // Each document appears once, at the place of its last write. `first` was put before the
      // others but deleted last, so it comes at the end, as a deletion.
      expect(changes[0]!.map(({ id, data }) => [id, data])).toEqual([
        ['second', { n: 2 }],
        ['third', { n: 3 }],
        ['first', undefined],
      ]);
      expect(await store.get('Items', 'first')).toBeUndefined();
      expect((await store.get('Items', 'second'))!.data).toEqual({ n: 2 });
    });

    it('lets exactly one of two concurrent creators win', async () => {
      // `allSettled` waits for both outcomes instead of stopping at the first rejection. Which
      // creator wins is left open; the test only asks for one winner, and for a loser that gets
      // AlreadyExistsError.
      const results = await Promise.allSettled([1, 2].map((n) => store.transaction((tx) => tx.create('Items', 'same', { n }))));
      expect(results.filter((r) => r.status === 'fulfilled')).toHaveLength(1);
      const failed = results.find((r) => r.status === 'rejected') as PromiseRejectedResult;
      expect(failed.reason).toBeInstanceOf(AlreadyExistsError);
    });

    it('rolls back every write when the transaction throws', async () => {
      await seed(store, 'Items', { a: { n: 1 }, b: { n: 2 } });
      const changes: Change[][] = [];
      store.onChange((c) => changes.push(c));
      const boom = new Error('boom');
      await expect(
        store.transaction(async (tx) => {
          await tx.put('Items', 'a', { n: 10 });
          await tx.delete('Items', 'b');
          await tx.create('Items', 'c', { n: 3 });
          throw boom;
        }),
      ).rejects.toBe(boom);
      // The three writes cover an overwrite, a deletion and a creation, and each needs its own
      // undoing.
      expect((await store.get('Items', 'a'))!.data).toEqual({ n: 1 });
      expect((await store.get('Items', 'b'))!.data).toEqual({ n: 2 });
      expect(await store.get('Items', 'c')).toBeUndefined();
      expect(changes).toEqual([]);
      // The store keeps working afterwards.
      await store.transaction((tx) => tx.put('Items', 'c', { n: 3 }));
      expect((await store.get('Items', 'c'))!.data).toEqual({ n: 3 });
    });

    it('rejects a document that is not an object, writing nothing', async () => {
      // For null and for arrays `typeof` also gives 'object', so that check alone would not refuse
      // them.
      for (const bad of [null, [1, 2], 'text']) {
        await expect(
          store.transaction(async (tx) => {
            await tx.put('Items', 'ok', { n: 1 });
            await tx.put('Items', 'bad', bad as unknown as DocData);
          }),
        ).rejects.toThrow(TypeError);
      }
      expect(await store.query({ collection: 'Items', filters: [], orderBy: [] })).toEqual([]);
    });

    it('refuses a transaction inside a transaction and a transaction used after its end', async () => {
      // Derives the type of the callback's `tx` argument from `Store.transaction` itself.
      let leaked: Parameters<Parameters<Store['transaction']>[0]>[0] | undefined;
      await expect(
        store.transaction(async (tx) => {
          leaked = tx;
          // The inner call rejects and the callback does not catch it, so the outer transaction
          // fails with the same message.
          await store.transaction((inner) => inner.put('Items', 'inner', {}));
        }),
      ).rejects.toThrow(/inside a transaction/);
      // The handle outlived its transaction; using it must reject rather than write outside any
      // transaction.
      await expect(leaked!.put('Items', 'late', {})).rejects.toThrow(/over/);
      await expect(leaked!.get('Items', 'late')).rejects.toThrow(/over/);
      expect(await store.get('Items', 'inner')).toBeUndefined();
      expect(await store.get('Items', 'late')).toBeUndefined();
    });

    describe.each(['Items', 'Plain'])('queries on %s', (collection) => {
      beforeEach(async () => {
        await seed(store, collection, FIXTURE);
        // The other collection gets a document that would match many of the cases, such as `kind`
        // 'x' or `flag` true, so a query that ignored the collection would return `z` and fail.
        await seed(store, collection === 'Items' ? 'Plain' : 'Items', { z: { kind: 'x', n: 1, flag: true } });
      });

      it.each(QUERY_CASES)('$name', async ({ filters = [], orderBy = [], limit, ids }) => {
        const q = { collection, filters, orderBy, limit };
        // The reference result is checked against the hand-written ids before the store is
        // compared with it, so a mistake in `runQuery` cannot pass just because the store shares
        // it.
        const expected = runQuery(
          Object.entries(FIXTURE).map(([id, data]) => ({ id, data })),
          q,
        );
        expect(expected.map((d) => d.id)).toEqual(ids);

        const outside = await store.query(q);
        // Versions are dropped here because the reference documents have none; the next line
        // checks them against `get`.
        expect(outside.map(({ id, data }) => ({ id, data }))).toEqual(expected);
        for (const doc of outside) expect(doc.version).toBe((await store.get(collection, doc.id))!.version);

        const inside = await store.transaction((tx) => tx.query(q));
        expect(inside.map(({ id, data }) => ({ id, data }))).toEqual(expected);
      });
    });

    describe('pages through an index', () => {
      beforeEach(() => seed(store, 'Items', FIXTURE));

      // The default limit of 10 exceeds the seven fixture documents, so it cuts nothing off.
      it.each(PAGE_CASES)('$name', async ({ field, upTo, limit = 10, after, ids }) => {
        const page = await store.page({
          collection: 'Items',
          field,
          upTo,
          limit,
          after: after ? { id: after, data: FIXTURE[after]! } : undefined,
        });
        // Documents without the field come in no particular order.
        expect(upTo === null ? page.map((d) => d.id).sort() : page.map((d) => d.id)).toEqual(ids);
        for (const doc of page)
          expect(doc).toEqual({ id: doc.id, data: FIXTURE[doc.id], version: (await store.get('Items', doc.id))!.version });
      });

      it('gives at most the limit of the documents without the field', async () => {
        // Three documents qualify (`d`, `e`, `g`) and their order is open, so any two of them are
        // a correct page.
        const page = await store.page({ collection: 'Items', field: 'flag', upTo: null, limit: 2 });
        expect(page).toHaveLength(2);
        for (const { id } of page) expect(['d', 'e', 'g']).toContain(id);
      });

      it('refuses a field without an index', async () => {
        // `tags` does occur in the documents; what counts is that it is not declared. The second
        // call shows that a null bound needs the index as well.
        await expect(store.page({ collection: 'Items', field: 'tags', upTo: 1, limit: 1 })).rejects.toThrow('no declared index');
        await expect(store.page({ collection: 'Plain', field: 'n', upTo: null, limit: 1 })).rejects.toThrow('no declared index');
      });
    });

    it('sees its own uncommitted writes in a transaction query', async () => {
      await seed(store, 'Items', { a: { kind: 'x' }, b: { kind: 'x' } });
      const ids = await store.transaction(async (tx) => {
        await tx.put('Items', 'c', { kind: 'x' });
        await tx.delete('Items', 'a');
        return (await tx.query({ collection: 'Items', filters: [eq('kind', 'x')], orderBy: [] })).map((d) => d.id);
      });
      expect(ids).toEqual(['b', 'c']);
    });

    it('announces each committed transaction once, in order, with the final data', async () => {
      await seed(store, 'Items', { gone: { n: 0 } });
      const calls: Change[][] = [];
      const failing = () => {
        throw new Error('listener fault');
      };
      // Registered before the recording listener, so that its exception comes first and would keep
      // the changes from the other one if it were not contained.
      store.onChange(failing);
      const stop = store.onChange((c) => calls.push(c));

      await store.transaction(async (tx) => {
        await tx.put('Items', 'a', { n: 1 });
        await tx.put('Items', 'b', { n: 2 });
        // The second put of `a` moves it behind `b` and replaces its data, so `{ n: 1 }` is never
        // announced. The deletion of 'never-there' changes nothing and yields no entry.
        await tx.put('Items', 'a', { n: 3 });
        await tx.delete('Items', 'gone');
        await tx.delete('Items', 'never-there');
      });
      // Delivered by the time the transaction resolves.
      expect(calls).toHaveLength(1);
      const [changes] = calls;
      expect(changes!.map(({ id, data }) => [id, data])).toEqual([
        ['b', { n: 2 }],
        ['a', { n: 3 }],
        ['gone', undefined],
      ]);
      expect(changes!.every((c) => c.collection === 'Items')).toBe(true);
      expect(changes!.find((c) => c.id === 'a')!.version).toBe((await store.get('Items', 'a'))!.version);
      const versions = changes!.map((c) => c.version);
      // The writes of one transaction do not share a version: three changes carry three different
      // numbers.
      expect(new Set(versions).size).toBe(3);

      // A transaction that only reads must not be announced, hence two calls after the next put
      // rather than three.
      await store.transaction(async (tx) => void (await tx.get('Items', 'a')));
      await store.transaction((tx) => tx.put('Items', 'b', { n: 4 }));
      expect(calls).toHaveLength(2);
      expect(calls[1]![0]!.version).toBeGreaterThan(Math.max(...versions));

      stop();
      // Only the recording listener was removed. The failing one still runs, so the three commits
      // with writes since it was registered leave three logged errors.
      await store.transaction((tx) => tx.put('Items', 'b', { n: 5 }));
      expect(calls).toHaveLength(2);
      // The failing listener was logged on each commit and did not stop the others.
      expect(log.entries.filter((e) => e.level === 'error')).toHaveLength(3);
    });

    it.each([
      ['one existing counter', 1],
      ['counters that do not exist yet', 50],
    ])('serialises concurrent read-modify-write on %s', async (_label, keys) => {
      // The many-counter case starts without any documents, so serialising cannot rely on locking
      // an existing one.
      if (keys === 1) await seed(store, 'Counters', { c0: { n: 0 } });
      const bump = async () => {
        for (let i = 0; i < 50; i++) {
          await store.transaction(async (tx) => {
            const current = await tx.get('Counters', `c${i % keys}`);
            // Yields to the event loop between read and write, giving the other loop a chance to
            // step in; without proper serialising both could read the same value and lose an
            // increment. Rerunning the callback does no harm, since it computes from a fresh read.
            await new Promise((r) => setImmediate(r));
            await tx.put('Counters', `c${i % keys}`, { n: ((current?.n as number | undefined) ?? 0) + 1 });
          });
        }
      };
      await Promise.all([bump(), bump()]);
      const counters = await store.query({ collection: 'Counters', filters: [], orderBy: [] });
      // Two loops of 50 make 100 increments. One key gives a single counter at 100; with 50 keys
      // each loop touches every counter once, so all 50 end at 2.
      expect(counters.map((d) => d.data.n)).toEqual(Array(keys).fill(100 / keys));
    });

    it('never shows uncommitted writes to reads outside the transaction', async () => {
      await seed(store, 'Items', { a: { kind: 'x', n: 1 } });
      const written = deferred();
      const release = deferred();
      // Deliberately not awaited: the transaction parks on `release` with its writes made but
      // uncommitted, while the test reads from outside.
      const running = store.transaction(async (tx) => {
        await tx.put('Items', 'a', { kind: 'x', n: 2 });
        await tx.put('Items', 'b', { kind: 'x', n: 3 });
        written.resolve();
        await release.promise;
      });
      await written.promise;
      const q = { collection: 'Items', filters: [eq('kind', 'x')], orderBy: [] };
      try {
        expect((await store.get('Items', 'a'))!.data).toEqual({ kind: 'x', n: 1 });
        expect(await store.get('Items', 'b')).toBeUndefined();
        expect((await store.query(q)).map((d) => d.data)).toEqual([{ kind: 'x', n: 1 }]);
      } finally {
        // Must come before awaiting `running`, which cannot finish until it is released. Being in
        // `finally`, it also ends the transaction when an expectation fails, before the store is
        // closed.
        release.resolve();
        await running;
      }
      expect((await store.query(q)).map((d) => d.data.n)).toEqual([2, 3]);
    });
  });
});

describe('openStore', () => {
  let dir = '';
  beforeAll(async () => {
    dir = await mkdtemp(path.join(tmpdir(), 'tesvi-open-'));
  });
  afterAll(() => rm(dir, { recursive: true, force: true }));

  it('opens SQLite in a data folder it creates when no database URL is set', async () => {
    // Neither level of this path exists yet, so opening the store has to create the parent folder
    // too.
    const dataDir = path.join(dir, 'nested', 'data');
    const store = await openStore(loadSettings({ DATA_DIR: dataDir }));
    try {
      expect(store.engine).toBe('sqlite');
      await store.transaction((tx) => tx.put('User', 'u', { email: 'a@b' }));
      expect(existsSync(path.join(dataDir, 'tesvi.db'))).toBe(true);
    } finally {
      // Closes the database file before the `afterAll` hook removes the folder around it.
      await store.close();
    }
  });

  it.skipIf(!PG_URL)('opens PostgreSQL when a database URL is set', async () => {
    const db = await createTestDatabase();
    try {
      // Both settings are given, so this also shows that the database URL takes precedence over
      // the data folder.
      const store = await openStore(loadSettings({ DATA_DIR: dir, DATABASE_URL: db.url }));
      expect(store.engine).toBe('postgres');
      await store.close();
    } finally {
      await db.drop();
    }
  });
});
