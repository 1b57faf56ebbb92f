/**
 * A process holding a share of the receiving connections and their live queries. It times every
 * document change it is shown against the change's send time, and counts the deliveries of a load step.
 */
import type { Doc, ServerMessage } from '@tesvi/protocol';
import type WebSocket from 'ws';
import {
  COLLECTION,
  cpuFigures,
  groupOf,
  Histogram,
  nowMs,
  openGreeted,
  rewritePeriod,
  type BenchStamp,
  type FromReceiver,
  type ReceiverSetup,
  type ToReceiver,
} from './shared.js';

const OPENING_AT_ONCE = 50;

const reply = (m: FromReceiver) => process.send!(m);

let step = -1;
let firstSeq = 0;
let superseded = 0;
let inWindow = false;
let deliveriesInWindow = 0;
let latencies = new Histogram();

class Receiver {
  /** The sequence number last shown of each document, per query. */
  private readonly seen = new Map<number, Map<string, number>>();
  private readonly firstResults = new Map<number, () => void>();

  private constructor(private readonly socket: WebSocket) {
    socket.on('message', (raw) => this.receive(JSON.parse(raw.toString()) as ServerMessage));
  }

  static async open(port: number, index: number): Promise<Receiver> {
    return new Receiver(await openGreeted(port, `bench-receiver-${index}-${process.pid}`));
  }

  subscribe(sid: number, group: number): Promise<void> {
    const first = new Promise<void>((resolve) => this.firstResults.set(sid, resolve));
    this.socket.send(
      JSON.stringify({
        t: 'sub',
        sid,
        query: {
          collection: COLLECTION,
          filters: [{ field: 'group', op: '==', value: group }],
          orderBy: [{ field: 'k', direction: 'asc' }],
        },
      }),
    );
    return first;
  }

  close(): void {
    this.socket.terminate();
  }

  private receive(m: ServerMessage): void {
    if (m.t === 'error' || m.t === 'subError') throw new Error(`backend answered ${JSON.stringify(m)}`);
    if (m.t !== 'snapshot') return;
    const arrived = nowMs();
    let seen = this.seen.get(m.sid);
    if (!seen) this.seen.set(m.sid, (seen = new Map()));
    const first = this.firstResults.get(m.sid);
    if (first) {
      this.firstResults.delete(m.sid);
      for (const d of m.docs) seen.set(d.id, (d.data as unknown as BenchStamp).seq);
      return first();
    }
    if (inWindow) deliveriesInWindow++;
    for (const d of m.docs as Doc[]) {
      const stamp = d.data as unknown as BenchStamp;
      const last = seen.get(d.id) ?? -1;
      // Not newer: the same write, or one sent before the last shown on another writer connection and
      // applied after it (counted as shown through that one).
      if (stamp.seq <= last) continue;
      seen.set(d.id, stamp.seq);
      if (stamp.step !== step) continue;
      latencies.record(arrived - stamp.at);
      // The step's writes to this document between the one last shown and this one.
      const period = rewritePeriod(setup!.groups);
      superseded += Math.floor((stamp.seq - Math.max(last + 1, firstSeq)) / period);
    }
  }
}

let setup: ReceiverSetup | undefined;
const receivers: { index: number; receiver: Receiver }[] = [];

process.on('message', async (m: ToReceiver) => {
  switch (m.t) {
    case 'setup':
      setup = m.setup;
      for (let i = 0; i < setup.indices.length; i += OPENING_AT_ONCE) {
        const batch = setup.indices.slice(i, i + OPENING_AT_ONCE);
        const { ports } = setup;
        const opened = await Promise.all(batch.map((index) => Receiver.open(ports[index % ports.length]!, index)));
        opened.forEach((receiver, j) => receivers.push({ index: batch[j]!, receiver }));
      }
      return reply({ t: 'connected' });
    case 'subscribe':
      await Promise.all(
        receivers.map(async ({ index, receiver }) => {
          for (let sid = 0; sid < setup!.queriesPerConnection; sid++) {
            await receiver.subscribe(sid, groupOf(index, sid, setup!.queriesPerConnection, setup!.groups));
          }
        }),
      );
      return reply({ t: 'subscribed' });
    case 'step':
      step = m.step;
      firstSeq = m.firstSeq;
      superseded = 0;
      latencies = new Histogram();
      deliveriesInWindow = 0;
      inWindow = true;
      return reply({ t: 'stepStarted' });
    case 'windowEnd':
      inWindow = false;
      return;
    case 'cpu':
      return reply({ t: 'cpu', cpu: cpuFigures() });
    case 'report':
      return reply({ t: 'report', deliveriesInWindow, latencies: latencies.counts, samples: latencies.total, superseded });
    case 'stop':
      for (const { receiver } of receivers) receiver.close();
      process.exit(0);
  }
});
