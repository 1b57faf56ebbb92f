/*
 * Checks that two stores on one database, each acting as a backend with its own `DatabaseLimits`,
 * count against the same figures. The cases run only when `PG_URL` is set. Each gets two newly
 * opened stores, while the database lasts for the whole file. Calls are awaited one by one,
 * because the expected results depend on their order.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import pg from 'pg';
import { openPostgresStore, type PostgresStore } from './postgres.js';
import type { DatabaseLimits } from './postgres-limits.js';
import { PG_URL, captureLog, createTestDatabase } from '../testing/engines.js';

async function sql(url: string, text: string, params: unknown[] = []): Promise<void> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    await client.query(text, params);
  } finally {
    await client.end();
  }
}

describe.skipIf(!PG_URL)('limits kept in the database for every backend', () => {
  let db: Awaited<ReturnType<typeof createTestDatabase>>;
  let stores: PostgresStore[];
  let a: DatabaseLimits;
  let b: DatabaseLimits;

  beforeAll(async () => {
    db = await createTestDatabase();
  });
  afterAll(() => db.drop());
  beforeEach(async () => {
    stores = await Promise.all([1, 2].map(() => openPostgresStore(db.url, { indexes: {}, log: captureLog() })));
    [a, b] = await Promise.all(stores.map((s) => s.sharedLimits()));
  });
  afterEach(async () => {
    await Promise.all(stores.map((s) => s.close().catch(() => undefined)));
  });

  it('shares a token bucket, which refills with time', async () => {
    // One token comes back every 50 ms, so the four takes must follow closely for the fourth to
    // find less than one.
    const limits = { burst: 3, perSecond: 20 };
    const taken = [];
    for (const limit of [a, b, a, b]) taken.push(await limit.takeToken('address:198.51.100.1', limits));
    expect(taken).toEqual([true, true, true, false]);
    expect(await a.takeToken('address:198.51.100.2', limits)).toBe(true);
    // At 20 per second, 120 ms bring back about 2.4 tokens; the refused take left the row
    // unchanged, so it does not delay this.
    await new Promise((resolve) => setTimeout(resolve, 120));
    expect(await b.takeToken('address:198.51.100.1', limits)).toBe(true);
  });

  it("counts a key's requests from every backend in one window, and opens a new window once it ended", async () => {
    const counts = [];
    for (const limit of [a, b, a]) counts.push((await limit.countRequest('198.51.100.1', 300)).count);
    expect(counts).toEqual([1, 2, 3]);
    expect((await b.countRequest('198.51.100.2', 300)).count).toBe(1);
    // The first request fixed the window's end; this fourth one counts but does not extend it, so
    // at most 300 ms can be left.
    const { msLeft } = await b.countRequest('198.51.100.1', 300);
    expect(msLeft).toBeGreaterThan(0);
    expect(msLeft).toBeLessThanOrEqual(300);
    await new Promise((resolve) => setTimeout(resolve, 350));
    expect((await a.countRequest('198.51.100.1', 300)).count).toBe(1);
  });

  it('takes counts all or none, and stops counting those of a backend that closed or fell silent', async () => {
    expect(await a.take([['k', 2]])).toBe(true);
    expect(await b.take([['k', 2]])).toBe(true);
    // One count at its max refuses the whole take.
    expect(
      await a.take([
        ['other', 5],
        ['k', 2],
      ]),
    ).toBe(false);
    // Succeeds at a max of 1 only because the refused take above left nothing counted for `other`.
    expect(await a.take([['other', 1]])).toBe(true);
    expect(await b.take([['other', 1]])).toBe(false);
    await b.give(['k']);
    expect(await a.take([['k', 2]])).toBe(true);
    expect(await b.take([['k', 2]])).toBe(false);

    expect(await b.take([['x', 1]])).toBe(true);
    expect(await a.take([['x', 1]])).toBe(false);

    // The holder of "other" falls silent: its counts no longer hold the others back.
    await sql(
      db.url,
      "UPDATE backends SET seen = now() - interval '1 hour' WHERE id IN (SELECT backend FROM held_counts WHERE key = 'other')",
    );
    // Only `a` held `other`, and a backend last seen over 30 seconds ago is left out of the sum.
    expect(await b.take([['other', 1]])).toBe(true);
    // Closing removes the backend's record, and its held counts go with it by cascade, which frees
    // `x`.
    await stores[1]!.close();
    expect(await a.take([['x', 1]])).toBe(true);
  });

  it("closes an account's oldest connection, on the backend that holds it", async () => {
    const dropped: string[] = [];
    a.onDrop((n) => dropped.push(`a${n}`));
    b.onDrop((n) => dropped.push(`b${n}`));
    await a.bindConnection(1, 'u1', 2);
    await b.bindConnection(1, 'u1', 2);
    // Signed in with another account: no longer one of u1's.
    await a.bindConnection(1, 'u2', 2);
    await a.bindConnection(2, 'u1', 2);
    await b.bindConnection(2, 'u1', 2);
    // Account u1 has b1, a2 and b2, one past the max of 2, and b1 is the oldest. The order arrives
    // as a notification, possibly after the bind has resolved, hence the polling.
    await expect.poll(() => dropped).toEqual(['b1']);
    // Without a1, the next three binds give u2 the connections a3, b3 and b4, so a3 goes; were a1
    // still counted, it would be dropped first.
    await a.bindConnection(1, null, 2);
    await a.bindConnection(3, 'u2', 2);
    await b.bindConnection(3, 'u2', 2);
    await b.bindConnection(4, 'u2', 2);
    await expect.poll(() => dropped).toEqual(['b1', 'a3']);
  });
});
