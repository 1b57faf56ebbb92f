import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Worker } from 'node:worker_threads';
import WebSocket from 'ws';
import { addAccount } from '../src/accounts/accounts.js';
import { HASHES_PER_ADDRESS } from '../src/accounts/hash-budget.js';
import { hashSecret } from '../src/accounts/secrets.js';
import { MAX_CONNECTIONS_PER_ACCOUNT } from '../src/live/hub.js';
import { INSTALLATIONS } from '../src/live/installations.js';
import { DEVICES } from '../src/push/devices.js';
import { MAX_CONNECTIONS_PER_ADDRESS } from '../src/plugins/websocket.js';
import { startTestServer, TEST_APP_KEY, WsClient, type TestServer } from '../src/testing/server.js';

let server: TestServer;

beforeAll(async () => {
  // With the proxy trusted, the X-Forwarded-For header that socketFrom sends decides the client
  // address; otherwise these connections would all count as coming from one local address.
  server = await startTestServer({ TRUST_PROXY: 'true' });
});

afterAll(() => server.close());

/**
 * Signs up over a new connection, then reads the profile id back with a query on the same, now
 * signed-in connection. This takes cid 1 and sid 1 on the returned client, which the caller must
 * close.
 */
async function signUp(email: string): Promise<{ token: string; profileId: string; client: WsClient }> {
  const client = await WsClient.connect(server.wsUrl);
  const result = await client.call(1, 'account.signUp', { email, password: 'secret-password', status: 'Client' });
  if (!result.ok) throw new Error(result.reason);
  const [profile] = await client.sub(1, { collection: 'User', filters: [{ field: 'email', op: '==', value: email }] });
  return { token: (result.value as { token: string }).token, profileId: profile!.id, client };
}

/**
 * Resolves at open, before any hello, so the test can send its own or hand the socket to WsClient.
 * The error listener stays on after that and absorbs a first later error, which would otherwise be
 * thrown as unhandled.
 */
function socketFrom(address: string): Promise<WebSocket> {
  const socket = new WebSocket(server.wsUrl, { headers: { 'X-Forwarded-For': address } });
  return new Promise((resolve, reject) => {
    socket.once('open', () => resolve(socket));
    socket.once('error', reject);
  });
}

describe('records read per owner', () => {
  it('refuse queries over other users’ records, so that hidden ones reveal nothing', async () => {
    const me = await signUp('prober@example.com');
    const victim = await signUp('victim@example.com');
    await server.services.store.transaction(async (tx) => {
      await tx.put('Transaction', 't-me', { objet: 'Débit ', montant: 500, client: me.profileId, date: 1 });
      await tx.put('Transaction', 't-victim', { objet: 'Créditation ', montant: 7300, client: victim.profileId, date: 2 });
      await tx.put('notification', 'n-victim', { client: victim.profileId, objet: 'Code', message: 'secret', date: 2, status: false });
    });
    // In each of these the answer, its order or the place taken under the limit could depend on a
    // record of someone else. The amount 7300, for instance, is the victim's: a result, even an
    // empty one, would tell whether it exists. So the whole query must be refused, not just
    // filtered.
    const probes: [string, object][] = [
      [
        'Transaction',
        {
          filters: [{ field: 'client', op: 'in', value: [me.profileId, victim.profileId] }],
          orderBy: [{ field: 'client', direction: 'asc' }],
          limit: 1,
        },
      ],
      ['Transaction', { filters: [{ field: 'montant', op: '==', value: 7300 }], limit: 1 }],
      ['Transaction', { filters: [{ field: 'client', op: '!=', value: me.profileId }] }],
      ['notification', { filters: [{ field: 'client', op: '==', value: victim.profileId }] }],
      [
        'notification',
        { filters: [{ field: 'message', op: '==', value: 'secret' }], orderBy: [{ field: 'client', direction: 'asc' }], limit: 1 },
      ],
      ['Commande', { filters: [] }],
      ['Transport', { filters: [{ field: 'idClient', op: 'in', value: [me.profileId, victim.profileId] }] }],
      ['reservations', { filters: [{ field: 'owner', op: '==', value: victim.profileId }] }],
    ];
    // Counted up before use, so the eight probes take sids 11 to 18, clear of sid 1 from signUp.
    let sid = 10;
    for (const [collection, q] of probes) {
      me.client.send({ t: 'sub', sid: ++sid, query: { collection, filters: [], orderBy: [], ...q } as never });
      expect(await me.client.next('subError', (m) => m.sid === sid), `${collection} ${JSON.stringify(q)}`).toMatchObject({
        code: 'permission-denied',
      });
    }
    // The own query answers the same whether a hidden record matches or not.
    for (const date of [2, 99]) {
      // Date 2 is that of the victim's record and 99 that of neither; t-me matches by date 1
      // either way. Were the hidden record to take the one place under the limit, the two rounds
      // could differ.
      const docs = await me.client.sub(++sid, {
        collection: 'Transaction',
        filters: [
          { field: 'client', op: '==', value: me.profileId },
          { field: 'date', op: 'in', value: [1, date] },
        ],
        limit: 1,
      });
      expect(docs.map((d) => d.id)).toEqual(['t-me']);
    }
    await me.client.close();
    await victim.client.close();
  });
});

