import { createHash, randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';

/** scrypt cost parameters for new digests; stored digests carry their own, so these can change. */
export const SCRYPT_N = 2 ** 15;
export const SCRYPT_R = 8;
export const SCRYPT_P = 1;
export const SCRYPT_KEY_BYTES = 32;
export const SALT_BYTES = 16;
/** Bounds accepted when reading a stored digest, so a corrupt value cannot demand absurd work. */
const MAX_STORED_N = 2 ** 20;
const MAX_STORED_RP = 16;
export const TOKEN_BYTES = 32;

const PREFIX = 'scrypt';

function scryptAsync(secret: string, salt: Buffer, keyBytes: number, options: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scrypt(secret.normalize('NFC'), salt, keyBytes, options, (err, key) => (err ? reject(err) : resolve(key))),
  );
}

function options(N: number, r: number, p: number): ScryptOptions {
  return { N, r, p, maxmem: 256 * N * r + 1024 * 1024 };
}

/** Salted slow digest of a password or PIN, as `scrypt$N$r$p$salt$key` (base64url parts). */
export async function hashSecret(secret: string): Promise<string> {
  const salt = randomBytes(SALT_BYTES);
  const key = await scryptAsync(secret, salt, SCRYPT_KEY_BYTES, options(SCRYPT_N, SCRYPT_R, SCRYPT_P));
  return [PREFIX, SCRYPT_N, SCRYPT_R, SCRYPT_P, salt.toString('base64url'), key.toString('base64url')].join('$');
}

/** Checks a secret against a stored digest. An empty or malformed digest matches nothing. */
export async function verifySecret(secret: string, digest: string): Promise<boolean> {
  const [prefix, nText, rText, pText, saltText, keyText, ...more] = digest.split('$');
  if (prefix !== PREFIX || saltText === undefined || keyText === undefined || more.length > 0) return false;
  const [N, r, p] = [Number(nText), Number(rText), Number(pText)];
  const valid =
    Number.isInteger(N) &&
    N > 1 &&
    N <= MAX_STORED_N &&
    (N & (N - 1)) === 0 &&
    Number.isInteger(r) &&
    r >= 1 &&
    r <= MAX_STORED_RP &&
    Number.isInteger(p) &&
    p >= 1 &&
    p <= MAX_STORED_RP;
  if (!valid) return false;
  const salt = Buffer.from(saltText, 'base64url');
  const expected = Buffer.from(keyText, 'base64url');
  if (salt.length === 0 || expected.length === 0) return false;
  const key = await scryptAsync(secret, salt, expected.length, options(N, r, p));
  return timingSafeEqual(key, expected);
}

/** Burns the time of one verification, so unknown accounts answer as slowly as known ones. */
let dummyDigest: Promise<string> | undefined;
export async function verifyNothing(secret: string): Promise<false> {
  dummyDigest ??= hashSecret(randomBytes(16).toString('hex'));
  await verifySecret(secret, await dummyDigest);
  return false;
}

/** A random unguessable token, URL-safe. */
export function randomToken(bytes = TOKEN_BYTES): string {
  return randomBytes(bytes).toString('base64url');
}

/** SHA-256 in hex: how tokens are stored, and a safe document id for any text. */
export function sha256Hex(text: string): string {
  return createHash('sha256').update(text).digest('hex');
}

/** Compares two secrets in constant time (their lengths are hidden by hashing first). */
export function secretsEqual(a: string, b: string): boolean {
  const da = createHash('sha256').update(a).digest();
  const db = createHash('sha256').update(b).digest();
  return timingSafeEqual(da, db);
}
