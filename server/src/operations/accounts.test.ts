/*
 * Runs the account operations (sign-up, sign-in, sign-out, password reset) and the PIN change
 * through a test context, and checks three things after a call: the answer, the session object it
 * was made on, and what the store then holds. The account operations are repeated for every entry
 * of `ENGINES`; the PIN tests use the context's default engine. A refused call is mostly followed
 * by a look at the store or the session, to show that it left nothing behind. The tests share the
 * variable `t`, which is replaced before each one, so counts such as "one profile" start from that
 * test's own data.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { readFrom, resolveToken, verifySecret } from '../accounts/index.js';
import { DEVICES } from '../push/devices.js';
import { sha256Hex } from '../accounts/secrets.js';
import { ENGINES, PASSWORD, testContext, type TestContext } from '../testing/context.js';
import { PIN_TRIES } from './pin-check.js';

let t: TestContext;

describe.each(ENGINES)('on %s', (engine) => {
  beforeEach(async () => {
    t = await testContext({}, engine);
  });
  afterEach(async () => {
    // Restored here and not at the end of the test that fakes the clock, since a failed
    // expectation there would skip its last lines and leave later tests on a stopped date.
    vi.useRealTimers();
    await t.close();
  });

  describe('account.signUp', () => {
    it('creates the account and exactly the sign-up profile, with the e-mail normalised, and signs in', async () => {
      const s = t.session();
      const result = await t.call(s, 'account.signUp', { email: '  Awa.Diop@Example.COM ', password: PASSWORD, status: 'Client' });
      expect(result.ok).toBe(true);
      // Narrows the result's type for the lines below, which `expect` cannot do; it is not reached
      // with a failed result, as the expectation above has thrown by then.
      if (!result.ok) return;
      expect(result.value.account.email).toBe('awa.diop@example.com');
      expect(s.account).toEqual(result.value.account);
      expect(s.token).toBe(result.value.token);
      // The session object could hold a token the store knows nothing of, so the token is also
      // resolved from the store.
      expect(await resolveToken(t.store, result.value.token)).toEqual(result.value.account);

      const profiles = await t.store.query({ collection: 'User', filters: [], orderBy: [] });
      expect(profiles).toHaveLength(1);
      // Compared as a whole, so a field added to the sign-up profile, or a changed default, fails
      // here until this list follows.
      expect(profiles[0]!.data).toEqual({
        nom: '',
        prenom: '',
        tel: '',
        email: 'awa.diop@example.com',
        pays: '',
        departement: '',
        ville: '',
        quartier: '',
        pin: '',
        credit: 0,
        status: 'Client',
        modele: '',
        matricule: '',
        lat: 0,
        long: 0,
        visible: true,
      });
      // The password is kept only as a digest, away from the profile.
      const stored = JSON.stringify(await t.store.query({ collection: '_accounts', filters: [], orderBy: [] }));
      expect(stored).not.toContain(PASSWORD);
      // Shows that the text searched really holds the account's digest; on an empty list the check
      // above would pass without proving anything.
      expect(stored).toContain('scrypt$');
    });

    // `%j` prints the role in quotes, so the row with no role still has a readable title.
    it.each([
      ['Client', true],
      ['Conducteur', false],
      ['Boutique', false],
      ['Restaurant', false],
      ['', false],
    ] as const)('role %j gives visible %s', async (status, visible) => {
      const { profileId } = await t.signUp('user@example.com', status);
      expect(await t.profile(profileId)).toMatchObject({ status, visible });
    });

    it('refuses "Agence" and other roles through the argument schema', async () => {
      const result = await t.call(t.session(), 'account.signUp', { email: 'a@example.com', password: PASSWORD, status: 'Agence' });
      expect(result).toEqual({ ok: false, reason: 'invalid-argument' });
    });

    it('refuses a second account for the same e-mail in other letter case, and writes nothing', async () => {
      await t.signUp('awa@example.com');
      // A session of its own, so that its null account below shows the refused sign-up bound
      // nothing.
      const s = t.session();
      const again = await t.call(s, 'account.signUp', { email: 'AWA@Example.com', password: 'another-pw', status: 'Conducteur' });
      expect(again).toEqual({ ok: false, reason: 'email-in-use' });
      expect(s.account).toBeNull();
      expect(await t.store.query({ collection: 'User', filters: [], orderBy: [] })).toHaveLength(1);
      expect(await t.store.query({ collection: '_accounts', filters: [], orderBy: [] })).toHaveLength(1);
    });

    it('two simultaneous sign-ups of one e-mail make one account', async () => {
      // Both calls start before either is awaited. The two spellings collide only once normalised,
      // and which one wins is not fixed, so the results are sorted by outcome and not by position.
      const results = await Promise.all(
        ['x@example.com', 'X@example.com'].map((email) => t.call(t.session(), 'account.signUp', { email, password: PASSWORD, status: '' })),
      );
      expect(results.filter((r) => r.ok)).toHaveLength(1);
      expect(results.filter((r) => !r.ok)).toEqual([{ ok: false, reason: 'email-in-use' }]);
      expect(await t.store.query({ collection: 'User', filters: [], orderBy: [] })).toHaveLength(1);
    });

    // Each row has one bad value beside a good one, so the reason can only come from the value
    // under test.
    it.each([
      ['not-an-email', PASSWORD, 'invalid-email'],
      ['a@b', PASSWORD, 'invalid-email'],
      ['two@@example.com', PASSWORD, 'invalid-email'],
      ['ok@example.com', '12345', 'weak-password'],
      ['ok@example.com', '', 'weak-password'],
    ])('refuses %j / %j with %s', async (email, password, reason) => {
      const s = t.session();
      expect(await t.call(s, 'account.signUp', { email, password, status: 'Client' })).toEqual({ ok: false, reason });
      expect(await t.store.query({ collection: 'User', filters: [], orderBy: [] })).toHaveLength(0);
    });
  });

  describe('account.signIn', () => {
    it('signs in with the e-mail in any letter case and binds the connection', async () => {
      const { account } = await t.signUp('awa@example.com');
      const s = t.session();
      const result = await t.call(s, 'account.signIn', { email: ' AWA@example.com', password: PASSWORD });
      expect(result).toMatchObject({ ok: true, value: { account } });
      expect(s.account).toEqual(account);
      expect(await resolveToken(t.store, s.token!)).toEqual(account);
    });

    // The two answers must stay identical: a different reason for an unknown e-mail would tell a
    // caller which addresses have accounts.
    it('answers an unknown e-mail and a wrong password alike', async () => {
      await t.signUp('awa@example.com');
      expect(await t.call(t.session(), 'account.signIn', { email: 'nobody@example.com', password: PASSWORD })).toEqual({
        ok: false,
        reason: 'wrong-credentials',
      });
      expect(await t.call(t.session(), 'account.signIn', { email: 'awa@example.com', password: 'Secret-1' })).toEqual({
        ok: false,
        reason: 'wrong-credentials',
      });
    });

    it('slows down after repeated failures on one account, even with the right password, for a while', async () => {
      // Only `Date` is faked. Real timers keep running, so work that waits on them still finishes
      // while the test moves the clock by hand.
      vi.useFakeTimers({ toFake: ['Date'] });
      await t.signUp('awa@example.com');
      for (let i = 0; i < 5; i++) {
        const r = await t.call(t.session(`10.0.0.${i}`), 'account.signIn', { email: 'awa@example.com', password: 'wrong-pw' });
        expect(r).toEqual({ ok: false, reason: 'wrong-credentials' });
      }
      const locked = await t.call(t.session('10.9.9.9'), 'account.signIn', { email: 'awa@example.com', password: PASSWORD });
      expect(locked).toEqual({ ok: false, reason: 'too-many-attempts' });
      // Moves the clock 16 * 60,000 = 960,000 ms ahead, by which time the account must accept its
      // password again.
      vi.setSystemTime(Date.now() + 16 * 60_000);
      const later = await t.call(t.session('10.9.9.9'), 'account.signIn', { email: 'awa@example.com', password: PASSWORD });
      expect(later.ok).toBe(true);
    });

    it('slows down one address trying many accounts', async () => {
      // Thirty e-mails with one failure each, so no single account gathers several. The 31st try
      // uses an e-mail not seen before, which leaves the address as the only thing in common.
      for (let i = 0; i < 30; i++) {
        await t.call(t.session('10.6.6.6'), 'account.signIn', { email: `u${i}@example.com`, password: 'wrong-pw' });
      }
      const r = await t.call(t.session('10.6.6.6'), 'account.signIn', { email: 'fresh@example.com', password: 'wrong-pw' });
      expect(r).toEqual({ ok: false, reason: 'too-many-attempts' });
    });
  });

  describe('account.signOut', () => {
    it('revokes the session, removes this installation push tag and unbinds', async () => {
      const { session, token, account } = await t.signUp('awa@example.com');
      expect(await t.call(session, 'push.register', { applicationId: 'app', senderNumber: '1', deviceId: 'device-0001' })).toEqual({
        ok: true,
        value: {},
      });
      expect(await t.call(session, 'push.tag', { email: account.email })).toEqual({ ok: true, value: {} });
      // A function, because the row is read before and after the sign-out. Its id is the hash of
      // the session's client id, not the id itself.
      const device = () => t.store.get(DEVICES, sha256Hex(session.clientId));
      expect((await device())?.data.tag).toBe('awa@example.com');

      expect(await t.call(session, 'account.signOut', {})).toEqual({ ok: true, value: {} });
      expect(await resolveToken(t.store, token)).toBeNull();
      // The empty tag also proves that the row is still there: with the row deleted, the optional
      // chain would give undefined and fail.
      expect((await device())?.data.tag).toBe('');
      expect(session.account).toBeNull();
      expect(session.token).toBeNull();
    });

    it('keeps the other sessions of the account', async () => {
      const { account } = await t.signUp('awa@example.com');
      const other = t.session();
      await t.call(other, 'account.signIn', { email: account.email, password: PASSWORD });
      // A third session of the account, after the one from sign-up and `other`; only this one
      // signs out, so `other`'s token must still resolve.
      const first = t.session();
      await t.call(first, 'account.signIn', { email: account.email, password: PASSWORD });
      await t.call(first, 'account.signOut', {});
      expect(await resolveToken(t.store, other.token!)).toEqual(account);
    });
  });

  describe('account.requestPasswordReset', () => {
    it('mails a one-hour link with a token stored only hashed', async () => {
      await t.signUp('awa@example.com');
      expect(await t.call(t.session(), 'account.requestPasswordReset', { email: 'Awa@Example.com' })).toEqual({ ok: true, value: {} });
      expect(t.mails).toHaveLength(1);
      const mail = t.mails[0]!;
      expect(mail.to).toBe('awa@example.com');
      const link = /http:\/\/localhost:8123\/reset-password\?token=([A-Za-z0-9_-]+)/.exec(mail.text);
      expect(link).not.toBeNull();
      const token = link![1]!;
      // The row is looked up by the token's hash, so it is found only if that hash is its id. The
      // search of the whole collection below then shows that the token itself is in no field.
      const stored = await readFrom(t.store)('_passwordResets', sha256Hex(token));
      expect(stored).toMatchObject({ usedAt: null });
      expect((stored!.expiresAt as number) - (stored!.createdAt as number)).toBe(3600_000);
      expect(JSON.stringify(await t.store.query({ collection: '_passwordResets', filters: [], orderBy: [] }))).not.toContain(token);
    });

    // An unknown address gets the same answer as a known one, so only the empty mail list tells
    // the cases apart. A malformed address can be refused openly, as that says nothing about
    // accounts.
    it('answers an unknown address ok without sending, and a malformed one with invalid-email', async () => {
      expect(await t.call(t.session(), 'account.requestPasswordReset', { email: 'nobody@example.com' })).toEqual({ ok: true, value: {} });
      expect(await t.call(t.session(), 'account.requestPasswordReset', { email: 'nobody' })).toEqual({
        ok: false,
        reason: 'invalid-email',
      });
      expect(t.mails).toHaveLength(0);
    });

    it('uses PUBLIC_URL for the link when set', async () => {
      // Needs its own context because the setting is given at creation, and closes it in `finally`
      // since the hook closes only `t`. The address ends in a slash, yet the link must have just
      // one before its path.
      const p = await testContext({ PUBLIC_URL: 'https://tesvi.example/' });
      try {
        await p.signUp('awa@example.com');
        await p.call(p.session(), 'account.requestPasswordReset', { email: 'awa@example.com' });
        expect(p.mails[0]!.text).toMatch(/https:\/\/tesvi\.example\/reset-password\?token=/);
      } finally {
        await p.close();
      }
    });
  });
});

describe('profile.setPin', () => {
  beforeEach(async () => {
    t = await testContext();
  });
  afterEach(() => t.close());

  it('stores a salted digest of the PIN in the profile and nothing else changes', async () => {
    const awa = await t.signUp('awa@example.com');
    const before = (await t.profile(awa.profileId))!;
    expect(await t.call(awa.session, 'profile.setPin', { pin: '2468' })).toEqual({ ok: true, value: {} });
    const after = (await t.profile(awa.profileId))!;
    expect(after.pin).not.toContain('2468');
    expect(await verifySecret('2468', after.pin as string)).toBe(true);
    // The PIN is blanked in a copy to match `before`, where sign-up left it empty; any other
    // difference between the two profiles fails.
    expect({ ...after, pin: '' }).toEqual(before);
  });

  it('writes the other changes of the profile with the PIN, in one write', async () => {
    const awa = await t.signUp('awa@example.com');
    const before = (await t.profile(awa.profileId))!;
    // Built from the server's own base URL and this profile's id; the same field pointing to
    // another host is refused in the table below.
    const photo = `${t.services.baseUrl()}/files/Profile_photos/${awa.profileId}-photo.jpeg-abcdefghijklmnop`;
    const changes = { nom: 'Diop', prenom: 'Awa', quartier: 'Akwa', lat: 4.05, long: 9.76, photo };
    expect(await t.call(awa.session, 'profile.setPin', { pin: '2468', profile: changes })).toEqual({ ok: true, value: {} });
    const after = (await t.profile(awa.profileId))!;
    expect(await verifySecret('2468', after.pin as string)).toBe(true);
    expect({ ...after, pin: '' }).toEqual({ ...before, ...changes });
  });

  // Fields the operation takes, but with a value the owner may not set, give `permission-denied`;
  // `credit` and `email` are refused as arguments whatever the profile holds. The first row pairs
  // a valid name with a bad picture, so storing only the valid part would show.
  it.each<[string, Record<string, unknown>, string]>([
    ['a picture from elsewhere', { nom: 'Diop', photo: 'https://ailleurs.example/moi.jpeg' }, 'permission-denied'],
    ['a role other than "Client" still active', { status: 'Conducteur' }, 'permission-denied'],
    ['its activation', { visible: false }, 'permission-denied'],
    ['its credit', { credit: 1000 }, 'invalid-argument'],
    ['its e-mail', { email: 'autre@example.com' }, 'invalid-argument'],
    ['a name too long', { nom: 'x'.repeat(201) }, 'too-large'],
  ])('refuses the PIN with a change its owner may not make (%s), and stores neither', async (_case, changes, reason) => {
    const awa = await t.signUp('awa@example.com');
    const before = (await t.profile(awa.profileId))!;
    expect(await t.call(awa.session, 'profile.setPin', { pin: '2468', profile: changes })).toEqual({ ok: false, reason });
    // Covers the PIN as well: it was valid, but must not be stored when the changes sent with it
    // are refused.
    expect(await t.profile(awa.profileId)).toEqual(before);
  });

  // The wrong current PIN is '0000', the very PIN being set, so repeating the new one does not
  // count as proof.
  it.each<[string, Record<string, string>, string]>([
    ['no proof', {}, 'wrong-pin'],
    ['a wrong current PIN', { currentPin: '0000' }, 'wrong-pin'],
    ['a wrong password', { password: 'not-the-password' }, 'wrong-pin'],
    ['the current PIN', { currentPin: '2468' }, 'ok'],
    ['the password, for a forgotten PIN', { password: PASSWORD }, 'ok'],
  ])('replaces a PIN only given the current one or the password: %s', async (_case, proof, outcome) => {
    const awa = await t.signUp('awa@example.com');
    expect((await t.call(awa.session, 'profile.setPin', { pin: '2468' })).ok).toBe(true);
    const answer = await t.call(awa.session, 'profile.setPin', { pin: '0000', ...proof });
    expect(answer.ok ? 'ok' : answer.reason).toBe(outcome);
    // Checks the stored digest against the PIN that should be in force: '0000' after an accepted
    // change, '2468' after a refused one.
    expect(await verifySecret(outcome === 'ok' ? '0000' : '2468', (await t.profile(awa.profileId))!.pin as string)).toBe(true);
  });

  it('counts wrong proofs within the PIN’s try limit', async () => {
    const awa = await t.signUp('awa@example.com');
    expect((await t.call(awa.session, 'profile.setPin', { pin: '2468' })).ok).toBe(true);
    for (let i = 0; i < PIN_TRIES; i++) {
      // Even rounds give a wrong password, odd ones a wrong PIN (round 1 gives '9001'). The limit
      // is reached only if both kinds add to the same count, and then even the right PIN is
      // refused.
      const proof = i % 2 ? { currentPin: `900${i}` } : { password: `wrong-password-${i}` };
      expect(await t.call(awa.session, 'profile.setPin', { pin: '0000', ...proof })).toEqual({ ok: false, reason: 'wrong-pin' });
    }
    expect(await t.call(awa.session, 'profile.setPin', { pin: '0000', currentPin: '2468' })).toEqual({
      ok: false,
      reason: 'too-many-attempts',
    });
  });

  it.each([
    ['signed out', false, 'unauthenticated'],
    ['signed in without a profile', true, 'not-found'],
  ])('is refused %s', async (_case, withAccount, reason) => {
    const s = t.session();
    if (withAccount) {
      const awa = await t.signUp('awa@example.com');
      // Only the profile goes. The account is then set on the fresh session by hand, which makes
      // it signed in with no profile to change.
      await t.store.transaction((tx) => tx.delete('User', awa.profileId));
      s.account = awa.account;
    }
    expect(await t.call(s, 'profile.setPin', { pin: '1234' })).toEqual({ ok: false, reason });
  });
});
