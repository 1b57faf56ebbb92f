/*
 * Runs the push plugin in a Fastify app over a test context, with the web-push library and the
 * connection hub replaced by recorders. Operations such as push.register and push.tag fill the
 * device records, and HTTP requests to the sender route then read them. The connected set decides
 * which clients the hub reaches; the remaining ones fall through to the web-push mock. The app and
 * context are built afresh before each test, and some tests close and rebuild them to change the
 * settings.
 */
import Fastify, { type FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PushData } from '@tesvi/protocol';
import { PUSH_KEY, testContext, type TestContext, type TestSession } from '../testing/context.js';
import { pushPlugin } from './push.js';

/**
 * vi.mock is moved above the imports, so the mock function must be created in a hoisted block to
 * exist when the factory runs.
 */
const webPushSend = vi.hoisted(() => vi.fn());
vi.mock('web-push', () => ({ default: { sendNotification: webPushSend } }));

const VAPID = { VAPID_PUBLIC_KEY: 'public-key', VAPID_PRIVATE_KEY: 'private-key' };
const SUBSCRIPTION = { endpoint: 'https://push.example.net/send/abc', keys: { p256dh: 'p256', auth: 'auth' } };

let t: TestContext;
let app: FastifyInstance;
let delivered: { clientId: string; body: string; data: PushData }[];
let connected: Set<string>;

/**
 * Replaces the shared variables without closing what they held. A test that calls it again must
 * close app and t first, because afterEach sees just the latest pair.
 */
async function setUp(env: Record<string, string | undefined> = {}) {
  t = await testContext({ ...VAPID, ...env });
  delivered = [];
  connected = new Set();
  t.services.hub = {
    // Array push returns the new length, which is at least 1, so a connected client yields true
    // and is recorded; one that is not connected yields false and leaves the list untouched.
    deliverPush: (clientId, body, data) => connected.has(clientId) && delivered.push({ clientId, body, data }) > 0,
  };
  app = Fastify();
  await app.register(pushPlugin, { services: t.services });
}

beforeEach(async () => {
  // The reset drops recorded calls and queued one-time results from the previous test; the default
  // success has to be set again afterwards.
  webPushSend.mockReset();
  webPushSend.mockResolvedValue({ statusCode: 201 });
  await setUp();
});
afterEach(async () => {
  await app.close();
  await t.close();
});

/**
 * Registration comes first and tagging second, on the same session, so both land in one device
 * record. The session must already be signed in with this e-mail, since push.tag refuses other
 * addresses.
 */
async function installation(s: TestSession, email: string, webPush?: typeof SUBSCRIPTION) {
  expect(await t.call(s, 'push.register', { applicationId: 'app-id', senderNumber: '42', deviceId: 'device-123', webPush })).toEqual({
    ok: true,
    value: {},
  });
  expect(await t.call(s, 'push.tag', { email })).toEqual({ ok: true, value: {} });
}

/**
 * A null key leaves out the Authorization header, while an empty string still sends the Bearer
 * prefix with nothing after it.
 */
function send(payload: unknown, key: string | null = PUSH_KEY) {
  return app.inject({
    method: 'POST',
    url: '/push/send',
    payload: payload as object,
    headers: key === null ? {} : { authorization: `Bearer ${key}` },
  });
}

describe('push operations', () => {
  it('push.tag takes only the caller own e-mail', async () => {
    const awa = await t.signUp('awa@example.com');
    await t.signUp('ben@example.com');
    expect(await t.call(awa.session, 'push.tag', { email: 'ben@example.com' })).toEqual({ ok: false, reason: 'permission-denied' });
    expect(await t.call(t.session(), 'push.tag', { email: 'awa@example.com' })).toEqual({ ok: false, reason: 'unauthenticated' });
    // The leading space and the capitals show that the address is normalised before it is compared
    // with the caller's own.
    expect(await t.call(awa.session, 'push.tag', { email: ' AWA@example.com' })).toEqual({ ok: true, value: {} });
  });

  it('push.register refuses another application id when one is set, and push services that are not public HTTPS', async () => {
    // The context from beforeEach has no application id set, so it is closed and replaced by one
    // that does.
    await app.close();
    await t.close();
    await setUp({ PUSH_APPLICATION_ID: 'the-app' });
    const s = t.session();
    const reg = (applicationId: string, webPush?: object) =>
      t.call(s, 'push.register', { applicationId, senderNumber: '1', deviceId: 'device-123', webPush });
    expect(await reg('other-app')).toEqual({ ok: false, reason: 'invalid-argument' });
    expect(await reg('the-app')).toEqual({ ok: true, value: {} });
    // Measured against isAcceptableEndpoint, the first fails on its protocol, the second on being
    // an IP address, the third on the name localhost, and the last on being an IP address once its
    // brackets are removed.
    for (const endpoint of ['http://push.example.net/x', 'https://127.0.0.1/x', 'https://localhost/x', 'https://[::1]/x']) {
      expect(await reg('the-app', { ...SUBSCRIPTION, endpoint })).toEqual({ ok: false, reason: 'invalid-argument' });
    }
  });
});

