/*
 * Exercises crediting a wallet and moving credit between wallets through the same calls a client
 * makes, then checks the answer together with the balances, movement records and notices left in
 * the store. The helpers share one context and one administrator session, both replaced before
 * each test, so they work only from inside a test. A typical case signs users up, funds them by a
 * real top-up, notes what that funding wrote, makes the call and compares what was added. Refusals
 * are held to the same standard as successes: the reason must match, and the store must show only
 * what that refusal may write.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ADMIN_EMAIL, ENGINES, testContext, type TestContext, type TestSession } from '../testing/context.js';

let t: TestContext;
let admin: TestSession;
let keys = 0;
/**
 * The counter keeps keys distinct even while a test has frozen `Date`. A key used again by
 * accident would be taken for a replay, or refused as `invalid-argument` if its arguments differ.
 */
const key = () => `key-${++keys}-${Date.now()}`;

/**
 * Reads the whole collection, oldest first, and drops the document ids. Both sides of a transfer
 * carry the same `date`, so this sort does not settle their order, and tests must not rely on it.
 */
function all(collection: string) {
  return t.store.query({ collection, filters: [], orderBy: [{ field: 'date', direction: 'asc' }] }).then((docs) => docs.map((d) => d.data));
}

/**
 * Funding goes through the real operation, so each use also leaves one movement record and one
 * notice. Tests that count either must take their starting count after it. The check inside stops
 * a test at once when its funding fails.
 */
async function topUp(profileId: string, montant: number) {
  const r = await t.call(admin, 'wallet.topUp', { beneficiary: { id: profileId }, montant, idempotencyKey: key() });
  expect(r).toEqual({ ok: true, value: {} });
}

/** A signed-up user with a PIN and a balance. */
async function user(email: string, credit = 0, pin = '1234') {
  const u = await t.signUp(email);
  expect(await t.call(u.session, 'profile.setPin', { pin })).toEqual({ ok: true, value: {} });
  // A zero credit must skip the top-up, because `wallet.topUp` refuses amounts that are not above
  // zero. Such a user starts with no movement record.
  if (credit) await topUp(u.profileId, credit);
  return u;
}

