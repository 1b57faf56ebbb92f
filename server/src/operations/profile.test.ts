/*
 * Drives `profile.setPin` through the test context and checks both the answer and the stored
 * profile. A fresh context is opened before each test and closed after it, so the same address can
 * sign up again.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { verifySecret } from '../accounts/index.js';
import { testContext, type TestContext } from './test-context.js';

let t: TestContext;
beforeEach(async () => {
  t = await testContext();
});
afterEach(() => t.close());

describe('profile.setPin', () => {
  it('stores a salted digest of the PIN in the profile and nothing else changes', async () => {
    const awa = await t.signUp('awa@example.com');
    const before = (await t.profile(awa.profileId))!;
    expect(await t.call(awa.session, 'profile.setPin', { pin: '2468' })).toEqual({ ok: true, value: {} });
    const after = (await t.profile(awa.profileId))!;
    expect(after.pin).not.toContain('2468');
    expect(await verifySecret('2468', after.pin as string)).toBe(true);
    // With the pin blanked out, any other field the call had touched would make this comparison
    // fail.
    expect({ ...after, pin: '' }).toEqual(before);
  });

  it.each([
    ['signed out', false, 'unauthenticated'],
    ['signed in without a profile', true, 'not-found'],
  ])('is refused %s', async (_case, withAccount, reason) => {
    const s = t.session();
    if (withAccount) {
      const awa = await t.signUp('awa@example.com');
      // The account outlives its profile here, so the call passes the sign-in check and stops at
      // `not-found`.
      await t.store.transaction((tx) => tx.delete('User', awa.profileId));
      s.account = awa.account;
    }
    expect(await t.call(s, 'profile.setPin', { pin: '1234' })).toEqual({ ok: false, reason });
  });
});
