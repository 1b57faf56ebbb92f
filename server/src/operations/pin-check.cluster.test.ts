/*
 * Runs PIN checks against a cluster of server workers over WebSocket, where the limit and the
 * shared verdicts can hold only through the store, since the workers share no memory. One cluster
 * and one admin serve all tests of an engine. Each test makes its own payer, because tries are
 * counted per profile and would otherwise carry over. The PostgreSQL suite runs only when `PG_URL`
 * is set.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ServerMessage, SessionResult } from '@tesvi/protocol';
import { PASSWORD } from '../testing/context.js';
import { createTestDatabase, PG_URL } from '../testing/engines.js';
import { startTestCluster, type TestCluster } from '../testing/cluster.js';
import { WsClient } from '../testing/server.js';
import { PIN_TRIES } from './pin-check.js';

type Result = Extract<ServerMessage, { t: 'result' }>;

const WORKERS = 3;
/**
 * Three connections per worker if they spread evenly.
 */
const CONNECTIONS = 9;
const ADMIN = 'admin@example.com';

/**
 * An undefined `url` leaves `DATABASE_URL` out of the cluster's environment; `drop` then has
 * nothing to do.
 */
const engines = [
  { name: 'sqlite', available: true, url: async () => ({ url: undefined as string | undefined, drop: async () => undefined }) },
  { name: 'postgres', available: Boolean(PG_URL), url: () => createTestDatabase() },
];

for (const engine of engines) {
  describe.runIf(engine.available)(`PIN checks on ${WORKERS} workers on ${engine.name}`, { timeout: 60_000 }, () => {
    let cluster: TestCluster;
    let database: { url?: string; drop(): Promise<void> };
    // Collects the connections opened, so that `afterAll` can close them even when a test fails
    // halfway.
    const clients: WsClient[] = [];
    // One counter for all clients, so a call id is not reused on any connection.
    let cid = 0;
    let accounts = 0;

    beforeAll(async () => {
      database = await engine.url();
      cluster = await startTestCluster(WORKERS, { ADMIN_EMAILS: ADMIN, ...(database.url ? { DATABASE_URL: database.url } : {}) });
      const admin = await WsClient.connect(cluster.ws);
      clients.push(admin);
      expect((await admin.call(++cid, 'account.signUp', { email: ADMIN, password: PASSWORD, status: 'Client' })).ok).toBe(true);
      // Comes after the sign-up, as the account must exist to be verified; the top-ups in `payer`
      // are made with it.
      await cluster.verifyAdmin(ADMIN);
      adminClient = admin;
    }, 60_000);
    // Goes from the outside in: clients, then workers, then the database they use. The optional
    // calls cover a `beforeAll` that failed before setting them.
    afterAll(async () => {
      for (const c of clients) await c.close().catch(() => undefined);
      await cluster?.stop();
      await database?.drop();
    });
    // Declared below the hook that assigns it, which works because hooks run only after the whole
    // suite body has been evaluated.
    let adminClient: WsClient;

    // An unchecked cast: on a refused call it gives undefined, so use it only where success is
    // expected.
    const value = <T>(m: Result) => (m as unknown as { value: T }).value;
    const outcome = (m: Result) => (m.ok ? 'ok' : m.reason);

    /** A payer with a PIN and credit, signed in on connections spread over the workers, and a beneficiary. */
    async function payer(credit: number) {
      const first = await WsClient.connect(cluster.ws);
      clients.push(first);
      const email = `payer${++accounts}@example.com`;
      const signedUp = await first.call(++cid, 'account.signUp', { email, password: PASSWORD, status: 'Client' });
      const { token } = value<SessionResult>(signedUp);
      expect(outcome(await first.call(++cid, 'profile.setPin', { pin: '1234' }))).toBe('ok');
      const to = await WsClient.connect(cluster.ws);
      clients.push(to);
      const beneficiary = `beneficiary${accounts}@example.com`;
      expect((await to.call(++cid, 'account.signUp', { email: beneficiary, password: PASSWORD, status: 'Client' })).ok).toBe(true);
      const topUp = { beneficiary: { email }, montant: credit, idempotencyKey: `top-up-${accounts}` };
      expect(outcome(await adminClient.call(++cid, 'wallet.topUp', topUp))).toBe('ok');
      // The others join with the token of the first, so all nine act for one profile and share its
      // tries.
      const connections = [
        first,
        ...(await Promise.all(Array.from({ length: CONNECTIONS - 1 }, () => WsClient.connect(cluster.ws, token)))),
      ];
      clients.push(...connections.slice(1));
      // Moves 1 per call, so the balance tells directly how many transfers went through. `i` picks
      // the connection in rotation.
      const transfer = (i: number, pin: string, idempotencyKey: string) =>
        connections[i % CONNECTIONS]!.call(++cid, 'wallet.transfer', {
          beneficiary: { email: beneficiary },
          montant: 1,
          pin,
          idempotencyKey,
        });
      const balance = async () => {
        const [me] = await first.sub(++cid, { collection: 'User', filters: [{ field: 'email', op: '==', value: email }] });
        return me!.data.credit;
      };
      return { transfer, balance };
    }

    it('checks no more wrong PINs than the limit, however many arrive at once', async () => {
      const { transfer } = await payer(100);
      // The PINs run from 9000 to 9049, all different, because simultaneous checks of one PIN
      // share a single try and would not reach the limit.
      const results = await Promise.all(
        Array.from({ length: 50 }, (_, i) => transfer(i, `9${String(i).padStart(3, '0')}`, `wrong-pin-key-${i}`)),
      );
      const reasons = results.map(outcome);
      expect(reasons.filter((r) => r === 'wrong-pin')).toHaveLength(PIN_TRIES);
      expect(reasons.filter((r) => r === 'too-many-attempts')).toHaveLength(50 - PIN_TRIES);
      // Five tries are on record by now, so `claim` refuses before comparing any PIN, the right
      // one included.
      expect(outcome(await transfer(0, '1234', 'right-pin-after-key'))).toBe('too-many-attempts');
    });

    it('refuses no right PIN of many at once, and moves each once', async () => {
      const { transfer, balance } = await payer(1000);
      // Each connection answers its calls in turn: ten each.
      const results = await Promise.all(Array.from({ length: 10 * CONNECTIONS }, (_, i) => transfer(i, '1234', `right-pin-key-${i}`)));
      expect(results.map(outcome).filter((r) => r !== 'ok')).toEqual([]);
      // 90 transfers of 1 leave 910; a lower balance would mean that one was moved twice.
      expect(await balance()).toBe(1000 - 10 * CONNECTIONS);
    });

    // The wrong PIN must be answered 'wrong-pin' all 50 times, though that is far beyond
    // `PIN_TRIES`: a repeated call costs no further try. The credit left is 100 - 1 = 99 after one
    // movement, and 100 after none.
    it.each([
      ['a transfer that goes through', '1234', 'ok', 99],
      ['a wrong PIN', '0000', 'wrong-pin', 100],
    ])('answers a key sent many times at once with the first call’s outcome: %s', async (_case, pin, expected, left) => {
      const { transfer, balance } = await payer(100);
      const results = await Promise.all(Array.from({ length: 50 }, (_, i) => transfer(i, pin, 'replayed-transfer-key')));
      expect(results.map(outcome)).toEqual(Array(50).fill(expected));
      expect(await balance()).toBe(left);
    });
  });
}
