/** Control, format (zero-width and direction marks) and line-separator characters: never part of an address. */
const INVISIBLE = /[\p{Cc}\p{Cf}\p{Zl}\p{Zp}]/gu;

/** Normal form of e-mail addresses: NFKC, invisible characters removed, trimmed and lower-cased. */
export function normalizeEmail(email: string): string {
  return email.normalize('NFKC').replace(INVISIBLE, '').trim().toLowerCase();
}
