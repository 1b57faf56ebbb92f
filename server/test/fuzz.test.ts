/*
 * Sends thousands of malformed, oversized and deeply nested frames to a running server over
 * several connections at once, then checks that an ordinary sign-up still works. A seeded
 * generator picks the frames, and the test counts the server's messages to see that it kept
 * answering. One server is shared by the whole file and closed at the end.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import WebSocket from 'ws';
import { startTestServer, TEST_APP_KEY, WsClient, type TestServer } from '../src/testing/server.js';

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});

afterAll(() => server.close());

let seed = 12345;
/**
 * The assignment keeps the whole state before the outer % n cuts it down, so results run from 0 to
 * n - 1 and the state does not depend on n. The fixed seed gives the same sequence in each run.
 */
const random = (n: number) => (seed = (seed * 1103515245 + 12345) % 2 ** 31) % n;

/**
 * nested(2, '1') gives [[1]] or {"a":{"a":1}}; one draw picks the bracket kind for the whole
 * depth.
 */
function nested(depth: number, inner: string): string {
  const open = random(2) === 0 ? '[' : '{"a":';
  const close = open === '[' ? ']' : '}';
  return open.repeat(depth) + inner + close.repeat(depth);
}

/** A frame as a modified client might send it: deep, long, ill-typed or not JSON at all. */
function hostileFrame(): string | Buffer {
  const deep = nested(500 + random(3000), '1');
  switch (random(14)) {
    case 0:
      return `{"t":"write","wid":"w${random(1e6)}","ops":[{"op":"set","collection":"items","id":"a","data":{"x":${deep}}}]}`;
    case 1:
      return `{"t":"sub","sid":${random(100)},"query":{"collection":"User","filters":[{"field":"a","op":"==","value":${deep}}],"orderBy":[]}}`;
    case 2:
      return `{"t":"call","cid":1,"op":"account.signIn","args":${deep}}`;
    case 3:
      return deep;
    case 4:
      return JSON.stringify({
        t: 'sub',
        sid: 1,
        query: { collection: 'User', filters: [{ field: 'x', op: 'in', value: Array(5000).fill(1) }], orderBy: [] },
      });
    case 5:
      return JSON.stringify({
        t: 'sub',
        sid: 1,
        query: { collection: 'User', filters: Array(50).fill({ field: 'x', op: '==', value: 1 }), orderBy: [] },
      });
    case 6:
      return JSON.stringify({ t: 'hello', appKey: 'x'.repeat(10_000), clientId: '__proto__' });
    case 7:
      // Written out as text because a __proto__ key in an object literal would set the prototype
      // and JSON.stringify would leave it out, while JSON.parse makes it an own key.
      return '{"t":"call","cid":2,"op":"__proto__","args":{"__proto__":{"polluted":1}}}';
    case 8:
      return Buffer.from(Array.from({ length: 200 }, () => random(256)));
    case 9:
      // 1e400 is valid JSON, yet JSON.parse turns it into Infinity, a sid that JSON.stringify
      // could not write.
      return `{"t":"sub","sid":1e400,"query":null}`;
    case 10:
      return JSON.stringify({ t: 'write', wid: 'x', ops: Array(20_000).fill(0) });
    case 11:
      return `[${'"x",'.repeat(100_000)}"y"]`;
    case 12:
      return JSON.stringify({ t: 'call', cid: 3, op: 'constructor', args: {} });
    default:
      return '{"t":"sub"' + '"'.repeat(random(50));
  }
}

it('survives thousands of hostile frames before and after hello, then serves a normal client', async () => {
  const FRAMES_PER_CONNECTION = 600;
  const CONNECTIONS = 6;
  let answers = 0;
  await Promise.all(
    Array.from({ length: CONNECTIONS }, async (_, i) => {
      const socket = new WebSocket(server.wsUrl);
      await new Promise((resolve) => socket.once('open', resolve));
      let answered = 0;
      socket.on('message', () => {
        answers++;
        answered++;
      });
      const done = new Promise((resolve) => socket.once('close', resolve));
      for (let n = 0; n < FRAMES_PER_CONNECTION; n++) {
        // Even connections say hello after 300 frames, so their second half comes after it; odd
        // ones never do.
        if (n === FRAMES_PER_CONNECTION / 2 && i % 2 === 0) {
          socket.send(JSON.stringify({ t: 'hello', appKey: TEST_APP_KEY, clientId: `fuzz-${i}` }));
        }
        const frame = hostileFrame();
        socket.send(frame, { binary: Buffer.isBuffer(frame) });
      }
      // Leaves after 540 answers or about ten seconds, whichever comes first; running out of time
      // shows only in the total below.
      for (let waited = 0; answered < FRAMES_PER_CONNECTION * 0.9 && waited < 10_000; waited += 50) {
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
      socket.close();
      await done;
    }),
  );
  expect(answers).toBeGreaterThan(CONNECTIONS * FRAMES_PER_CONNECTION * 0.9);
  expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  const client = await WsClient.connect(server.wsUrl);
  expect(
    await client.call(1, 'account.signUp', { email: 'after-fuzz@example.com', password: 'secret-password', status: 'Client' }),
  ).toMatchObject({
    ok: true,
  });
  await client.close();
});
