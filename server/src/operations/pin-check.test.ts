/*
 * Runs the PIN limit within one process, on each storage engine, by way of `wallet.transfer`.
 * `payer` prepares a funded profile with a PIN and returns a function that moves 1 to a
 * beneficiary, so balances count movements.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PIN_FAILURES, PIN_TRIES } from './pin-check.js';
import { ADMIN_EMAIL, ENGINES, testContext, type TestContext } from '../testing/context.js';

let t: TestContext;
let keys = 0;

describe.each(ENGINES)('on %s', (engine) => {
  beforeEach(async () => {
    t = await testContext({}, engine);
  });
  afterEach(() => t.close());

  // The fixed e-mails can be used by each test because `beforeEach` makes a new context.
  async function payer(credit: number) {
    const admin = await t.signUp(ADMIN_EMAIL);
    const awa = await t.signUp('awa@example.com');
    const ben = await t.signUp('ben@example.com');
    expect(await t.call(awa.session, 'profile.setPin', { pin: '1234' })).toMatchObject({ ok: true });
    expect(
      await t.call(admin.session, 'wallet.topUp', { beneficiary: { id: awa.profileId }, montant: credit, idempotencyKey: 'top-up-key' }),
    ).toMatchObject({
      ok: true,
    });
    // The default key is evaluated at each call, so transfers are distinct unless a test passes a
    // key to replay.
    const transfer = (pin: string, idempotencyKey = `transfer-key-${++keys}`) =>
      t.call(awa.session, 'wallet.transfer', { beneficiary: { id: ben.profileId }, montant: 1, pin, idempotencyKey });
    return { awa, ben, transfer };
  }

  it('counts no right PIN: 500 transfers at once all go through, each moved once', async () => {
    const { awa, ben, transfer } = await payer(1000);
    const results = await Promise.all(Array.from({ length: 500 }, () => transfer('1234')));
    expect(results.filter((r) => !r.ok)).toEqual([]);
    expect((await t.profile(awa.profileId))!.credit).toBe(500);
    expect((await t.profile(ben.profileId))!.credit).toBe(500);
    // `writeState` deletes the document once no try is left, so its absence shows that the right
    // PINs gave theirs back.
    expect(await t.store.get(PIN_FAILURES.collection, awa.profileId)).toBeUndefined();
  });

  it('answers a key replayed at once with one movement and no lock', async () => {
    const { awa, transfer } = await payer(100);
    const results = await Promise.all(Array.from({ length: 50 }, () => transfer('1234', 'replayed-key')));
    expect(results.every((r) => r.ok)).toBe(true);
    expect((await t.profile(awa.profileId))!.credit).toBe(99);
  });

  it('counts every wrong PIN, those sent at once included, and lets the right one through below the limit', async () => {
    const { transfer } = await payer(100);
    const wrong = await Promise.all(Array.from({ length: PIN_TRIES - 1 }, (_, i) => transfer(`900${i}`)));
    expect(wrong.map((r) => !r.ok && r.reason)).toEqual(Array(PIN_TRIES - 1).fill('wrong-pin'));
    expect(await transfer('1234')).toMatchObject({ ok: true });
    // The right PIN in between does not clear the four wrong ones, so one try is left: of 20
    // different PINs one is checked and 19 are refused.
    const burst = await Promise.all(Array.from({ length: 20 }, (_, i) => transfer(`800${i}`)));
    expect(burst.filter((r) => !r.ok && r.reason === 'wrong-pin')).toHaveLength(1);
    expect(burst.filter((r) => !r.ok && r.reason === 'too-many-attempts')).toHaveLength(19);
    // Having been found right a moment ago does not help: `checkPin` still asks `locked` before it
    // answers from memory.
    expect(await transfer('1234')).toEqual({ ok: false, reason: 'too-many-attempts' });
  });
});
