import Fastify, { type FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resolveToken } from '../accounts/index.js';
import { hashSecret } from '../accounts/secrets.js';
import { ENGINES, PASSWORD, testContext, type TestContext } from '../testing/context.js';
import { RESET_TEXTS, resetPagePlugin } from './reset-page.js';

// Every slow hash of a new password is counted, and can be made to fail.
vi.mock('../accounts/secrets.js', async (importOriginal) => {
  const real = await importOriginal<typeof import('../accounts/secrets.js')>();
  return { ...real, hashSecret: vi.fn(real.hashSecret) };
});
const hashes = vi.mocked(hashSecret);

let t: TestContext;
let app: FastifyInstance;

function withResetPage(engine: (typeof ENGINES)[number] = 'sqlite') {
  beforeEach(async () => {
    t = await testContext({}, engine);
    app = Fastify();
    await app.register(resetPagePlugin, { services: t.services });
  });
  afterEach(async () => {
    vi.useRealTimers();
    hashes.mockClear();
    await app.close();
    await t.close();
  });
}

async function resetLink(email = 'awa@example.com'): Promise<string> {
  await t.call(t.session(), 'account.requestPasswordReset', { email });
  return /token=([A-Za-z0-9_-]+)/.exec(t.mails.at(-1)!.text)![1]!;
}

function post(fields: Record<string, string>) {
  return app.inject({
    method: 'POST',
    url: '/reset-password',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams(fields).toString(),
  });
}

describe('password reset page', () => {
  withResetPage();

  it('shows the form, sets the new password once, and ends every session of the account', async () => {
    const { token: sessionToken, account } = await t.signUp('awa@example.com');
    const token = await resetLink();

    const form = await app.inject({ url: `/reset-password?token=${token}` });
    expect(form.statusCode).toBe(200);
    expect(form.headers['content-security-policy']).toContain("default-src 'none'");
    expect(form.headers['referrer-policy']).toBe('no-referrer');
    expect(form.body).toContain('<form method="post"');
    expect(form.body).not.toContain('<script');

    const done = await post({ token, password: 'nouveau-1', confirmation: 'nouveau-1' });
    expect(done.statusCode).toBe(200);
    expect(done.body).toContain(RESET_TEXTS.done);
    expect(await resolveToken(t.store, sessionToken)).toBeNull();
    expect(await t.call(t.session(), 'account.signIn', { email: account.email, password: PASSWORD })).toEqual({
      ok: false,
      reason: 'wrong-credentials',
    });
    expect((await t.call(t.session(), 'account.signIn', { email: account.email, password: 'nouveau-1' })).ok).toBe(true);

    // The same link again, shown or posted, changes nothing.
    expect((await app.inject({ url: `/reset-password?token=${token}` })).body).toContain(RESET_TEXTS.used);
    const replay = await post({ token, password: 'third-pw', confirmation: 'third-pw' });
    expect(replay.statusCode).toBe(410);
    expect(replay.body).toContain(RESET_TEXTS.used);
    expect((await t.call(t.session(), 'account.signIn', { email: account.email, password: 'nouveau-1' })).ok).toBe(true);
  });

  it('refuses a link older than one hour', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    await t.signUp('awa@example.com');
    const token = await resetLink();
    vi.setSystemTime(Date.now() + 60 * 60_000 + 1);
    expect((await app.inject({ url: `/reset-password?token=${token}` })).body).toContain(RESET_TEXTS.expired);
    const r = await post({ token, password: 'nouveau-1', confirmation: 'nouveau-1' });
    expect(r.body).toContain(RESET_TEXTS.expired);
    expect((await t.call(t.session(), 'account.signIn', { email: 'awa@example.com', password: PASSWORD })).ok).toBe(true);
  });

  it.each([
    ['too short', { password: '12345', confirmation: '12345' }, RESET_TEXTS.weak],
    ['not confirmed', { password: 'nouveau-1', confirmation: 'nouveau-2' }, RESET_TEXTS.mismatch],
  ])('keeps the link usable when the password is %s', async (_case, fields, message) => {
    await t.signUp('awa@example.com');
    const token = await resetLink();
    const r = await post({ token, ...fields });
    expect(r.statusCode).toBe(400);
    expect(r.body).toContain(message);
    expect((await post({ token, password: 'nouveau-1', confirmation: 'nouveau-1' })).body).toContain(RESET_TEXTS.done);
  });

  it('answers unknown or malformed links with a clear message and escapes what it echoes', async () => {
    const unknown = await app.inject({ url: '/reset-password?token=' + 'A'.repeat(43) });
    expect(unknown.statusCode).toBe(404);
    expect(unknown.body).toContain(RESET_TEXTS.unknown);
    const evil = await app.inject({ url: '/reset-password?token=' + encodeURIComponent('"><script>alert(1)</script>') });
    expect(evil.body).toContain(RESET_TEXTS.unknown);
    expect(evil.body).not.toContain('<script>');
    expect((await app.inject({ url: '/reset-password' })).statusCode).toBe(404);
  });
});

describe.each(ENGINES)('one reset link posted many times, on %s', (engine) => {
  withResetPage(engine);

  it('spends the link once, hashing only for the post that won it', async () => {
    await t.signUp('awa@example.com');
    const token = await resetLink();
    hashes.mockClear();
    const posts = Array.from({ length: 200 }, (_, i) => post({ token, password: `nouveau-${i}`, confirmation: `nouveau-${i}` }));
    const answers = await Promise.all(posts);
    const won = answers.flatMap((r, i) => (r.statusCode === 200 ? [i] : []));
    expect(won).toHaveLength(1);
    expect(answers.filter((r) => r.statusCode !== 200).every((r) => r.statusCode === 410 && r.body.includes(RESET_TEXTS.used))).toBe(true);
    expect(hashes).toHaveBeenCalledTimes(1);
    const signIn = await t.call(t.session(), 'account.signIn', { email: 'awa@example.com', password: `nouveau-${won[0]}` });
    expect(signIn.ok).toBe(true);
  });

  it.each<[string, () => void, number, string]>([
    ['the hash budget is spent', () => (t.services.hashBudget = { mayHash: () => false }), 429, RESET_TEXTS.tooMany],
    ['the hash fails', () => void hashes.mockRejectedValueOnce(new Error('out of memory')), 500, ''],
  ])('gives the link back when %s', async (_case, fault, status, message) => {
    await t.signUp('awa@example.com');
    const token = await resetLink();
    const budget = t.services.hashBudget;
    fault();
    const refused = await post({ token, password: 'nouveau-1', confirmation: 'nouveau-1' });
    expect(refused.statusCode).toBe(status);
    expect(refused.body).toContain(message);
    t.services.hashBudget = budget;
    expect((await t.call(t.session(), 'account.signIn', { email: 'awa@example.com', password: PASSWORD })).ok).toBe(true);
    expect((await post({ token, password: 'nouveau-2', confirmation: 'nouveau-2' })).body).toContain(RESET_TEXTS.done);
    expect((await t.call(t.session(), 'account.signIn', { email: 'awa@example.com', password: 'nouveau-2' })).ok).toBe(true);
  });
});
