/*
 * Follows e-mail verification from sign-up to administrator rights, using a fresh test context for
 * each test. Links are taken from the mails the context captured and opened through the real page
 * plugin, so the status code and the caller's rights are checked together.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import Fastify from 'fastify';
import { ADMIN_EMAIL, PASSWORD, testContext, type TestContext } from '../testing/context.js';
import { verifyPagePlugin } from '../plugins/verify-page.js';
import { VERIFY_LINK_LIFETIME_MS, VERIFY_PATH } from './verify.js';

let t: TestContext;

beforeEach(async () => {
  t = await testContext();
});
afterEach(async () => {
  // Done here and not in the test, so the real clock returns even when an expectation fails.
  vi.useRealTimers();
  await t.close();
});

/**
 * Captures only the path and query, since `inject` needs no host.
 */
function linkIn(text: string): string {
  return new RegExp(`http://localhost:8123(${VERIFY_PATH}\\?token=[A-Za-z0-9_-]+)`).exec(text)![1]!;
}

/**
 * Each call builds its own app with just this plugin; what persists between openings lives in
 * `t.services`.
 */
async function open(pathAndQuery: string): Promise<number> {
  const app = Fastify();
  await app.register(verifyPagePlugin, { services: t.services });
  try {
    return (await app.inject({ url: pathAndQuery })).statusCode;
  } finally {
    await app.close();
  }
}

it('gives administrator rights only once the address opened the link mailed to it', async () => {
  const s = t.session();
  const signUp = await t.call(s, 'account.signUp', { email: ADMIN_EMAIL, password: PASSWORD, status: 'Client' });
  expect(signUp.ok).toBe(true);
  expect((await t.callerOf(s)).isAdmin).toBe(false);
  expect(t.mails.map((m) => m.to)).toEqual([ADMIN_EMAIL]);
  const link = linkIn(t.mails[0]!.text);

  // At 26 characters this token passes the form check, so the refusal comes from finding no
  // record.
  expect(await open(`${VERIFY_PATH}?token=not-a-token-of-ours-000000`)).toBe(404);
  expect((await t.callerOf(s)).isAdmin).toBe(false);
  expect(await open(link)).toBe(200);
  // The same session gains the rights, without signing in again.
  expect((await t.callerOf(s)).isAdmin).toBe(true);
  // The first opening deleted the record, so the link is now unknown.
  expect(await open(link)).toBe(404);
  // Verified: signing in again mails nothing more.
  expect((await t.call(t.session(), 'account.signIn', { email: ADMIN_EMAIL, password: PASSWORD })).ok).toBe(true);
  expect(t.mails).toHaveLength(1);
});

it('mails no link to other addresses, and refuses an expired link', async () => {
  await t.call(t.session(), 'account.signUp', { email: 'awa@example.com', password: PASSWORD, status: 'Client' });
  expect(t.mails).toEqual([]);
  const s = t.session();
  await t.call(s, 'account.signUp', { email: ADMIN_EMAIL, password: PASSWORD, status: 'Client' });
  // Only `Date` is faked; real timers keep running for asynchronous work.
  vi.useFakeTimers({ toFake: ['Date'] });
  // One millisecond past the lifetime, counted from after the sign-up, so the link's expiry has
  // surely passed.
  vi.setSystemTime(Date.now() + VERIFY_LINK_LIFETIME_MS + 1);
  expect(await open(linkIn(t.mails[0]!.text))).toBe(404);
  expect((await t.callerOf(s)).isAdmin).toBe(false);
});
