import { EventEmitter } from 'node:events';
import type { Worker } from 'node:cluster';
import { describe, expect, it } from 'vitest';
import { ANONYMOUS } from '../access/caller.js';
import type { WriteRequest } from '../access/writes.js';
import { Coordinator } from './primary.js';
import { WorkerLink } from './worker.js';

/** A worker's link wired to the coordinator through in-memory channels, as the cluster's pipes would. */
function linked(coordinator: Coordinator): { link: WorkerLink; received: unknown[] } {
  const received: unknown[] = [];
  const channel = new EventEmitter() as EventEmitter & { connected: boolean; send(m: unknown): boolean };
  const worker = new EventEmitter() as EventEmitter & Pick<Worker, 'id' | 'isConnected' | 'send'>;
  channel.connected = true;
  channel.send = (m) => worker.emit('message', structuredClone(m));
  Object.assign(worker, {
    id: 1,
    isConnected: () => true,
    send: (m: unknown) => {
      received.push(m);
      return channel.emit('message', structuredClone(m));
    },
  });
  coordinator.add(worker as unknown as Worker);
  return { link: new WorkerLink(channel as unknown as NodeJS.Process), received };
}

const request = (wid: string): WriteRequest => ({ caller: ANONYMOUS, clientId: 'c', wid, ops: [] });

describe('client writes applied by the primary', () => {
  it('answers each write with its outcome, the answers of one turn travelling together', async () => {
    const coordinator = new Coordinator();
    coordinator.writes = async (r) => (r.wid === 'refused' ? { ok: false, code: 'permission-denied' } : { ok: true });
    const { link, received } = linked(coordinator);
    const answers = await Promise.all([link.applyWrite(request('a')), link.applyWrite(request('refused'))]);
    expect(answers.map((a) => a.outcome)).toEqual([{ ok: true }, { ok: false, code: 'permission-denied' }]);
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
    expect(errors).toEqual([expect.stringContaining('disk full')]);
  });
});
