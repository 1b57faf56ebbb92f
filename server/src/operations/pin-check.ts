import type { ErrorCode } from '@tesvi/protocol';
import { recentFailures, recordFailures, type FailurePolicy } from '../accounts/failures.js';
import type { HashLimiter } from '../services.js';
import { sha256Hex, verifySecret } from '../accounts/secrets.js';
import type { Store } from '../store/store.js';

/** Wrong PINs allowed per profile within the window; right PINs are never counted. */
export const PIN_TRIES = 5;
export const PIN_FAILURES: FailurePolicy = { collection: '_pinFailures', keep: PIN_TRIES, windowMs: 15 * 60_000 };

export interface PinCheck {
  store: Store;
  budget: HashLimiter;
  profileId: string;
  uid: string;
  address: string;
  pin: string;
  digest: string;
}

type Verdict = 'ok' | Extract<ErrorCode, 'wrong-pin' | 'too-many-attempts'>;

/**
 * PIN checks in progress, by profile. Checks of one profile run one after another, so each sees the
 * failures recorded before it; a check of the same PIN as one in progress shares its verdict, so
 * any number of simultaneous transfers with the right PIN costs one slow hash and locks nothing.
 */
const inProgress = new Map<string, { tail: Promise<unknown>; byPin: Map<string, Promise<Verdict>> }>();

async function verify(c: PinCheck): Promise<Verdict> {
  if ((await recentFailures(c.store, PIN_FAILURES, c.profileId)).length >= PIN_TRIES) return 'too-many-attempts';
  if (!(await c.budget.mayHash(c.address, c.uid))) return 'too-many-attempts';
  if (await verifySecret(c.pin, c.digest)) return 'ok';
  await recordFailures(c.store, [{ policy: PIN_FAILURES, key: c.profileId }]);
  return 'wrong-pin';
}

/** Checks the PIN of a profile against its stored digest; only a wrong PIN is recorded, with its time. */
export function checkPin(c: PinCheck): Promise<Verdict> {
  let queue = inProgress.get(c.profileId);
  if (!queue) inProgress.set(c.profileId, (queue = { tail: Promise.resolve(), byPin: new Map() }));
  const key = sha256Hex(c.digest + '\n' + c.pin);
  const same = queue.byPin.get(key);
  if (same) return same;
  const q = queue;
  const verdict = q.tail.then(() => verify(c));
  q.tail = verdict.catch(() => undefined);
  q.byPin.set(key, verdict);
  const done = () => {
    q.byPin.delete(key);
    if (q.byPin.size === 0 && inProgress.get(c.profileId) === q) inProgress.delete(c.profileId);
  };
  verdict.then(done, done);
  return verdict;
}