describe('connection limits', () => {
  it('close the oldest connections of an account over its limit', async () => {
    const { token, client: first } = await signUp('many-tabs@example.com');
    const tabs: WsClient[] = [];
    // Together with the connection from signUp this makes one more than allowed. Opening them one
    // after another fixes their age, so the one to go is first.
    for (let i = 0; i < MAX_CONNECTIONS_PER_ACCOUNT; i++) tabs.push(await WsClient.connect(server.wsUrl, token));
    expect((await first.closed).code).toBe(4008);
    const last = tabs.at(-1)!;
    // Expects no banner at all, so this test has to run before the one below that writes the
    // slide.
    expect(await last.sub(1, { collection: 'banner' })).toEqual([]);
    await Promise.all(tabs.map((t) => t.close()));
  });

  // A forwarded loopback address is the client's own word: it is limited like any other.
  it.each([
    ['the proxy’s client address', '203.0.113.7', '203.0.113.8'],
    ['a forged loopback address', '127.0.0.1', '203.0.113.9'],
  ])('refuse connections of one address over its limit, counting %s', async (_case, address, other) => {
    const sockets: WebSocket[] = [];
    for (let i = 0; i < MAX_CONNECTIONS_PER_ADDRESS; i++) sockets.push(await socketFrom(address));
    const refused = await socketFrom(address);
    const code = await new Promise((resolve) => refused.once('close', resolve));
    expect(code).toBe(4008);
    const another = await socketFrom(other);
    expect(another.readyState).toBe(WebSocket.OPEN);
    for (const s of [...sockets, another]) s.close();
  });

  // Each commit means a new snapshot of about 95 kB for a client whose socket is paused: 150 of
  // them make some 14 MB, which has to be more than the queue bound and the network buffers take
  // together.
  it('drop a connection that does not read its socket once its queue passes the bound', async () => {
    const reader = await WsClient.connect(server.wsUrl);
    const socket = await socketFrom('198.51.100.1');
    socket.send(JSON.stringify({ t: 'hello', appKey: TEST_APP_KEY, clientId: 'slow-reader' }));
    socket.send(JSON.stringify({ t: 'sub', sid: 1, query: { collection: 'banner', filters: [], orderBy: [] } }));
    // Gives the server time to set up the subscription, so that the writes below are sent to this
    // socket.
    await new Promise((resolve) => setTimeout(resolve, 100));
    socket.pause();
    const closed = new Promise((resolve) => socket.once('close', resolve));
    const image = 'x'.repeat(95_000);
    for (let i = 0; i < 150; i++) {
      await server.services.store.transaction((tx) => tx.put('banner', 'slide', { image, idArticle: String(i), number: i }));
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
    // A paused socket does not notice its end, so reading has to go on before close fires. Code
    // 1006 means that no close frame came: the connection was cut, not closed politely.
    socket.resume();
    expect(await closed).toBe(1006);
    expect((await reader.sub(2, { collection: 'banner' }))[0]!.data.number).toBe(149);
    await reader.close();
  });
});

/** Times reset requests for a known and unknown addresses in turn; posts the times in ms. */
const TIMING_CLIENT = `
const { parentPort, workerData } = require('node:worker_threads');
const WebSocket = require('ws');
const socket = new WebSocket(workerData.url, { headers: { 'X-Forwarded-For': '192.0.2.60' } });
const waiting = new Map();
socket.on('message', (data) => {
  const m = JSON.parse(data.toString());
  const done = waiting.get(m.t === 'result' ? m.cid : m.t);
  if (done) done(m);
});
const answer = (key, message) => new Promise((resolve) => { waiting.set(key, resolve); socket.send(JSON.stringify(message)); });
socket.on('open', async () => {
  await answer('welcome', { t: 'hello', appKey: workerData.appKey, clientId: 'timing-client' });
  const times = { known: [], unknown: [] };
  let cid = 0;
  for (let i = 0; i < workerData.rounds; i++) {
    for (const [kind, email] of [['known', 'known-' + i + '@example.com'], ['unknown', 'nobody-' + i + '@example.com']]) {
      // Long enough for the work after the previous answer (lookup, link, mail, fsync) to be over.
      await new Promise((resolve) => setTimeout(resolve, 50));
      const started = performance.now();
      const result = await answer(++cid, { t: 'call', cid, op: 'account.requestPasswordReset', args: { email } });
      times[kind].push(performance.now() - started);
      if (!result.ok) throw new Error('reset request refused: ' + result.reason);
    }
  }
  socket.close();
  parentPort.postMessage(times);
});
`;

describe('slow hashing', () => {
  async function connectFrom(address: string): Promise<WsClient> {
    const socket = await socketFrom(address);
    return WsClient.wrap(socket);
  }

  // Times the sign-in call alone, without the connection setup, from an address that the flood
  // does not use, so that it draws on another hash budget.
  async function timedSignIn(): Promise<number> {
    const client = await connectFrom('192.0.2.50');
    const started = performance.now();
    const result = await client.call(2, 'account.signIn', { email: 'steady@example.com', password: 'secret-password' });
    const took = performance.now() - started;
    expect(result.ok).toBe(true);
    await client.close();
    return took;
  }

  it('keeps sign-in fast while one address floods sign-ups and sign-ins', async () => {
    await (await signUp('steady@example.com')).client.close();
    const quiet = await timedSignIn();
    // Needs MAX_CONNECTIONS_PER_ADDRESS to be at least 50, or some flooders would be closed.
    const flooders = await Promise.all(Array.from({ length: 50 }, () => connectFrom('198.51.100.66')));
    const floodStarted = performance.now();
    const answers: Promise<{ ok: boolean; reason?: string }>[] = [];
    // Makes 50 × 20 × 2 = 2000 requests. Even rounds sign up new addresses, odd ones an address
    // already taken; cids 100 to 119 and 200 to 219 never meet on a connection.
    flooders.forEach((f, i) => {
      for (let n = 0; n < 20; n++) {
        const args =
          n % 2 === 0
            ? { email: `flood-${i}-${n}@example.com`, password: 'secret-password', status: 'Client' }
            : { email: 'steady@example.com', password: 'secret-password', status: 'Client' };
        answers.push(f.call(100 + n, 'account.signUp', args) as never);
        answers.push(f.call(200 + n, 'account.signIn', { email: 'steady@example.com', password: `wrong-${n}` }) as never);
      }
    });
    await new Promise((resolve) => setTimeout(resolve, 50));
    const flooded = await timedSignIn();
    const results = await Promise.all(answers);
    const floodSeconds = (performance.now() - floodStarted) / 1000;
    await Promise.all(flooders.map((f) => f.close()));
    const hashed = results.filter((r) => r.ok || r.reason === 'wrong-credentials').length;
    // The budget is a burst plus a steady refill: with a burst of 10 and 2 per second, 3.2 seconds
    // would allow 10 + ceil(6.4) = 17.
    expect(hashed, 'flood requests that ran a slow hash').toBeLessThanOrEqual(
      HASHES_PER_ADDRESS.burst + Math.ceil(floodSeconds * HASHES_PER_ADDRESS.perSecond),
    );
    // This bound does not move with the budget's constants: fewer than 500 of the 2000.
    expect(hashed, 'flood requests that ran a slow hash').toBeLessThan(results.length / 4);
    expect(flooded, `sign-in took ${quiet.toFixed(0)} ms quiet, ${flooded.toFixed(0)} ms under flood`).toBeLessThan(
      Math.max(1000, quiet * 5),
    );
  });

  it('lets 50 users behind one carrier address sign in within a minute', { timeout: 60_000 }, async () => {
    const USERS = 50;
    // One digest serves all fifty accounts, and addAccount writes them straight to the store, so
    // the setup computes a single hash and sends no request from the shared address.
    const digest = await hashSecret('secret-password');
    await server.services.store.transaction(async (tx) => {
      for (let i = 0; i < USERS; i++) await addAccount(tx, { uid: `carrier${i}`, email: `carrier-${i}@example.com` }, digest);
    });
    const clients = await Promise.all(Array.from({ length: USERS }, () => connectFrom('198.51.100.200')));
    // A budget's worth at once, the others over the next twenty seconds or so.
    const results = await Promise.all(
      clients.map(async (client, i) => {
        const first = HASHES_PER_ADDRESS.burst;
        // The first burst goes at once; the next client waits 1250 / perSecond ms, the one after
        // it twice that. A refill takes 1000 / perSecond ms, so the gaps are a quarter longer and
        // the budget keeps up.
        await new Promise((resolve) => setTimeout(resolve, i < first ? 0 : ((i - first + 1) * 1250) / HASHES_PER_ADDRESS.perSecond));
        return client.call(1, 'account.signIn', { email: `carrier-${i}@example.com`, password: 'secret-password' });
      }),
    );
    await Promise.all(clients.map((c) => c.close()));
    expect(results.filter((r) => !r.ok)).toEqual([]);
  });

  // With 8.5 ms against 2.5 ms, the difference of 6 exceeds the allowance of max(1.5, 1.25) = 1.5
  // and the test fails. On a slower machine half of the quicker time takes over: 4 ms and 5 ms
  // differ by 1, within the 2 allowed.
  it('answers a reset request in the same time whether or not the address has an account', async () => {
    const ROUNDS = 20;
    await server.services.store.transaction(async (tx) => {
      for (let i = 0; i < ROUNDS; i++) await addAccount(tx, { uid: `known${i}`, email: `known-${i}@example.com` }, 'not-a-digest');
    });
    // The timing client runs on its own thread, so that work the server does after answering cannot delay its reading.
    const worker = new Worker(TIMING_CLIENT, { eval: true, workerData: { url: server.wsUrl, appKey: TEST_APP_KEY, rounds: ROUNDS } });
    // A refused request throws inside the worker, which then emits error and rejects here instead
    // of leaving the test to wait for its timeout.
    const { known, unknown } = await new Promise<{ known: number[]; unknown: number[] }>((resolve, reject) => {
      worker.once('message', resolve);
      worker.once('error', reject);
    });
    await worker.terminate();
    // The quickest of each: what the server itself takes, whatever else the machine is doing.
    const [k, u] = [Math.min(...known), Math.min(...unknown)];
    // With the lookup and the mail before the answer, this measured about 8.5 ms for a known address and 2.5 ms for an unknown one.
    expect(Math.abs(k - u), `known ${k.toFixed(2)} ms, unknown ${u.toFixed(2)} ms`).toBeLessThan(Math.max(1.5, 0.5 * Math.min(k, u)));
    await new Promise((resolve) => setTimeout(resolve, 100)); // the last link's mail is written after its answer
  });
});

describe('installations', () => {
  const records = async (collection: string) => (await server.services.store.query({ collection, filters: [], orderBy: [] })).length;

  it('are recorded once signed in and prove themselves with their key: a hello naming another one’s id never shares it', async () => {
    const owner = await WsClient.connect(server.wsUrl, undefined, 'owner-device-1');
    const signedUp = await owner.call(1, 'account.signUp', { email: 'owner@example.com', password: 'secret-password', status: 'Client' });
    expect(signedUp.ok).toBe(true);
    const given = await owner.next('account');
    expect(given).toMatchObject({
      clientId: expect.stringMatching(/^[A-Za-z0-9]{20}$/),
      installationKey: expect.stringMatching(/^[A-Za-z0-9_-]{20,}$/),
    });
    expect(given.clientId).not.toBe('owner-device-1');
    const again = await WsClient.connect(server.wsUrl, undefined, 'owner-device-1');
    expect(again.clientId).toBe(given.clientId);
    const { token } = await signUp('intruder@example.com');

    const intruders: { welcome: { clientId?: string }; messages: { t: string }[]; socket: WebSocket; signedIn: boolean }[] = [];
    for (const signedIn of [false, true]) {
      for (const installationKey of [undefined, 'x'.repeat(43)]) {
        const socket = await socketFrom('192.0.2.99');
        const messages: { t: string }[] = [];
        const welcome = new Promise<{ clientId?: string }>((resolve) =>
          socket.on('message', (data) => {
            const m = JSON.parse(data.toString()) as { t: string; clientId?: string };
            if (m.t === 'welcome') resolve(m);
            messages.push(m);
          }),
        );
        const hello = {
          t: 'hello',
          appKey: TEST_APP_KEY,
          clientId: given.clientId,
          ...(signedIn ? { token } : {}),
          ...(installationKey ? { installationKey } : {}),
        };
        socket.send(JSON.stringify(hello));
        intruders.push({ welcome: await welcome, messages, socket, signedIn });
      }
    }
    // A signed-in intruder gets an installation of its own; one of nobody gets none recorded.
    for (const i of intruders) expect(i.welcome.clientId).toEqual(i.signedIn ? expect.stringMatching(/^[A-Za-z0-9]{20}$/) : undefined);
    expect(intruders[2]!.welcome.clientId).not.toBe(intruders[3]!.welcome.clientId);
    expect(intruders.map((i) => i.welcome.clientId)).not.toContain(given.clientId);

    expect(server.services.hub.deliverPush(given.clientId!, 'Bonjour', {})).toBe(true);
    expect(await owner.next('push')).toMatchObject({ body: 'Bonjour' });
    expect(await again.next('push')).toMatchObject({ body: 'Bonjour' });
    await new Promise((resolve) => setTimeout(resolve, 100));
    for (const i of intruders) {
      expect(i.messages.map((m) => m.t)).toEqual(['welcome']);
      i.socket.close();
    }
    await owner.close();
    await again.close();
  });

  it('are not recorded for a burst of hellos of nobody, nor are their push registrations', async () => {
    const before = { installations: await records(INSTALLATIONS), devices: await records(DEVICES) };
    for (let burst = 0; burst < 20; burst++) {
      await Promise.all(
        Array.from({ length: 10 }, async () => {
          const client = await WsClient.connect(server.wsUrl);
          expect(await client.call(1, 'push.register', { deviceId: 'device-123', applicationId: 'app', senderNumber: '1' })).toMatchObject({
            ok: true,
          });
          await client.close();
        }),
      );
    }
    expect({ installations: await records(INSTALLATIONS), devices: await records(DEVICES) }).toEqual(before);
  });
});
