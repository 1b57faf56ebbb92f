/*
 * Checks `Outbox` over real WebSocket connections on the loopback interface, and `encodeMessage`
 * directly on the frames it returns. The delivery tests push encoded messages into the server side
 * of a pair and poll what its client received, since the flush runs in a later turn of the event
 * loop. The pairs of a test share one server, which is torn down after it.
 */
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import WebSocket, { WebSocketServer } from 'ws';
import type { ServerMessage } from '@tesvi/protocol';
import { encodeMessage } from './frames.js';
import { Outbox } from './outbox.js';

describe('outbox', () => {
  let server: WebSocketServer | undefined;
  afterEach(async () => {
    // Clients are terminated first because closing the server does not end connections that are
    // already open.
    for (const socket of server?.clients ?? []) socket.terminate();
    await new Promise((resolve) => (server ? server.close(resolve) : resolve(undefined)));
    server = undefined;
  });

  /** A connected pair: the outbox on the server's side, and what its client receives (one server per test). */
  async function connect(perMessageDeflate = false): Promise<{ outbox: Outbox; received: string[] }> {
    if (!server) {
      // Port 0 lets the system pick a free port, which can be read only once the server is
      // listening.
      server = new WebSocketServer({ host: '127.0.0.1', port: 0, perMessageDeflate });
      await new Promise((resolve) => server!.once('listening', resolve));
    }
    // Listens before the client dials, so the connection cannot be missed. Calls must be awaited
    // one by one: this takes the next socket accepted, whichever client it belongs to.
    const accepted = new Promise<WebSocket>((resolve) => server!.once('connection', resolve));
    const client = new WebSocket(`ws://127.0.0.1:${(server.address() as AddressInfo).port}`, { perMessageDeflate });
    const received: string[] = [];
    // A binary frame leaves a marker that is not JSON, so it fails the tests that parse what
    // arrived.
    client.on('message', (data, isBinary) => received.push(isBinary ? 'binary!' : data.toString()));
    return { outbox: new Outbox(await accepted), received };
  }

  // Payload lengths around each of the frame header's three forms.
  const texts = [0, 100, 125, 126, 65_535, 65_536, 300_000].map((n) => 'é'.repeat(Math.floor(n / 2)) + 'x'.repeat(n % 2));

  it.each([
    ['framed here', false],
    ['through the compressing extension', true],
  ])('delivers the frames of one turn whole and in order (%s)', async (_name, deflate) => {
    const { outbox, received } = await connect(deflate);
    // Each `é` is two bytes: the 125-byte text has only 63 characters, so a length counted in
    // characters would break the framing.
    const messages: ServerMessage[] = texts.map((text, sid) => ({ t: 'doc', sid, doc: { id: `d${sid}`, data: { text } } }));
    messages.push({ t: 'snapshot', sid: 99, docs: [{ id: 'a', data: { n: 1 } }] }, { t: 'ack', wid: 'w1' });
    // No await between pushes, so all nine frames wait for the same flush.
    for (const m of messages) outbox.push(encodeMessage(m));
    await expect.poll(() => received.length, { timeout: 5000 }).toBe(messages.length);
    expect(received.map((r) => JSON.parse(r) as unknown)).toEqual(messages);
  });

  it('flushes every connection of a turn in order, though one of them was dropped meanwhile', async () => {
    const pairs = [await connect(), await connect(), await connect()];
    const ack = (wid: string): ServerMessage => ({ t: 'ack', wid });
    for (let n = 0; n < 3; n++) for (const [i, { outbox }] of pairs.entries()) outbox.push(encodeMessage(ack(`c${i}-${n}`)));
    // Dropping discards this connection's three waiting frames before the scheduled flush runs.
    pairs[1]!.outbox.drop();
    pairs[2]!.outbox.push(encodeMessage(ack('c2-last')));
    const wids = (received: string[]) => received.map((r) => (JSON.parse(r) as { wid: string }).wid);
    await expect.poll(() => pairs[2]!.received.length).toBe(4);
    await expect.poll(() => pairs[0]!.received.length).toBe(3);
    expect(wids(pairs[0]!.received)).toEqual(['c0-0', 'c0-1', 'c0-2']);
    expect(wids(pairs[2]!.received)).toEqual(['c2-0', 'c2-1', 'c2-2', 'c2-last']);
    // Checked last, once the other connections have received everything from that flush.
    expect(pairs[1]!.received).toEqual([]);
  });

  it('encodes a result shared by several messages once', () => {
    const docs = [{ id: 'a', data: { n: 1 } }];
    const first = encodeMessage({ t: 'snapshot', sid: 1, docs });
    const second = encodeMessage({ t: 'snapshot', sid: 2, docs });
    // `toBe` compares identity: both frames hold the same encoded `docs` part, and `sid` lies
    // outside it.
    expect(second[1]).toBe(first[1]);
    expect(Buffer.concat(second).toString()).toBe('{"t":"snapshot","sid":2,"docs":[{"id":"a","data":{"n":1}}]}');
  });

  it.each([0, 4095, 4096, 123_456])('names subscription %d in its result frames, the second time as the first', (sid) => {
    const frames = [1, 2].map((n) => encodeMessage({ t: 'snapshot', sid, docs: [{ id: 'a', data: { n } }] }));
    expect(frames.map((f) => JSON.parse(Buffer.concat(f).toString()) as unknown)).toEqual(
      [1, 2].map((n) => ({ t: 'snapshot', sid, docs: [{ id: 'a', data: { n } }] })),
    );
  });
});
