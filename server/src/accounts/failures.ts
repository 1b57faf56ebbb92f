import type { Store } from '../store/store.js';

/** Failures kept per key: each with its time, counted over a sliding window. */
export interface FailurePolicy {
  collection: string;
  /** Failures that count; older ones are dropped from the record. */
  keep: number;
  windowMs: number;
}

function times(data: unknown, policy: FailurePolicy, now: number): number[] {
  const at = (data as { at?: unknown } | undefined)?.at;
  if (!Array.isArray(at)) return [];
  return at.filter((t): t is number => typeof t === 'number' && t > now - policy.windowMs && t <= now);
}

/**
 * The times of the key's failures within the window, oldest first. A record is one document
 * written in one step, so a crash leaves it as it was before or after a failure, never half-counted.
 */
export async function recentFailures(store: Store, policy: FailurePolicy, key: string, now = Date.now()): Promise<number[]> {
  return times((await store.get(policy.collection, key))?.data, policy, now);
}

/** Records one failure now for each key, in one transaction. */
export async function recordFailures(store: Store, keys: { policy: FailurePolicy; key: string }[], now = Date.now()): Promise<void> {
  await store.transaction(async (tx) => {
    for (const { policy, key } of keys) {
      const at = [...times(await tx.get(policy.collection, key), policy, now), now].slice(-policy.keep);
      // Its end, the latest failure's leaving the window, is what the housekeeping reads it by.
      await tx.put(policy.collection, key, { at, expiresAt: now + policy.windowMs });
    }
  });
}