describe.each(ENGINES)('on %s', (engine) => {
  beforeEach(async () => {
    // Several tests compare entire collections, so they depend on starting without the records of
    // an earlier test.
    t = await testContext({}, engine);
    admin = (await t.signUp(ADMIN_EMAIL)).session;
  });
  afterEach(async () => {
    // Done here and not at the end of each test, so that a test failing midway does not leave its
    // frozen clock to the next one.
    vi.useRealTimers();
    await t.close();
  });

  describe('wallet.topUp', () => {
    it('credits the profile with its record and notice, in the exact texts', async () => {
      // Only `Date` is faked. Real timers go on running, so awaited work that depends on one can
      // still finish, while record dates and message texts become exact.
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(new Date('2020-11-20T16:08:15Z'));
      const awa = await t.signUp('awa@example.com');
      await topUp(awa.profileId, 5000);

      expect((await t.profile(awa.profileId))!.credit).toBe(5000);
      // Comparing the full list also proves that no second record was written. The space at the
      // end of `objet` is part of the expected text.
      expect(await all('Transaction')).toEqual([
        { objet: 'Créditation ', montant: 5000, client: awa.profileId, date: Date.parse('2020-11-20T16:08:15Z') },
      ]);
      expect(await all('notification')).toEqual([
        {
          objet: 'Créditation de votre compte',
          message: "Créditation d'un montant de 5000 Fcfa, à Fri, 20 Nov 2020 16:08:15 GMT",
          client: awa.profileId,
          status: false,
          date: Date.parse('2020-11-20T16:08:15Z'),
        },
      ]);
    });

    // The caller names his own profile, which shows that owning the wallet gives no right to
    // credit it.
    it('is refused to a non-administrator, and writes nothing', async () => {
      const awa = await t.signUp('awa@example.com');
      const r = await t.call(awa.session, 'wallet.topUp', { beneficiary: { id: awa.profileId }, montant: 100, idempotencyKey: key() });
      expect(r).toEqual({ ok: false, reason: 'permission-denied' });
      expect((await t.profile(awa.profileId))!.credit).toBe(0);
      expect(await all('Transaction')).toEqual([]);
    });

    // 0 and -5 fail the lower bound, which excludes zero; 1e13 exceeds `MAX_AMOUNT`, which is
    // 1e12.
    it.each([0, -5, 1e13])('refuses the amount %s and writes nothing', async (montant) => {
      const awa = await t.signUp('awa@example.com');
      const r = await t.call(admin, 'wallet.topUp', { beneficiary: { id: awa.profileId }, montant, idempotencyKey: key() });
      expect(r).toEqual({ ok: false, reason: 'invalid-amount' });
      expect(await all('Transaction')).toEqual([]);
      expect(await all('notification')).toEqual([]);
    });

    it('finds the beneficiary by normalised e-mail, and reports an unknown one', async () => {
      const awa = await t.signUp('awa@example.com');
      expect(
        await t.call(admin, 'wallet.topUp', { beneficiary: { email: ' AWA@example.com' }, montant: 10, idempotencyKey: key() }),
      ).toEqual({ ok: true, value: {} });
      expect((await t.profile(awa.profileId))!.credit).toBe(10);
      // An e-mail is looked up by query and an id by direct read; both misses must end in the same
      // reason.
      for (const beneficiary of [{ email: 'nobody@example.com' }, { id: 'NoSuchProfile' }]) {
        expect(await t.call(admin, 'wallet.topUp', { beneficiary, montant: 10, idempotencyKey: key() })).toEqual({
          ok: false,
          reason: 'unknown-beneficiary',
        });
      }
    });

    it('counts a replayed request once', async () => {
      const awa = await t.signUp('awa@example.com');
      const args = { beneficiary: { id: awa.profileId }, montant: 700, idempotencyKey: key() };
      // Both calls carry one key and run at once. A top-up has no `oneAtATime` around it, so
      // counting it once rests on `once` alone, and the losing call must still answer with
      // success.
      const results = await Promise.all([t.call(admin, 'wallet.topUp', args), t.call(admin, 'wallet.topUp', args)]);
      expect(results).toEqual([
        { ok: true, value: {} },
        { ok: true, value: {} },
      ]);
      expect(await t.call(admin, 'wallet.topUp', args)).toEqual({ ok: true, value: {} });
      expect((await t.profile(awa.profileId))!.credit).toBe(700);
      expect(await all('Transaction')).toHaveLength(1);
      // The same key with other arguments is a client fault, not a new movement.
      expect(await t.call(admin, 'wallet.topUp', { ...args, montant: 1 })).toEqual({ ok: false, reason: 'invalid-argument' });
    });
  });

  describe('wallet.transfer', () => {
    it('moves credit with one record and one notice on each side', async () => {
      const awa = await user('awa@example.com', 5000);
      const ben = await user('ben@example.com');
      // Awa's funding already wrote one record and one notice. These counts let the later slices
      // skip them, which works because `all` sorts by date.
      const before = { tx: (await all('Transaction')).length, notes: (await all('notification')).length };
      const r = await t.call(awa.session, 'wallet.transfer', {
        beneficiary: { email: 'Ben@example.com' },
        montant: 1000,
        pin: '1234',
        idempotencyKey: key(),
      });
      expect(r).toEqual({ ok: true, value: {} });
      expect((await t.profile(awa.profileId))!.credit).toBe(4000);
      expect((await t.profile(ben.profileId))!.credit).toBe(1000);

      const records = (await all('Transaction')).slice(before.tx);
      // Order is left open because the two records share a date; the length check below then rules
      // out extra ones.
      expect(records).toEqual(
        expect.arrayContaining([
          expect.objectContaining({ objet: 'Débit ', montant: -1000, client: awa.profileId }),
          expect.objectContaining({ objet: 'Créditation ', montant: 1000, client: ben.profileId }),
        ]),
      );
      expect(records).toHaveLength(2);
      const notes = (await all('notification')).slice(before.notes);
      expect(notes).toHaveLength(2);
      // The handler takes the time once for both sides, so the date of either notice must fit both
      // messages.
      const date = new Date(notes[0]!.date as number).toUTCString();
      expect(notes).toEqual(
        expect.arrayContaining([
          expect.objectContaining({
            client: awa.profileId,
            objet: 'Débit de votre compte',
            message: "Débit d'un montant de 1000 Fcfa, à " + date,
          }),
          expect.objectContaining({
            client: ben.profileId,
            objet: 'Créditation de votre compte',
            message: "Créditation d'un montant de 1000 Fcfa, à " + date,
          }),
        ]),
      );
    });

    it('to oneself debits and credits the same wallet, with both records and both notices', async () => {
      const awa = await user('awa@example.com', 5000);
      const before = { tx: (await all('Transaction')).length, notes: (await all('notification')).length };
      const r = await t.call(awa.session, 'wallet.transfer', {
        beneficiary: { email: 'awa@example.com' },
        montant: 1000,
        pin: '1234',
        idempotencyKey: key(),
      });
      expect(r).toEqual({ ok: true, value: {} });
      // 5000 - 1000 + 1000 gives 5000 only if the credit lands on the debited balance; worked out
      // from the opening balance it would give 6000.
      expect((await t.profile(awa.profileId))!.credit).toBe(5000);
      const records = (await all('Transaction')).slice(before.tx);
      expect(records.map((x) => [x.objet, x.montant, x.client])).toEqual(
        expect.arrayContaining([
          ['Débit ', -1000, awa.profileId],
          ['Créditation ', 1000, awa.profileId],
        ]),
      );
      expect(records).toHaveLength(2);
      expect(
        (await all('notification'))
          .slice(before.notes)
          .map((n) => n.objet)
          .sort(),
      ).toEqual(['Créditation de votre compte', 'Débit de votre compte']);
    });

    // The handler asks for a balance strictly above the amount, so sending 5000 out of 5000 is
    // refused just like 6000.
    it.each([
      ['more than', 6000],
      ['exactly', 5000],
    ])('of %s the balance writes only the notice to the sender', async (_case, montant) => {
      const awa = await user('awa@example.com', 5000);
      const ben = await user('ben@example.com');
      const before = { tx: await all('Transaction'), notes: await all('notification') };
      const r = await t.call(awa.session, 'wallet.transfer', {
        beneficiary: { id: ben.profileId },
        montant,
        pin: '1234',
        idempotencyKey: key(),
      });
      expect(r).toEqual({ ok: false, reason: 'insufficient-credit' });
      expect((await t.profile(awa.profileId))!.credit).toBe(5000);
      expect((await t.profile(ben.profileId))!.credit).toBe(0);
      expect(await all('Transaction')).toEqual(before.tx);
      // The refusal is returned from the transaction, not thrown, so the notice written inside it
      // is kept although no money moves.
      const added = (await all('notification')).slice(before.notes.length);
      expect(added).toEqual([
        expect.objectContaining({
          client: awa.profileId,
          objet: 'Crédit Insuffisant',
          message: "Le montant de votre solde est insuffisant pour effectuer l'opération ",
          status: false,
        }),
      ]);
    });

    // The third row fixes the order of the checks: the PIN is judged before the beneficiary is
    // looked up, so a wrong PIN does not reveal whether an e-mail has a profile.
    it.each([
      ['a wrong PIN', { pin: '9999' }, 'wrong-pin'],
      ['an unknown beneficiary', { beneficiary: { email: 'nobody@example.com' } }, 'unknown-beneficiary'],
      ['a wrong PIN to an unknown beneficiary', { pin: '9999', beneficiary: { email: 'nobody@example.com' } }, 'wrong-pin'],
      ['a zero amount', { montant: 0 }, 'invalid-amount'],
    ])('with %s moves nothing', async (_case, change, reason) => {
      const awa = await user('awa@example.com', 5000);
      const ben = await user('ben@example.com');
      const before = { tx: await all('Transaction'), notes: await all('notification') };
      // `change` is spread last, so each row replaces only its own fields in an otherwise valid
      // transfer.
      const args = { beneficiary: { id: ben.profileId }, montant: 100, pin: '1234', idempotencyKey: key(), ...change };
      expect(await t.call(awa.session, 'wallet.transfer', args)).toEqual({ ok: false, reason });
      expect((await t.profile(awa.profileId))!.credit).toBe(5000);
      expect(await all('Transaction')).toEqual(before.tx);
      expect(await all('notification')).toEqual(before.notes);
    });

    it('needs a PIN to be set: an empty stored PIN matches nothing', async () => {
      const awa = await t.signUp('awa@example.com');
      const ben = await t.signUp('ben@example.com');
      await topUp(awa.profileId, 5000);
      // No PIN was ever set here, so the handler stops before comparing anything, whether the
      // typed PIN is empty or plausible. The funding above rules out a refusal for lack of credit.
      for (const pin of ['', '1234']) {
        const r = await t.call(awa.session, 'wallet.transfer', {
          beneficiary: { id: ben.profileId },
          montant: 10,
          pin,
          idempotencyKey: key(),
        });
        expect(r).toEqual({ ok: false, reason: 'no-pin' });
      }
    });

    it('locks the PIN after 5 wrong tries for 15 minutes, the right PIN included', async () => {
      // Faking `Date` lets the test jump over the lock's 15 minutes instead of waiting for them.
      vi.useFakeTimers({ toFake: ['Date'] });
      const awa = await user('awa@example.com', 5000);
      const ben = await user('ben@example.com');
      const transfer = (pin: string) =>
        t.call(awa.session, 'wallet.transfer', { beneficiary: { id: ben.profileId }, montant: 10, pin, idempotencyKey: key() });
      // This one success takes 10 from 5000, hence the 4990 expected after all the refused tries.
      expect(await transfer('1234')).toEqual({ ok: true, value: {} });
      // Each try gets a fresh key from `transfer`, so it counts as a new attempt and not as a
      // replay.
      for (let i = 0; i < 5; i++) expect(await transfer(`000${i}`)).toEqual({ ok: false, reason: 'wrong-pin' });
      expect(await transfer('1234')).toEqual({ ok: false, reason: 'too-many-attempts' });
      expect(await transfer('0000')).toEqual({ ok: false, reason: 'too-many-attempts' });
      expect((await t.profile(awa.profileId))!.credit).toBe(4990);
      // One millisecond past the 15 minutes; the exact boundary is left untested.
      vi.setSystemTime(Date.now() + 15 * 60_000 + 1);
      expect(await transfer('1234')).toEqual({ ok: true, value: {} });
    });

    it('never lets two simultaneous transfers take the balance below zero', async () => {
      const awa = await user('awa@example.com', 1000);
      const ben = await user('ben@example.com');
      const cat = await user('cat@example.com');
      // Four transfers of 400 compete for 1000, each under its own key, so only the lock on the
      // sender's profile orders them. The balance goes 1000, 600, 200, and the remaining two find
      // 200 too little.
      const results = await Promise.all(
        [ben, cat, ben, cat].map((to) =>
          t.call(awa.session, 'wallet.transfer', { beneficiary: { id: to.profileId }, montant: 400, pin: '1234', idempotencyKey: key() }),
        ),
      );
      expect(results.filter((r) => r.ok)).toHaveLength(2);
      expect(results.filter((r) => !r.ok).every((r) => !r.ok && r.reason === 'insufficient-credit')).toBe(true);
      const credits = await Promise.all([awa, ben, cat].map(async (u) => (await t.profile(u.profileId))!.credit as number));
      expect(credits[0]).toBe(200);
      // Which two transfers win is not fixed, so the split between the receivers is not checked,
      // only that the total is still 1000.
      expect(credits[0]! + credits[1]! + credits[2]!).toBe(1000);
    });

    it('moves money once for a replayed request, at once or later', async () => {
      const awa = await user('awa@example.com', 5000);
      const ben = await user('ben@example.com');
      const args = { beneficiary: { id: ben.profileId }, montant: 1000, pin: '1234', idempotencyKey: key() };
      // The second call waits for the first, then gets its outcome instead of moving another 1000.
      const first = await Promise.all([t.call(awa.session, 'wallet.transfer', args), t.call(awa.session, 'wallet.transfer', args)]);
      expect(first).toEqual([
        { ok: true, value: {} },
        { ok: true, value: {} },
      ]);
      expect(await t.call(awa.session, 'wallet.transfer', args)).toEqual({ ok: true, value: {} });
      expect((await t.profile(awa.profileId))!.credit).toBe(4000);
      expect((await t.profile(ben.profileId))!.credit).toBe(1000);
      // Filtered to the receiver because the sender's funding left a record as well.
      expect((await all('Transaction')).filter((r) => r.client === ben.profileId)).toHaveLength(1);
    });

    it('keeps idempotency keys per caller', async () => {
      const awa = await user('awa@example.com', 5000);
      const cat = await user('cat@example.com', 5000);
      const ben = await user('ben@example.com');
      // Both callers send the same key with the same beneficiary and amount, so only the caller's
      // uid tells the requests apart. If it were ignored, the second would pass for a replay and
      // Ben would hold 100, not 200.
      const shared = key();
      for (const from of [awa, cat]) {
        const r = await t.call(from.session, 'wallet.transfer', {
          beneficiary: { id: ben.profileId },
          montant: 100,
          pin: '1234',
          idempotencyKey: shared,
        });
        expect(r).toEqual({ ok: true, value: {} });
      }
      expect((await t.profile(ben.profileId))!.credit).toBe(200);
    });

    it('is refused when signed out', async () => {
      const ben = await user('ben@example.com');
      // A session nobody signed in on is turned away before the PIN or the beneficiary is
      // considered.
      const r = await t.call(t.session(), 'wallet.transfer', {
        beneficiary: { id: ben.profileId },
        montant: 1,
        pin: '1234',
        idempotencyKey: key(),
      });
      expect(r).toEqual({ ok: false, reason: 'unauthenticated' });
    });
  });
});