describe('push sender', () => {
  it.each([
    ['no key', null],
    ['a wrong key', PUSH_KEY.slice(0, -1) + 'x'],
    ['a longer key', PUSH_KEY + 'x'],
  ])('refuses %s', async (_case, key) => {
    const awa = await t.signUp('awa@example.com');
    await installation(awa.session, 'awa@example.com');
    // With the client connected, a request that got past the key check would show up in delivered,
    // which gives the empty list below its meaning.
    connected.add(awa.session.clientId);
    const r = await send({ email: 'awa@example.com', body: 'Bonjour' }, key);
    expect(r.statusCode).toBe(401);
    expect(delivered).toEqual([]);
  });

  it('refuses every request while no sender key is set', async () => {
    await app.close();
    await t.close();
    await setUp({ PUSH_SENDER_KEY: undefined });
    // The missing setting is tested before the keys are compared, so neither an empty key nor the
    // text 'undefined' can match an unset one.
    expect((await send({ email: 'awa@example.com', body: 'x' }, '')).statusCode).toBe(503);
    expect((await send({ email: 'awa@example.com', body: 'x' }, 'undefined')).statusCode).toBe(503);
  });

  it.each([
    ['no body text', { email: 'awa@example.com' }],
    ['an unknown field', { email: 'awa@example.com', body: 'x', extra: 1 }],
    ['data of another shape', { email: 'awa@example.com', body: 'x', data: { don: 5 } }],
    ['a malformed e-mail', { email: 'awa', body: 'x' }],
  ])('refuses a request with %s', async (_case, payload) => {
    expect((await send(payload)).statusCode).toBe(400);
  });

  it('reaches open apps through their connection and closed ones through Web Push, once each', async () => {
    const awa = await t.signUp('awa@example.com');
    const phone = awa.session;
    const browser = t.session();
    // The second session needs its own sign-in before it can tag itself with the same account.
    await t.call(browser, 'account.signIn', { email: 'awa@example.com', password: 'secret-1' });
    await installation(phone, 'awa@example.com', SUBSCRIPTION);
    // Both installations use the same subscription, yet they remain two records because records
    // are keyed by client id.
    await installation(browser, 'awa@example.com', SUBSCRIPTION);
    connected.add(phone.clientId);

    // The capitals in the address check that the sender's e-mail is normalised before the lookup
    // by tag.
    const r = await send({ email: 'Awa@Example.com', body: 'Votre colis arrive', data: { don: 'T123', type: 'Transport' } });
    expect(r.statusCode).toBe(200);
    // The phone is reached through the hub and the browser through Web Push, 1 + 1 = 2. The phone
    // also has a subscription, so the single library call below proves that the hub's success
    // skips the second channel.
    expect(r.json()).toEqual({ delivered: 2 });
    expect(delivered).toEqual([{ clientId: phone.clientId, body: 'Votre colis arrive', data: { don: 'T123', type: 'Transport' } }]);
    expect(webPushSend).toHaveBeenCalledTimes(1);
    const [subscription, payload, options] = webPushSend.mock.calls[0]!;
    expect(subscription).toEqual(SUBSCRIPTION);
    expect(JSON.parse(payload)).toEqual({
      notification: {
        title: 'Tesvi',
        body: 'Votre colis arrive',
        data: { don: 'T123', type: 'Transport', onActionClick: { default: { operation: 'focusLastFocusedOrOpen', url: '/' } } },
      },
    });
    expect(options.vapidDetails).toMatchObject({ publicKey: 'public-key', privateKey: 'private-key' });
  });

  it('stops reaching an installation once its account signed out there, and drops subscriptions the push service forgot', async () => {
    const awa = await t.signUp('awa@example.com');
    await installation(awa.session, 'awa@example.com', SUBSCRIPTION);
    // The 410 applies to the first call alone; later calls would succeed again through the default
    // result.
    webPushSend.mockRejectedValueOnce(Object.assign(new Error('gone'), { statusCode: 410 }));
    expect((await send({ email: 'awa@example.com', body: 'a' })).json()).toEqual({ delivered: 0 });
    expect((await send({ email: 'awa@example.com', body: 'b' })).json()).toEqual({ delivered: 0 });
    // The first failure cleared the stored subscription, so the second request stopped before
    // reaching the library. Without that, the count would be 2 and the second request would report
    // one delivery.
    expect(webPushSend).toHaveBeenCalledTimes(1);

    // Losing the subscription leaves the tag in place, so the installation is still found and can
    // be reached through its connection.
    connected.add(awa.session.clientId);
    expect((await send({ email: 'awa@example.com', body: 'c' })).json()).toEqual({ delivered: 1 });
    await t.call(awa.session, 'account.signOut', {});
    // The client is still in connected, so zero here means the lookup by tag no longer finds it.
    expect((await send({ email: 'awa@example.com', body: 'd' })).json()).toEqual({ delivered: 0 });
  });

  it('gives the VAPID public key to apps', async () => {
    expect((await app.inject({ url: '/push/vapid-public-key' })).json()).toEqual({ publicKey: 'public-key' });
  });
});
