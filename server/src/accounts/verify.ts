import type { Account } from '@tesvi/protocol';
import type { Mailer } from '../services.js';
import type { Store } from '../store/store.js';
import { ACCOUNTS } from './accounts.js';
import { takeAttempts, type AttemptPolicy } from './attempts.js';
import { randomToken, sha256Hex } from './secrets.js';

/** Verification links by SHA-256 of their token: `{ uid, email, expiresAt }`. */
export const EMAIL_VERIFICATIONS = '_emailVerifications';
export const VERIFY_PATH = '/verify-email';
export const VERIFY_LINK_LIFETIME_MS = 24 * 3600_000;
/** Verification e-mails per account and hour. */
export const VERIFY_REQUESTS: AttemptPolicy = { collection: '_verifyRequests', limit: 3, windowMs: 60 * 60_000 };
const TOKEN_FORM = /^[A-Za-z0-9_-]{20,100}$/;

/** Whether the account proved it owns its e-mail by opening a link sent to it. */
export async function isEmailVerified(store: Store, uid: string): Promise<boolean> {
  const rec = (await store.get(ACCOUNTS, uid))?.data;
  return typeof rec?.emailVerifiedAt === 'number';
}

function verifyMail(link: string): { subject: string; text: string } {
  return {
    subject: 'Confirmez votre adresse Tesvi',
    text: [
      'Bonjour,',
      '',
      "Cette adresse donne les droits d'administration de Tesvi. Pour les activer, ouvrez ce lien (valable 24 heures) :",
      link,
      '',
      "Si vous n'avez pas créé de compte Tesvi, ignorez ce message.",
      '',
      "L'équipe Tesvi",
    ].join('\n'),
  };
}

/** Mails a verification link to the account's address (a few per hour at most). */
export async function sendVerificationLink(store: Store, mailer: Mailer, baseUrl: string, account: Account): Promise<void> {
  if (!(await takeAttempts(store, [{ policy: VERIFY_REQUESTS, key: sha256Hex('verify:' + account.uid) }]))) return;
  const token = randomToken();
  await store.transaction((tx) =>
    tx.create(EMAIL_VERIFICATIONS, sha256Hex(token), {
      uid: account.uid,
      email: account.email,
      expiresAt: Date.now() + VERIFY_LINK_LIFETIME_MS,
    }),
  );
  await mailer.send({ to: account.email, ...verifyMail(`${baseUrl}${VERIFY_PATH}?token=${encodeURIComponent(token)}`) });
}

/** Marks the account of a valid link verified (for the e-mail the link was sent to) and uses the link up. */
export async function verifyEmail(store: Store, token: string): Promise<'done' | 'invalid'> {
  if (!TOKEN_FORM.test(token)) return 'invalid';
  const id = sha256Hex(token);
  return store.transaction(async (tx) => {
    const link = await tx.get(EMAIL_VERIFICATIONS, id);
    if (!link || typeof link.uid !== 'string' || typeof link.expiresAt !== 'number' || link.expiresAt <= Date.now()) return 'invalid';
    await tx.delete(EMAIL_VERIFICATIONS, id);
    const account = await tx.get(ACCOUNTS, link.uid);
    if (!account || account.email !== link.email) return 'invalid';
    if (typeof account.emailVerifiedAt !== 'number') await tx.put(ACCOUNTS, link.uid, { ...account, emailVerifiedAt: Date.now() });
    return 'done';
  });
}
