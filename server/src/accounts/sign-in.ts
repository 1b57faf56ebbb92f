import type { Account, ErrorCode } from '@tesvi/protocol';
import type { Store } from '../store/store.js';
import { checkEmail, findAccountByEmail, readFrom } from './accounts.js';
import { recentFailures, recordFailures, type FailurePolicy } from './failures.js';
import type { HashLimiter } from '../services.js';
import { inTurn } from './hash-budget.js';
import { sha256Hex, verifyNothing, verifySecret } from './secrets.js';

const SIGN_IN_FAILURES = '_signInFailures';
const WINDOW_MS = 15 * 60_000;
/** Failed sign-ins of one account from one address: a few free, then each waits longer (up to the window). */
export const SIGN_IN_PER_PAIR = { policy: { collection: SIGN_IN_FAILURES, keep: 20, windowMs: WINDOW_MS }, free: 5, maxDelayMs: WINDOW_MS };
/**
 * Failed sign-ins of one account from any address: the same, with delays short enough that an
 * attacker elsewhere slows the owner down without locking him out.
 */
export const SIGN_IN_PER_ACCOUNT = { policy: { collection: SIGN_IN_FAILURES, keep: 20, windowMs: WINDOW_MS }, free: 5, maxDelayMs: 60_000 };
/** Failed sign-ins from one address, whatever the account, before it waits for the window to slide. */
export const SIGN_IN_PER_ADDRESS = {
  policy: { collection: SIGN_IN_FAILURES, keep: 30, windowMs: WINDOW_MS },
  free: 30,
  maxDelayMs: WINDOW_MS,
};
/** The first delay after the free failures; each further failure doubles it. */
export const FIRST_DELAY_MS = 1000;

interface Throttle {
  policy: FailurePolicy;
  free: number;
  maxDelayMs: number;
}

export type SignInResult = { ok: true; account: Account } | { ok: false; reason: ErrorCode };

/** Whether a try may run now, given the key's recent failures. */
function mayTry(failures: number[], throttle: Throttle, now: number): boolean {
  const over = failures.length - throttle.free;
  const last = failures.at(-1);
  if (over < 0 || last === undefined) return true;
  if (throttle.free === throttle.policy.keep) return false;
  return now >= last + Math.min(FIRST_DELAY_MS * 2 ** over, throttle.maxDelayMs);
}

/**
 * Checks e-mail and password. Unknown e-mails and wrong passwords get the same answer in about the
 * same time. Only failures are recorded (with their time), per account and address, per account and
 * per address; the slow check runs only after these cheap ones and within the address's hash budget.
 */
export async function checkCredentials(
  store: Store,
  budget: HashLimiter,
  email: string,
  password: string,
  address: string,
): Promise<SignInResult> {
  const checked = checkEmail(email);
  if (!checked.ok) return checked;
  const now = Date.now();
  const keys: [Throttle, string][] = [
    [SIGN_IN_PER_PAIR, sha256Hex('pair:' + checked.email + '\n' + address)],
    [SIGN_IN_PER_ACCOUNT, sha256Hex('email:' + checked.email)],
    [SIGN_IN_PER_ADDRESS, sha256Hex('address:' + address)],
  ];
  for (const [throttle, key] of keys) {
    if (!mayTry(await recentFailures(store, throttle.policy, key, now), throttle, now)) return { ok: false, reason: 'too-many-attempts' };
  }
  if (!(await budget.mayHash(address))) return { ok: false, reason: 'too-many-attempts' };
  const found = await findAccountByEmail(readFrom(store), checked.email);
  const matches = await inTurn(address, () => (found ? verifySecret(password, found.passwordDigest) : verifyNothing(password)));
  if (!found || !matches) {
    await recordFailures(
      store,
      keys.map(([throttle, key]) => ({ policy: throttle.policy, key })),
    );
    return { ok: false, reason: 'wrong-credentials' };
  }
  return { ok: true, account: found.account };
}
