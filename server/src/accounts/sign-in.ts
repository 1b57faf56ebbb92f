import type { Account, ErrorCode } from '@tesvi/protocol';
import type { Store } from '../store/store.js';
import { checkEmail, findAccountByEmail, readFrom } from './accounts.js';
import { giveBackAttempts, takeAttempts, type AttemptKey, type AttemptPolicy } from './attempts.js';
import { sha256Hex, verifyNothing, verifySecret } from './secrets.js';

const SIGN_IN_ATTEMPTS = '_signInAttempts';
/** Failed sign-ins allowed per e-mail, then per client address, before `too-many-attempts`. */
export const SIGN_IN_PER_ACCOUNT: AttemptPolicy = { collection: SIGN_IN_ATTEMPTS, limit: 5, windowMs: 15 * 60_000 };
export const SIGN_IN_PER_ADDRESS: AttemptPolicy = { collection: SIGN_IN_ATTEMPTS, limit: 30, windowMs: 15 * 60_000 };

export type SignInResult = { ok: true; account: Account } | { ok: false; reason: ErrorCode };

/**
 * Checks e-mail and password. Unknown e-mails and wrong passwords get the same answer in about the
 * same time; failures are counted per e-mail and per address, successes give their try back.
 */
export async function checkCredentials(store: Store, email: string, password: string, address: string): Promise<SignInResult> {
  const checked = checkEmail(email);
  if (!checked.ok) return checked;
  const keys: AttemptKey[] = [
    { policy: SIGN_IN_PER_ACCOUNT, key: sha256Hex('email:' + checked.email) },
    { policy: SIGN_IN_PER_ADDRESS, key: sha256Hex('address:' + address) },
  ];
  if (!(await takeAttempts(store, keys))) return { ok: false, reason: 'too-many-attempts' };
  const found = await findAccountByEmail(readFrom(store), checked.email);
  const matches = found ? await verifySecret(password, found.passwordDigest) : await verifyNothing(password);
  if (!found || !matches) return { ok: false, reason: 'wrong-credentials' };
  await giveBackAttempts(store, keys);
  return { ok: true, account: found.account };
}
