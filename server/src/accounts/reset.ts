import type { AddressInfo } from 'node:net';
import type { DocData, ErrorCode } from '@tesvi/protocol';
import type { HashLimiter, Mailer } from '../services.js';
import type { Settings } from '../settings.js';
import type { Store } from '../store/store.js';
import { checkEmail, findAccountByEmail, isStrongEnough, readFrom, setPasswordDigest, type Read } from './accounts.js';
import { takeAttempts, type AttemptPolicy } from './attempts.js';
import { inTurn } from './hash-budget.js';
import { hashSecret, randomToken, sha256Hex } from './secrets.js';
import { revokeAccountSessions } from './sessions.js';

/** Reset links by SHA-256 of their token: `{ uid, createdAt, expiresAt, usedAt }`. */
export const PASSWORD_RESETS = '_passwordResets';
/**
 * The mail bodies state this hour in fixed words, so a change here needs a change in both the text
 * and the HTML.
 */
export const RESET_LINK_LIFETIME_MS = 60 * 60_000;
/** Reset e-mails per address and hour, whether or not the address has an account. */
export const RESET_REQUESTS: AttemptPolicy = { collection: '_resetRequests', limit: 5, windowMs: 60 * 60_000 };
export const RESET_PATH = '/reset-password';
/**
 * A default token of 32 random bytes is 43 base64url characters, well inside this range.
 */
const TOKEN_FORM = /^[A-Za-z0-9_-]{20,100}$/;

/**
 * The backend's address in links and file URLs: PUBLIC_URL, else the address it listens on (before
 * it listens, localhost and PORT). Never a request's header, which the client writes.
 */
export function publicBaseUrl(settings: Settings, listening?: AddressInfo | string | null): string {
  if (settings.publicUrl) return settings.publicUrl;
  if (!listening || typeof listening === 'string') return `http://localhost:${settings.port}`;
  const any = listening.address === '0.0.0.0' || listening.address === '::';
  const host = any ? 'localhost' : listening.family === 'IPv6' ? `[${listening.address}]` : listening.address;
  return `http://${host}:${listening.port}`;
}

function resetMail(link: string): { subject: string; text: string; html: string } {
  const subject = 'Réinitialisation de votre mot de passe Tesvi';
  const text = [
    'Bonjour,',
    '',
    'Pour choisir un nouveau mot de passe pour votre compte Tesvi, ouvrez ce lien (valable une heure, une seule fois) :',
    link,
    '',
    "Si vous n'avez pas demandé ce changement, ignorez ce message : votre mot de passe reste le même.",
    '',
    "L'équipe Tesvi",
  ].join('\n');
  // The ampersand is replaced first; done later, it would escape the `&` of `&quot;` and `&lt;` a
  // second time.
  const href = link.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');
  const html =
    '<p>Bonjour,</p><p>Pour choisir un nouveau mot de passe pour votre compte Tesvi, ouvrez ce lien ' +
    `(valable une heure, une seule fois) :</p><p><a href="${href}">${href}</a></p>` +
    "<p>Si vous n'avez pas demandé ce changement, ignorez ce message : votre mot de passe reste le même.</p>" +
    "<p>L'équipe Tesvi</p>";
  return { subject, text, html };
}

/**
 * Answers a reset request after the checks that are the same for every address (form, requests per
 * address); `later` is given the lookup and the mail, to run after the answer, so that the answer
 * takes the same time whether or not the address has an account.
 */
export async function requestPasswordReset(
  store: Store,
  mailer: Mailer,
  baseUrl: string,
  email: string,
  later: (work: () => Promise<void>) => void,
): Promise<{ ok: true } | { ok: false; reason: ErrorCode }> {
  const checked = checkEmail(email);
  if (!checked.ok) return checked;
  if (!(await takeAttempts(store, [{ policy: RESET_REQUESTS, key: sha256Hex('reset:' + checked.email) }]))) {
    return { ok: false, reason: 'too-many-attempts' };
  }
  later(() => mailResetLink(store, mailer, baseUrl, checked.email));
  return { ok: true };
}

/** Mails a single-use reset link when the address has an account. */
async function mailResetLink(store: Store, mailer: Mailer, baseUrl: string, email: string): Promise<void> {
  const found = await findAccountByEmail(readFrom(store), email);
  if (!found) return;
  const token = randomToken();
  const now = Date.now();
  await store.transaction((tx) =>
    tx.create(PASSWORD_RESETS, sha256Hex(token), {
      uid: found.account.uid,
      createdAt: now,
      expiresAt: now + RESET_LINK_LIFETIME_MS,
      usedAt: null,
    }),
  );
  const link = `${baseUrl}${RESET_PATH}?token=${encodeURIComponent(token)}`;
  await mailer.send({ to: found.account.email, ...resetMail(link) });
}

/** A valid link carries its record as read. */
export type ResetLinkState = { state: 'valid'; uid: string; record: DocData } | { state: 'used' | 'expired' | 'unknown' };

export async function resetLinkState(read: Read, token: string): Promise<ResetLinkState> {
  if (!TOKEN_FORM.test(token)) return { state: 'unknown' };
  const rec = await read(PASSWORD_RESETS, sha256Hex(token));
  if (!rec || typeof rec.uid !== 'string') return { state: 'unknown' };
  if (rec.usedAt !== null) return { state: 'used' };
  if (typeof rec.expiresAt !== 'number' || rec.expiresAt <= Date.now()) return { state: 'expired' };
  return { state: 'valid', uid: rec.uid, record: rec };
}

export type ResetOutcome = 'done' | 'weak-password' | 'too-many-attempts' | 'used' | 'expired' | 'unknown';

/**
 * Sets the new password through a valid link and ends the account's sessions. The link is spent
 * first, in one transaction, so that of many posts of one link a single one goes on to the slow
 * hash, within the address's hash budget; the others read it used. When the hash is refused or
 * the hash or the write fails, the link is given back, so that its owner may try again.
 */
export async function completePasswordReset(
  store: Store,
  budget: HashLimiter,
  address: string,
  token: string,
  password: string,
): Promise<ResetOutcome> {
  const first = await resetLinkState(readFrom(store), token);
  if (first.state !== 'valid') return first.state;
  if (!isStrongEnough(password)) return 'weak-password';
  const id = sha256Hex(token);
  const usedAt = Date.now();
  const spent = await store.transaction(async (tx) => {
    const link = await resetLinkState((c, i) => tx.get(c, i), token);
    if (link.state === 'valid') await tx.put(PASSWORD_RESETS, id, { ...link.record, usedAt });
    return link;
  });
  if (spent.state !== 'valid') return spent.state;
  try {
    if (!(await budget.mayHash(address))) {
      await giveBack(store, id, usedAt);
      return 'too-many-attempts';
    }
    const digest = await inTurn(address, () => hashSecret(password));
    await store.transaction(async (tx) => {
      await setPasswordDigest(tx, spent.uid, digest);
      await revokeAccountSessions(tx, spent.uid);
    });
    return 'done';
  } catch (err) {
    await giveBack(store, id, usedAt);
    throw err;
  }
}

/** Makes a link spent at `usedAt` valid again, unless something else has changed it since. */
async function giveBack(store: Store, id: string, usedAt: number): Promise<void> {
  await store.transaction(async (tx) => {
    const rec = await tx.get(PASSWORD_RESETS, id);
    if (rec?.usedAt === usedAt) await tx.put(PASSWORD_RESETS, id, { ...rec, usedAt: null });
  });
}
