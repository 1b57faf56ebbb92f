import { TokenBucket } from '../live/rate-limit.js';

/**
 * Slow hashes (password and PIN digests and checks) one client address may start: at once, then per
 * second. Many phones leave through one carrier address, so it is wide (20 at once, 50 people signing in within
 * fifteen seconds, 140 within a minute); the limits per account and the failure counters of sign-ins and PINs carry the
 * weight against guessing, and this one only bounds the work one address can cause.
 */
export const HASHES_PER_ADDRESS = { burst: 20, perSecond: 2 };
/** The same per account, whatever the address. */
export const HASHES_PER_ACCOUNT = { burst: 10, perSecond: 1 };
/** Slow hashes of one address that run at once in one process: the others wait their turn, so no address holds every hashing thread. */
export const HASHES_AT_ONCE_PER_ADDRESS = 3;
/** Keys kept before refilled buckets are forgotten. */
const MAX_TRACKED_KEYS = 100_000;

/** Token buckets by key, forgotten once full again so that the map stays small. */
class BucketMap {
  private readonly buckets = new Map<string, TokenBucket>();
  constructor(private readonly limits: { burst: number; perSecond: number }) {}

  take(key: string): boolean {
    let bucket = this.buckets.get(key);
    if (!bucket) {
      if (this.buckets.size >= MAX_TRACKED_KEYS) this.forgetFull();
      this.buckets.set(key, (bucket = new TokenBucket(this.limits.perSecond, this.limits.burst)));
    }
    return bucket.take();
  }

  private forgetFull(): void {
    for (const [key, bucket] of this.buckets) if (bucket.full) this.buckets.delete(key);
  }
}

/** The slow hashes clients may start, per address and per account; one per backend process. */
export class HashBudget {
  private readonly byAddress = new BucketMap(HASHES_PER_ADDRESS);
  private readonly byAccount = new BucketMap(HASHES_PER_ACCOUNT);

  /**
   * Whether a slow hash may run for this address (and account, when known). Called after every
   * cheap check, so that a flood of refused requests costs nothing and one address cannot slow
   * everyone's sign-in.
   */
  mayHash(address: string, account?: string): boolean {
    if (!this.byAddress.take(address)) return false;
    return account === undefined || this.byAccount.take(account);
  }
}

/** Hashes running and waiting in this process, by address. */
const turns = new Map<string, { running: number; waiting: (() => void)[] }>();

/** Runs a slow hash of this address when its turn comes (see `HASHES_AT_ONCE_PER_ADDRESS`). */
export async function inTurn<T>(address: string, work: () => Promise<T>): Promise<T> {
  let turn = turns.get(address);
  if (!turn) turns.set(address, (turn = { running: 0, waiting: [] }));
  const mine = turn;
  if (mine.running >= HASHES_AT_ONCE_PER_ADDRESS) await new Promise<void>((resolve) => mine.waiting.push(resolve));
  else mine.running++;
  try {
    return await work();
  } finally {
    const next = mine.waiting.shift();
    if (next) next();
    else if (--mine.running === 0) turns.delete(address);
  }
}
