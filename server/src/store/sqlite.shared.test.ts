import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import fs from 'node:fs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openSqliteStore, type DurableBatch, type SharedFile, type SqliteStore } from './sqlite.js';
import type { Change } from './store.js';

/**
 * Stores on one file as the processes of a cluster hold it: one write turn at a time, a notice after each batch
 * (carrying the batch when `carry`). `turnsAsked` counts the turns asked for: a store asks only when another
 * holds the file's lock.
 */
let turnsAsked = 0;
function sharedFile(count: number, file: string, carry = false): SqliteStore[] {
  let turn: Promise<void> = Promise.resolve();
  turnsAsked = 0;
  const stores: SqliteStore[] = [];
  const listeners: ((batch?: DurableBatch) => void)[] = [];
  for (let i = 0; i < count; i++) {
    let release: () => void = () => undefined;
    const shared: SharedFile = {
      lock() {
        turnsAsked++;
        const previous = turn;
        turn = new Promise((resolve) => (release = resolve));
        return previous;
      },
      unlock: () => release(),
      committed: (batch) => listeners.forEach((listener, j) => j !== i && listener(carry ? batch : undefined)),
      onCommitted: (listener) => (listeners[i] = listener),
    };
    stores.push(openSqliteStore(file, { indexes: {}, shared }));
  }
  return stores;
}

describe('sqlite file shared by several processes', () => {
  let dir = '';
  let stores: SqliteStore[] = [];
  beforeEach(async () => {
    dir = await mkdtemp(path.join(tmpdir(), 'tesvi-shared-'));
  });
  afterEach(async () => {
    vi.restoreAllMocks();
    for (const s of stores) await s.close();
    await rm(dir, { recursive: true, force: true });
  });

  it.each([
    ['read from the change log', false],
    ['carried by the notices', true],
  ])("announces every other store's transactions exactly once, whole and in commit order, %s", async (_, carry) => {
    stores = sharedFile(3, path.join(dir, 'shared.db'), carry);
    const seen = stores.map(() => [] as Change[][]);
    stores.forEach((s, i) => s.onChange((changes) => seen[i]!.push(changes)));
    const writes: Promise<unknown>[] = [];
    for (let n = 0; n < 60; n++) {
      const by = stores[n % 2]!;
      // The other store wrote the document this one deletes: it must be there first.
      if (n % 10 === 9) await writes[n - 1];
      writes.push(
        by.transaction(async (tx) => {
          await tx.put('things', `t${n}`, { n });
          // Every third transaction writes two documents, which must arrive together.
          if (n % 3 === 0) await tx.put('pairs', `p${n}`, { n });
          if (n % 10 === 9) await tx.delete('things', `t${n - 1}`);
        }),
      );
    }
    await Promise.all(writes);
    await Promise.all(stores.map((s) => s.catchUp()));

    const deleted = Array.from({ length: 6 }, (_, k) => `t${k * 10 + 8}`);
    for (const [i, received] of seen.entries()) {
      const changes = received.flat();
      const versions = changes.map((c) => c.version);
      expect(versions, `store ${i}`).toEqual([...versions].sort((a, b) => a - b));
      expect(new Set(versions).size).toBe(versions.length);
      // Each document arrives once with its data (one deleted later may be skipped) and each deletion once.
      for (let n = 0; n < 60; n++) {
        const id = `t${n}`;
        const puts = changes.filter((c) => c.id === id && c.data !== undefined).length;
        expect(puts, id).toBe(deleted.includes(id) ? puts && 1 : 1);
        expect(changes.filter((c) => c.id === id && c.data === undefined).length, id).toBe(deleted.includes(id) ? 1 : 0);
      }
      // A transaction's changes arrive together (but for a document deleted since, whose deletion follows).
      for (const batch of received) {
        for (const c of batch.filter((x) => x.collection === 'pairs')) {
          const thing = `t${c.data!.n as number}`;
          if (!deleted.includes(thing)) expect(batch.map((x) => x.id)).toContain(thing);
        }
      }
      expect(received.filter((batch) => batch.some((c) => c.collection === 'pairs'))).toHaveLength(20);
      // What each store was told adds up to what the file holds.
      const state = new Map<string, unknown>();
      for (const c of changes) state.set(`${c.collection}/${c.id}`, c.data);
      for (const [key, data] of state) if (data === undefined) state.delete(key);
      const stored = [...(await stores[i]!.query({ collection: 'things', filters: [], orderBy: [] }))].map((d) => `things/${d.id}`);
      expect([...state.keys()].filter((k) => k.startsWith('things/')).sort()).toEqual(stored.sort());
    }
    expect(await stores[2]!.get('things', 't59')).toMatchObject({ data: { n: 59 } });
    // The two writers contended for the file: some batches waited for the turn.
    expect(turnsAsked).toBeGreaterThan(0);
  });

  it('asks no turn while the file is free, and the other stores still see every write', async () => {
    stores = sharedFile(2, path.join(dir, 'free.db'));
    const [a, b] = stores as [SqliteStore, SqliteStore];
    const seen: string[] = [];
    b.onChange((changes) => seen.push(...changes.map((c) => c.id)));
    for (let n = 0; n < 5; n++) await a.transaction((tx) => tx.put('x', `${n}`, { n }));
    await b.catchUp();
    expect(turnsAsked).toBe(0);
    expect(seen).toEqual(['0', '1', '2', '3', '4']);
  });

  it('commits the transactions waiting behind one in its batch, with one fsync for them all', async () => {
    stores = sharedFile(2, path.join(dir, 'batch.db'));
    const [a, b] = stores as [SqliteStore, SqliteStore];
    const seen: string[] = [];
    b.onChange((changes) => seen.push(...changes.map((c) => c.id)));
    const syncs = vi.spyOn(fs, 'fdatasync');
    await Promise.all(Array.from({ length: 20 }, (_, n) => a.transaction((tx) => tx.put('x', `${n}`, { n }))));
    expect(syncs).toHaveBeenCalledTimes(1);
    await b.catchUp();
    expect(seen).toEqual(Array.from({ length: 20 }, (_, n) => `${n}`));
  });

  it('counts versions across the stores, so each document version is unique in the file', async () => {
    stores = sharedFile(2, path.join(dir, 'versions.db'));
    const [a, b] = stores as [SqliteStore, SqliteStore];
    await a.transaction((tx) => tx.put('x', '1', {}));
    await b.transaction((tx) => tx.put('x', '2', {}));
    await a.transaction((tx) => tx.put('x', '3', {}));
    const versions = await Promise.all(['1', '2', '3'].map(async (id) => (await b.get('x', id))!.version));
    expect(versions).toEqual([versions[0]!, versions[0]! + 1, versions[0]! + 2]);
  });

  it('checkpoints once the versions of every store pass the mark, though none of them committed that often', async () => {
    const file = path.join(dir, 'checkpoint.db');
    stores = sharedFile(3, file);
    const before = fs.statSync(file).size;
    const text = 'x'.repeat(200);
    const writeMany = (s: SqliteStore, k: number) =>
      Promise.all(Array.from({ length: 1400 }, (_, n) => s.transaction((tx) => tx.put('x', `${k}-${n}`, { text }))));
    await Promise.all(stores.map(writeMany));
    // The store that recorded the mark checkpoints before a transaction once its thread is ready.
    await vi.waitFor(
      async () => {
        await Promise.all(stores.map((s) => s.transaction((tx) => tx.put('x', 'after', { text }))));
        expect(fs.statSync(file).size).toBeGreaterThan(before + 3 * 1400 * 200);
      },
      { timeout: 10_000 },
    );
  });
});
