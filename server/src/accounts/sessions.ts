import type { Account } from '@tesvi/protocol';
import type { Store, Tx } from '../store/store.js';
import { randomToken, sha256Hex } from './secrets.js';

/** Session records by SHA-256 of their token: `{ uid, email, createdAt, expiresAt }`. */
export const SESSIONS = '_sessions';
export const SESSION_LIFETIME_MS = 180 * 24 * 3600 * 1000;
const MAX_TOKEN_LENGTH = 200;

/** Id of the session record of a token: its digest, so that the token itself is never stored. */
export function sessionRecordId(token: string): string {
  return sha256Hex(token);
}

/** Adds a session for the account and returns its token; only the token's digest is stored. */
export async function addSession(tx: Tx, account: Account): Promise<string> {
  const token = randomToken();
  const now = Date.now();
  await tx.create(SESSIONS, sessionRecordId(token), {
    uid: account.uid,
    email: account.email,
    createdAt: now,
    expiresAt: now + SESSION_LIFETIME_MS,
  });
  return token;
}

export async function resolveToken(store: Store, token: string): Promise<Account | null> {
  if (!token || token.length > MAX_TOKEN_LENGTH) return null;
  const rec = (await store.get(SESSIONS, sessionRecordId(token)))?.data;
  if (!rec || typeof rec.uid !== 'string' || typeof rec.email !== 'string') return null;
  if (typeof rec.expiresAt !== 'number' || rec.expiresAt <= Date.now()) return null;
  return { uid: rec.uid, email: rec.email };
}

export async function revokeSession(store: Store, token: string): Promise<void> {
  if (!token || token.length > MAX_TOKEN_LENGTH) return;
  await store.transaction((tx) => tx.delete(SESSIONS, sessionRecordId(token)));
}

/** Ends every session of the account (after a password change). */
export async function revokeAccountSessions(tx: Tx, uid: string): Promise<void> {
  const sessions = await tx.query({ collection: SESSIONS, filters: [{ field: 'uid', op: '==', value: uid }], orderBy: [] });
  for (const s of sessions) await tx.delete(SESSIONS, s.id);
}
