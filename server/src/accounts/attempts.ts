import type { Store } from '../store/store.js';

/** How many tries a key may take within a window; the window starts at its first try. */
export interface AttemptPolicy {
  collection: string;
  limit: number;
  windowMs: number;
}

export interface AttemptKey {
  policy: AttemptPolicy;
  key: string;
}

interface AttemptRecord {
  count: number;
  windowStart: number;
}

function current(data: unknown, policy: AttemptPolicy, now: number): AttemptRecord {
  const rec = data as AttemptRecord | undefined;
  if (!rec || typeof rec.count !== 'number' || typeof rec.windowStart !== 'number') return { count: 0, windowStart: now };
  return now - rec.windowStart >= policy.windowMs ? { count: 0, windowStart: now } : rec;
}

/**
 * Takes one try for every key, all or none: false (nothing taken) when one of them has used up
 * its window. Callers give the tries back when the attempt succeeds, so only failures add up.
 */
export async function takeAttempts(store: Store, keys: AttemptKey[]): Promise<boolean> {
  const now = Date.now();
  return store.transaction(async (tx) => {
    const records = [];
    for (const { policy, key } of keys) {
      const rec = current(await tx.get(policy.collection, key), policy, now);
      if (rec.count >= policy.limit) return false;
      records.push({ policy, key, rec });
    }
    for (const { policy, key, rec } of records) {
      await tx.put(policy.collection, key, { count: rec.count + 1, windowStart: rec.windowStart });
    }
    return true;
  });
}

/** Gives back the tries taken for an attempt that succeeded. */
export async function giveBackAttempts(store: Store, keys: AttemptKey[]): Promise<void> {
  const now = Date.now();
  await store.transaction(async (tx) => {
    for (const { policy, key } of keys) {
      const data = await tx.get(policy.collection, key);
      if (!data) continue;
      const rec = current(data, policy, now);
      if (rec.count > 0) await tx.put(policy.collection, key, { count: rec.count - 1, windowStart: rec.windowStart });
    }
  });
}
