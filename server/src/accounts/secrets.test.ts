/*
 * Pins down the stored digest format and how it is checked: salting, parameters read from the
 * digest itself, refusal of malformed values, and comparison of secrets with different lengths.
 */
import { describe, expect, it } from 'vitest';
import { hashSecret, secretsEqual, verifySecret } from './secrets.js';

describe('secret digests', () => {
  it('are salted, carry their parameters, and verify only the same secret', async () => {
    const [a, b] = await Promise.all([hashSecret('1234'), hashSecret('1234')]);
    expect(a).not.toBe(b);
    // 32768 is the current cost, 2 ** 15; raising it in the code means changing this pattern too.
    expect(a).toMatch(/^scrypt\$32768\$8\$1\$[A-Za-z0-9_-]+\$[A-Za-z0-9_-]+$/);
    expect(a).not.toContain('1234');
    expect(await verifySecret('1234', a)).toBe(true);
    expect(await verifySecret('1234', b)).toBe(true);
    expect(await verifySecret('1235', a)).toBe(false);
    expect(await verifySecret('', a)).toBe(false);
  });

  it('still verify digests made with other parameters', async () => {
    const digest = await hashSecret('pw');
    // Skips the prefix, N, r and p to reach the salt, the fifth part.
    const [, , , , salt] = digest.split('$');
    // Re-derive with a cheaper cost and check the stored form is honoured.
    const { scryptSync } = await import('node:crypto');
    const key = scryptSync('pw', Buffer.from(salt!, 'base64url'), 32, { N: 1024, r: 8, p: 1 }).toString('base64url');
    expect(await verifySecret('pw', `scrypt$1024$8$1$${salt}$${key}`)).toBe(true);
    expect(await verifySecret('px', `scrypt$1024$8$1$${salt}$${key}`)).toBe(false);
  });

  // Besides wrong shapes: 3 is no power of two, 1073741824 (2 ** 30) exceeds the accepted 2 ** 20,
  // one digest has an empty salt, and the last has six parts but another prefix.
  it.each(['', 'plain-text', 'scrypt$3$8$1$c2FsdA$a2V5', 'scrypt$1073741824$8$1$c2FsdA$a2V5', 'scrypt$1024$8$1$$a2V5', 'bcrypt$1$2$3$4$5'])(
    'an empty or malformed digest %j matches nothing',
    async (digest) => {
      expect(await verifySecret('', digest)).toBe(false);
      expect(await verifySecret('1234', digest)).toBe(false);
    },
  );

  it('compares keys in full', () => {
    expect(secretsEqual('abc', 'abc')).toBe(true);
    expect(secretsEqual('abc', 'abd')).toBe(false);
    // Unequal lengths must give false, not an exception: `timingSafeEqual` throws on buffers of
    // different sizes, which hashing both sides first avoids.
    expect(secretsEqual('abc', 'abcd')).toBe(false);
    expect(secretsEqual('', 'abc')).toBe(false);
  });
});
