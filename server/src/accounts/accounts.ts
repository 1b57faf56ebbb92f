import { MIN_PASSWORD_LENGTH, type Account, type DocData, type ErrorCode } from '@tesvi/protocol';
import { normalizeEmail } from './email.js';
import type { Store, Tx } from '../store/store.js';
import { sha256Hex } from './secrets.js';

/** Account records by uid: `{ email, passwordDigest, createdAt }`. */
export const ACCOUNTS = '_accounts';
/** One record per normalised e-mail (`{ uid }`), created with the account: it keeps e-mails unique. */
export const ACCOUNT_EMAILS = '_accountEmails';

export const MAX_EMAIL_LENGTH = 254;
const EMAIL_FORM = /^[^\s@"'<>()[\]\\,;:]+@[^\s@"'<>()[\]\\,;:]+\.[^\s@"'<>()[\]\\,;:.]{2,}$/;

export type Read = (collection: string, id: string) => Promise<DocData | undefined>;

export function readFrom(store: Store): Read {
  return async (collection, id) => (await store.get(collection, id))?.data;
}

/** Addresses are plain ASCII once normal (international domains in their `xn--` form): no look-alike letters of other scripts. */
const ASCII = /^[\x21-\x7e]+$/;

/** The e-mail in normal form, or the reason it is refused. */
export function checkEmail(email: string): { ok: true; email: string } | { ok: false; reason: ErrorCode } {
  const normal = normalizeEmail(email);
  return normal.length <= MAX_EMAIL_LENGTH && ASCII.test(normal) && EMAIL_FORM.test(normal)
    ? { ok: true, email: normal }
    : { ok: false, reason: 'invalid-email' };
}

export function isStrongEnough(password: string): boolean {
  return password.length >= MIN_PASSWORD_LENGTH;
}

export function emailKey(normalEmail: string): string {
  return sha256Hex(normalEmail);
}

export interface AccountRecord {
  account: Account;
  passwordDigest: string;
}

/** Adds an account; throws AlreadyExistsError on ACCOUNT_EMAILS when the e-mail is taken. */
export async function addAccount(tx: Tx, account: Account, passwordDigest: string): Promise<void> {
  // The e-mail record comes first: for a taken address `create` throws before the account is
  // written.
  await tx.create(ACCOUNT_EMAILS, emailKey(account.email), { uid: account.uid });
  await tx.create(ACCOUNTS, account.uid, { email: account.email, passwordDigest, createdAt: Date.now() });
}

export async function findAccountByEmail(read: Read, normalEmail: string): Promise<AccountRecord | undefined> {
  const link = await read(ACCOUNT_EMAILS, emailKey(normalEmail));
  if (typeof link?.uid !== 'string') return undefined;
  return findAccount(read, link.uid);
}

export async function findAccount(read: Read, uid: string): Promise<AccountRecord | undefined> {
  const rec = await read(ACCOUNTS, uid);
  // A record lacking either string counts as no account.
  if (typeof rec?.email !== 'string' || typeof rec.passwordDigest !== 'string') return undefined;
  return { account: { uid, email: rec.email }, passwordDigest: rec.passwordDigest };
}

export async function setPasswordDigest(tx: Tx, uid: string, passwordDigest: string): Promise<void> {
  const rec = await tx.get(ACCOUNTS, uid);
  if (!rec) throw new Error('account vanished');
  // `put` replaces the whole record, so the spread is what keeps `email` and `createdAt`.
  await tx.put(ACCOUNTS, uid, { ...rec, passwordDigest });
}
