import { TokenBucket } from '../live/rate-limit.js';

/**
 * Slow hashes (password and PIN digests and checks) one client address may start: at once, then per
 * second. Many phones leave through one carrier address, so it is wide (50 people signing in within a
 * minute all get in); the limits per account and the failure counters of sign-ins and PINs carry the
 * weight against guessing, and this one only bounds the work one address can cause.
 */
export const HASHES_PER_ADDRESS = { burst: 60, perSecond: 2 };
/** The same per account, whatever the address. */
export const HASHES_PER_ACCOUNT = { burst: 10, perSecond: 1 };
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
