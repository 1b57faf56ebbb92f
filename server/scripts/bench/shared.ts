/** What the bench's processes share: the clock, the latency histogram, the workload's shape and their messages. */
import { performance } from 'node:perf_hooks';
import type { ChildProcess } from 'node:child_process';
import WebSocket from 'ws';

export const APP_KEY = 'bench-app-key';
export const COLLECTION = 'bench';
/** Documents per group; a query shows one group, a write changes one document of one group. */
export const DOCS_PER_GROUP = 5;

/** Milliseconds on the machine's monotonic clock, the same in every process. */
export function nowMs(): number {
  return Number(process.hrtime.bigint()) / 1e6;
}

export const docId = (group: number, k: number) => `g${group}d${k}`;

/**
 * The document fan-out write `seq` changes: consecutive writes reach groups far apart, and each
 * document is written again only every `groups * DOCS_PER_GROUP` writes (`rewritePeriod`).
 */
export function fanoutTarget(seq: number, groups: number): { group: number; k: number } {
  return { group: (seq * 37) % groups, k: Math.floor(seq / groups) % DOCS_PER_GROUP };
}

export function rewritePeriod(groups: number): number {
  if (groups % 37 === 0) throw new Error('the number of groups must not be a multiple of 37');
  return groups * DOCS_PER_GROUP;
}

/** Query `sid` of connection `index` shows this group: each group is shown by the same number of queries. */
export function groupOf(index: number, sid: number, queriesPerConnection: number, groups: number): number {
  return (index * queriesPerConnection + sid) % groups;
}

/** What a bench write stores: its number, when it was sent and the load step it belongs to. */
export interface BenchStamp {
  seq: number;
  at: number;
  step: number;
}

const BUCKET_GROWTH = 1.02;
const SMALLEST_MS = 0.01;

/** Latencies in logarithmic buckets 2% wide, so that millions of samples travel as a few hundred numbers. */
export class Histogram {
  readonly counts: Record<number, number> = {};
  total = 0;

  record(ms: number): void {
    const bucket = ms <= SMALLEST_MS ? 0 : Math.ceil(Math.log(ms / SMALLEST_MS) / Math.log(BUCKET_GROWTH));
    this.counts[bucket] = (this.counts[bucket] ?? 0) + 1;
    this.total++;
  }

  add(counts: Record<number, number>): void {
    for (const [bucket, n] of Object.entries(counts)) {
      this.counts[Number(bucket)] = (this.counts[Number(bucket)] ?? 0) + n;
      this.total += n;
    }
  }

  /** The upper bound of the bucket holding the p-th percentile; NaN without samples. */
  percentile(p: number): number {
    if (this.total === 0) return NaN;
    const rank = Math.ceil((p / 100) * this.total);
    let seen = 0;
    for (const bucket of Object.keys(this.counts)
      .map(Number)
      .sort((a, b) => a - b)) {
      seen += this.counts[bucket]!;
      if (seen >= rank) return SMALLEST_MS * BUCKET_GROWTH ** bucket;
    }
    return NaN;
  }
}

/** The control messages between the bench and its server processes (the backend or the bare relay). */
export type ToServer = 'memory' | 'cpu' | 'stop';
export type FromServer = { port: number } | { memory: MemoryFigures } | CpuFigures;
/** Totals so far: CPU time of the process (every thread), busy time of its event loop, its clock. */
export interface CpuFigures {
  cpuMs: number;
  loopActiveMs: number;
  /** Of a backend in worker processes: the busy time of its primary's event loop (`loopActiveMs` is its busiest worker's). */
  primaryLoopActiveMs?: number;
  atMs: number;
}
export interface MemoryFigures {
  heapUsed: number;
  external: number;
  rss: number;
}

/** Memory after collecting garbage, for the bench to compare before and after connections and queries. */
export function measureMemory(): MemoryFigures {
  for (let i = 0; i < 3; i++) globalThis.gc!();
  const { heapUsed, external, rss } = process.memoryUsage();
  return { heapUsed, external, rss };
}

/** The process's CPU time (every thread), its event loop's busy time and its clock. */
export function cpuFigures(): CpuFigures {
  const { user, system } = process.cpuUsage();
  return { cpuMs: (user + system) / 1000, loopActiveMs: performance.eventLoopUtilization().active, atMs: performance.now() };
}

export interface BenchAnswers {
  /** The server's figures: of this process unless given (a primary sums its workers'). */
  memory?: () => Promise<MemoryFigures>;
  cpu?: () => Promise<CpuFigures>;
  stop(): Promise<void>;
}

/** Answers the bench's questions in a server process; `stop` closes the server and ends the process. */
export function answerBench(port: number, answers: BenchAnswers): void {
  const reply = (m: FromServer) => process.send!(m);
  process.on('message', async (m: ToServer) => {
    if (m === 'memory') reply({ memory: answers.memory ? await answers.memory() : measureMemory() });
    else if (m === 'cpu') reply(answers.cpu ? await answers.cpu() : cpuFigures());
    else if (m === 'stop') {
      await answers.stop();
      process.exit(0);
    }
  });
  reply({ port });
}

export interface ReceiverSetup {
  /** The backends' ports: connection `index` opens on `ports[index % ports.length]`. */
  ports: number[];
  /** The connection indices this process opens. */
  indices: number[];
  queriesPerConnection: number;
  groups: number;
}

export type ToReceiver =
  | { t: 'setup'; setup: ReceiverSetup }
  | { t: 'subscribe' }
  /** A load step starts; its first write has sequence number `firstSeq`. */
  | { t: 'step'; step: number; firstSeq: number }
  | { t: 'windowEnd' }
  | { t: 'report' }
  | { t: 'cpu' }
  | { t: 'stop' };

export type FromReceiver =
  | { t: 'connected' }
  | { t: 'subscribed' }
  | { t: 'stepStarted' }
  | { t: 'cpu'; cpu: CpuFigures }
  /**
   * `samples`: writes of the step shown, timed in `latencies`; `superseded`: writes of the step whose
   * document a query showed only with a later write (a live query shows states, not each write).
   */
  | { t: 'report'; deliveriesInWindow: number; latencies: Record<number, number>; samples: number; superseded: number };

/** Sends a message to a child and waits for its next answer that `accept` takes. */
export function ask<A, T>(child: ChildProcess, message: unknown, accept: (m: A) => T | undefined): Promise<T> {
  return new Promise((resolve, reject) => {
    const onMessage = (m: A) => {
      const value = accept(m);
      if (value === undefined) return;
      child.off('message', onMessage);
      child.off('exit', onExit);
      resolve(value);
    };
    const onExit = (code: number | null) => reject(new Error(`bench process ${child.pid} exited with ${code}`));
    child.on('message', onMessage);
    child.once('exit', onExit);
    child.send(message as object);
  });
}

/** A WebSocket to the server under test, once it answered the bench's hello. */
export async function openGreeted(port: number, clientId: string): Promise<WebSocket> {
  const socket = new WebSocket(`ws://127.0.0.1:${port}/ws`);
  await new Promise((resolve, reject) => {
    socket.once('open', resolve);
    socket.once('error', reject);
  });
  const welcome = new Promise<void>((resolve) => socket.once('message', () => resolve()));
  socket.send(JSON.stringify({ t: 'hello', appKey: APP_KEY, clientId }));
  await welcome;
  return socket;
}
