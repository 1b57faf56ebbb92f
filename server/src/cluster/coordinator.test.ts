import { EventEmitter } from 'node:events';
import { Writable } from 'node:stream';
import type { Worker } from 'node:cluster';
import { describe, expect, it } from 'vitest';
import { ANONYMOUS } from '../access/caller.js';
import { APPLIED_WRITES, type WriteRequest } from '../access/writes.js';
import type { RequestCounter } from '../services.js';
import { PRIMARY_PIPE_FD } from './messages.js';
import { Coordinator } from './primary.js';
import { WorkerLink } from './worker.js';

/** A worker's link wired to the coordinator through in-memory channels, as the cluster's pipes would. */
function linked(coordinator: Coordinator, id = 1): { link: WorkerLink; received: unknown[] } {
  const received: unknown[] = [];
  const channel = new EventEmitter() as EventEmitter & { connected: boolean; send(m: unknown): boolean };
  const worker = new EventEmitter() as EventEmitter & Pick<Worker, 'id' | 'isConnected' | 'send'>;
  channel.connected = true;
  // Cloning gives the receiver its own copy, as a message between processes would be.
  channel.send = (m) => worker.emit('message', structuredClone(m));
  // With no `process` on this worker the coordinator finds no pipe and falls back to `send`.
  Object.assign(worker, {
    id,
    isConnected: () => true,
    send: (m: unknown) => {
      received.push(m);
      return channel.emit('message', structuredClone(m));
    },
  });
  // Added before the link exists, since an event emitted with no listener is lost.
  coordinator.add(worker as unknown as Worker);
  return { link: new WorkerLink(channel as unknown as NodeJS.Process), received };
}

const request = (wid: string): WriteRequest => ({ caller: ANONYMOUS, clientId: 'c', wid, ops: [] });

describe('client writes applied by the primary', () => {
  it('answers each write with its outcome, the answers of one turn travelling together', async () => {
    const coordinator = new Coordinator();
    // Must be set first: while `writes` is unset, the coordinator answers every write with a null
    // outcome.
    coordinator.writes = async (r) => (r.wid === 'refused' ? { ok: false, code: 'permission-denied' } : { ok: true });
    const { link, received } = linked(coordinator);
    const answers = await Promise.all([link.applyWrite(request('a')), link.applyWrite(request('refused'))]);
    expect(answers.map((a) => a.outcome)).toEqual([{ ok: true }, { ok: false, code: 'permission-denied' }]);
    // Both outcomes settle before the queued flush runs, so `send` is called once with two
    // messages, not twice with one.
    expect(received).toEqual([
      { t: 'many', messages: [expect.objectContaining({ t: 'written' }), expect.objectContaining({ t: 'written' })] },
    ]);
  });

  it('rejects a write whose batch failed, so that the connection closes and the client sends it again', async () => {
    const errors: string[] = [];
    const coordinator = new Coordinator({ info: () => undefined, error: (message) => errors.push(message) });
    coordinator.writes = async () => {
      throw new Error('disk full');
    };
    const { link } = linked(coordinator);
    await expect(link.applyWrite(request('a'))).rejects.toThrow('could not apply');
    // The cause goes to the primary's log; the worker is sent only a null outcome, which the link
    // turns into the rejection.
    expect(errors).toEqual([expect.stringContaining('disk full')]);
  });
});

describe('HTTP requests counted by the primary', () => {
  it("counts a key's requests from every worker in one window, and opens a new window once it ended", async () => {
    const coordinator = new Coordinator();
    const [a, b] = [1, 2].map((id) => linked(coordinator, id).link.requestCounter) as [RequestCounter, RequestCounter];
    const counts = [];
    // Awaited one at a time so the order is fixed: a gets 1, b gets 2, a gets 3.
    for (const counter of [a, b, a]) counts.push((await counter.count('198.51.100.1', 200)).count);
    expect(counts).toEqual([1, 2, 3]);
    expect(await b.count('198.51.100.2', 200)).toEqual({ count: 1, msLeft: expect.any(Number) });
    const { msLeft } = await b.count('198.51.100.1', 200);
    expect(msLeft).toBeGreaterThan(0);
    expect(msLeft).toBeLessThanOrEqual(200);
    // 250 ms outlasts the 200 ms window, so the next count starts again at 1.
    await new Promise((resolve) => setTimeout(resolve, 250));
    expect((await a.count('198.51.100.1', 200)).count).toBe(1);
  });
});

describe('durable batches carried to the workers', () => {
  it('encodes a batch once and writes the same bytes to every worker’s pipe, without the records of applied writes', async () => {
    const coordinator = new Coordinator();
    const written = [1, 2].map((id) => {
      const chunks: Buffer[] = [];
      const pipe = new Writable({
        write(chunk: Buffer, _encoding, done) {
          chunks.push(chunk);
          done();
        },
      });
      const worker = Object.assign(new EventEmitter(), { id, isConnected: () => true, process: { stdio: [] as unknown[] } });
      // Placed at the index where the coordinator looks for the pipe; this worker has no `send` to
      // fall back on.
      worker.process.stdio[PRIMARY_PIPE_FD] = pipe;
      coordinator.add(worker as unknown as Worker);
      return chunks;
    });
    const user = { collection: 'User', id: 'u1', data: { nom: 'Awa' }, version: 7 };
    coordinator.sharedFile.committed({
      from: 7,
      to: 8,
      transactions: [[user, { collection: APPLIED_WRITES, id: 'c:w', data: {}, version: 8 }]],
    });
    // Queued after the coordinator's own flush, so it resolves once both pipes are written.
    await new Promise((resolve) => setImmediate(resolve));
    const [first, second] = written as [Buffer[], Buffer[]];
    expect(first).toHaveLength(1);
    // `toBe` compares identity: both pipes got the same Buffer, not two equal encodings.
    expect(second[0]).toBe(first[0]);
    // The version range stays 7 to 8 though the record at version 8 was filtered out.
    expect(JSON.parse(first[0]!.toString())).toEqual({ t: 'committed', batch: { from: 7, to: 8, transactions: [[user]] } });
  });
});
