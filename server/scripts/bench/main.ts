/**
 * Load benchmark of live queries over loopback. The backend (SQLite, or PostgreSQL when DATABASE_URL is
 * set) runs in processes of its own; receiving connections hold the live queries in other processes;
 * writer connections here offer writes at rising rates (open loop) until a step is beyond the rule:
 * at least 95% of the offered writes acknowledged and of their deliveries arrived, p99 under 500 ms.
 * The headline is the last step within it. The same receivers and writes are then run against a bare
 * `ws` relay, and our figures are printed as its ratio.
 *
 * For each rate: achieved writes/s, deliveries/s, p50 and p99 from sending a write to each affected
 * query showing it (a write a query showed only through a later write of its document counts as
 * reached: a live query shows states), the backend's CPU (every process and thread), how busy its
 * busiest worker's event loop and its primary's were, the receiving processes' CPU (a busy receiver
 * holds the figures back) and the machine's load average (other work on a shared machine shows there).
 * Also: memory per connection and per live query, and durable writes/s when writes reach no live
 * query, on a fresh backend.
 *
 *   npm run bench                        # 10,000 live queries on 1,000 connections, 100 deliveries per write
 *   npm run bench -- --connections 100 --queries 1000 --fanout 10 --seconds 2   # a quick run
 *
 * Options: --backends (independent backends on the one PostgreSQL database, each with its workers: writes
 * go to the first, the live queries spread over them all), --connections, --queries, --fanout (deliveries per write), --rates and --quiet-rates (comma
 * lists of offered writes/s, or none), --seconds (per rate), --writer-rate
 * (writes/s per writer connection, which the backend handles one at a time), --receivers (processes), --only backend|relay,
 * --no-quiet, --workers (the backend's worker processes, default the machine's cores; 1 runs it in one process).
 * The bench writes into the `bench` collection of the database it is given.
 */
import { fork, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { createServer, type AddressInfo } from 'node:net';
import { availableParallelism, loadavg } from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';
import type { ServerMessage, WriteOp } from '@tesvi/protocol';
import type WebSocket from 'ws';
import {
  ask,
  COLLECTION,
  DOCS_PER_GROUP,
  docId,
  fanoutTarget,
  Histogram,
  nowMs,
  openGreeted,
  rewritePeriod,
  type BenchStamp,
  type CpuFigures,
  type FromReceiver,
  type FromServer,
  type MemoryFigures,
  type ToReceiver,
  type ToServer,
} from './shared.js';

/** After a step, how long its acknowledgements and deliveries may take to arrive. */
const DRAIN_MS = 20_000;
/**
 * A step is within the rule when at least this share of its offered writes is acknowledged and of their
 * deliveries arrives, with a p99 below `WITHIN_P99_MS`; the ladder stops at the first step that is not.
 */
const WITHIN_SHARE = 0.95;
const WITHIN_P99_MS = 500;
/** A receiving process busier than this may itself hold the figures back. */
const BUSY_RECEIVER_PERCENT = 90;
/** Documents the writes of the quiet phase spread over; no live query shows them. */
const QUIET_DOCS = 10_000;
const QUIET_GROUP = -1;
const SEED_BATCH = 500;

const { values: opts } = parseArgs({
  options: {
    connections: { type: 'string', default: '1000' },
    queries: { type: 'string', default: '10000' },
    fanout: { type: 'string', default: '100' },
    rates: { type: 'string', default: '100,200,300,500,1000,1500,2000,2500,3000,4000,5000,6000,8000,10000' },
    'quiet-rates': { type: 'string', default: '250,500,1000,2000,3000,4000,5000,6000,7000,8000,9000,10000,12500,15000,20000' },
    seconds: { type: 'string', default: '5' },
    'writer-rate': { type: 'string', default: '20' },
    receivers: { type: 'string', default: String(Math.max(1, Math.min(8, Math.floor(availableParallelism() / 2)))) },
    workers: { type: 'string', default: String(availableParallelism()) },
    only: { type: 'string' },
    backends: { type: 'string', default: '1' },
    'no-quiet': { type: 'boolean', default: false },
  },
});

const CONNECTIONS = Number(opts.connections);
const QUERIES = Number(opts.queries);
const FANOUT = Number(opts.fanout);
const rateList = (text: string) => (text === 'none' ? [] : text.split(',').map(Number));
const RATES = rateList(opts.rates);
const QUIET_RATES = rateList(opts['quiet-rates']);
const STEP_MS = Number(opts.seconds) * 1000;
/** Writes per second one writer connection offers: below the backend's per-connection rate limit. */
const WRITER_RATE = Number(opts['writer-rate']);
const RECEIVER_PROCESSES = Number(opts.receivers);
const WORKERS = Number(opts.workers);
/** Independent backends on one PostgreSQL database: writes go to the first, live queries spread over all. */
const BACKENDS = Number(opts.backends);
if (BACKENDS > 1 && !process.env.DATABASE_URL)
  throw new Error('--backends above 1 needs DATABASE_URL (backends share a PostgreSQL database)');
const QUERIES_PER_CONNECTION = QUERIES / CONNECTIONS;
const GROUPS = QUERIES / FANOUT;
if (!Number.isInteger(QUERIES_PER_CONNECTION) || !Number.isInteger(GROUPS)) {
  throw new Error('--queries must be a multiple of --connections and of --fanout');
}
// Fails at once for a number of groups the fan-out writes would not spread over evenly.
rewritePeriod(GROUPS);
const RUN = randomBytes(4).toString('hex');
const HERE = import.meta.dirname;

/** BENCH_PROFILE=<folder> writes a CPU profile of the backend there. */
function forkScript(file: string, env: Record<string, string> = {}): ChildProcess {
  const profile = file === 'backend.ts' && process.env.BENCH_PROFILE ? ['--cpu-prof', `--cpu-prof-dir=${process.env.BENCH_PROFILE}`] : [];
  return fork(path.join(HERE, file), [], { execArgv: ['--import', 'tsx', '--expose-gc', ...profile], env: { ...process.env, ...env } });
}

/** A free loopback port, for the backend's workers to share. */
async function freePort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise((resolve) => server.close(resolve));
  return port;
}

/** The backend or the relay, in its own process. */
class Server {
  private constructor(
    private readonly child: ChildProcess,
    readonly port: number,
  ) {}

  static async start(file: string): Promise<Server> {
    const child = forkScript(file, { WORKERS: String(WORKERS), BENCH_PORT: String(await freePort()) });
    const port = await new Promise<number>((resolve, reject) => {
      child.once('message', (m: FromServer) => ('port' in m ? resolve(m.port) : reject(new Error('unexpected message'))));
      child.once('exit', (code) => reject(new Error(`${file} exited with ${code}`)));
    });
    return new Server(child, port);
  }

  static async startMany(file: string, count: number): Promise<Server[]> {
    const servers: Server[] = [];
    // One after the other: each readies the database's schema on its start.
    for (let i = 0; i < count; i++) servers.push(await Server.start(file));
    return servers;
  }

  memory(): Promise<MemoryFigures> {
    return ask(this.child, 'memory' satisfies ToServer, (m: FromServer) => ('memory' in m ? m.memory : undefined));
  }

  cpuMs(): Promise<CpuFigures> {
    return ask(this.child, 'cpu' satisfies ToServer, (m: FromServer) => ('cpuMs' in m ? m : undefined));
  }

  stop(): Promise<void> {
    this.child.removeAllListeners('exit');
    const exited = new Promise<void>((resolve) => this.child.once('exit', () => resolve()));
    this.child.send('stop' satisfies ToServer);
    return exited;
  }
}

/** A process of receiving connections. */
class Receivers {
  constructor(private readonly child: ChildProcess) {}

  static start(): Receivers {
    return new Receivers(forkScript('receiver.ts'));
  }

  async cpu(): Promise<CpuFigures> {
    return (await this.ask({ t: 'cpu' }, 'cpu')).cpu;
  }

  ask<T extends FromReceiver['t']>(m: ToReceiver, answer: T): Promise<Extract<FromReceiver, { t: T }>> {
    return ask(this.child, m, (r: FromReceiver) => (r.t === answer ? (r as Extract<FromReceiver, { t: T }>) : undefined));
  }

  tell(m: ToReceiver): void {
    this.child.send(m);
  }

  stop(): Promise<void> {
    this.child.removeAllListeners('exit');
    const exited = new Promise<void>((resolve) => this.child.once('exit', () => resolve()));
    this.tell({ t: 'stop' });
    return exited;
  }
}

interface StepCounters {
  sent: number;
  acked: number;
  ackedInWindow: number;
  inWindow: boolean;
  ackLatency: Histogram;
}

/** A writing connection: sends without waiting, times each acknowledgement. */
class Writer {
  private readonly sentAt = new Map<string, number>();
  counters: StepCounters | undefined;
  onAck: () => void = () => undefined;

  private constructor(private readonly socket: WebSocket) {
    socket.on('message', (raw) => {
      const m = JSON.parse(raw.toString()) as ServerMessage;
      if (m.t === 'nack' || m.t === 'error') throw new Error(`backend refused a write: ${JSON.stringify(m)}`);
      if (m.t !== 'ack') return;
      const at = this.sentAt.get(m.wid);
      this.sentAt.delete(m.wid);
      const c = this.counters;
      if (at !== undefined && c) {
        c.acked++;
        if (c.inWindow) c.ackedInWindow++;
        c.ackLatency.record(nowMs() - at);
      }
      this.onAck();
    });
    socket.on('close', (code) => {
      if (code !== 1005 && code !== 1000) throw new Error(`a writer connection was closed with ${code}`);
    });
  }

  /** `run` tells this run's writes from others' in the same database. */
  static async open(port: number, run: string, index: number): Promise<Writer> {
    return new Writer(await openGreeted(port, `bench-writer-${run}-${index}`));
  }

  write(wid: string, ops: WriteOp[]): void {
    this.sentAt.set(wid, nowMs());
    this.socket.send(JSON.stringify({ t: 'write', wid, ops }));
  }

  /** Sends a write and waits for its acknowledgement (seeding). */
  async writeAndWait(wid: string, ops: WriteOp[]): Promise<void> {
    const acked = new Promise<void>((resolve) => {
      const previous = this.onAck;
      this.onAck = () => {
        if (this.sentAt.has(wid)) return;
        this.onAck = previous;
        resolve();
      };
    });
    this.write(wid, ops);
    await acked;
  }

  close(): void {
    this.socket.close();
  }
}

interface StepResult {
  offered: number;
  writesPerSecond: number;
  deliveriesPerSecond: number;
  p50: number;
  p99: number;
  cpuPercent: number;
  /** The busiest worker's event loop (the process's, without workers). */
  loopPercent: number;
  /** The primary's event loop, when the backend runs workers under one. */
  primaryLoopPercent: number;
  /** The receiving processes' CPU together, and of the busiest one. */
  receiversCpuPercent: number;
  busiestReceiverPercent: number;
  cpuUsPerWrite: number;
  /** The machine's load average over the last minute, at the step's end: other work on the machine shows here. */
  load: number;
  /** Shares of the offered writes acknowledged, and of their deliveries arrived, before the drain's end. */
  ackedShare: number;
  deliveredShare: number;
  /** Writes a query showed only through a later write of the same document. */
  superseded: number;
  within: boolean;
}

const fmt = (n: number, digits = 0) =>
  Number.isFinite(n) ? n.toLocaleString('en-US', { maximumFractionDigits: digits, minimumFractionDigits: digits }) : '—';
const ms = (n: number) => (n < 10 ? fmt(n, 2) : n < 100 ? fmt(n, 1) : fmt(n));

function printHeader(latencyOf: string): void {
  console.log(
    `  ${'offered w/s'.padStart(11)} ${'writes/s'.padStart(9)} ${'deliveries/s'.padStart(12)} ${`p50 ${latencyOf}`.padStart(14)} ${`p99 ${latencyOf}`.padStart(14)} ${'CPU'.padStart(5)} ${'loop'.padStart(5)} ${'primary'.padStart(7)} ${'receivers'.padStart(12)} ${'CPU/write'.padStart(10)} ${'load'.padStart(5)}`,
  );
  console.log(
    `  ${''.padStart(11)} ${''.padStart(9)} ${''.padStart(12)} ${''.padStart(14)} ${''.padStart(14)} ${''.padStart(5)} ${'(max)'.padStart(5)} ${'loop'.padStart(7)} ${'CPU (max)'.padStart(12)}`,
  );
}

const percent = (n: number) => (Number.isFinite(n) ? fmt(n) + '%' : '—');

function printStep(r: StepResult): void {
  const flags: string[] = [];
  if (!r.within) {
    const why = [
      r.ackedShare < WITHIN_SHARE ? `${percent(r.ackedShare * 100)} acknowledged` : '',
      r.deliveredShare < WITHIN_SHARE ? `${percent(r.deliveredShare * 100)} delivered` : '',
      !(r.p99 < WITHIN_P99_MS) ? `p99 ≥ ${WITHIN_P99_MS} ms` : '',
    ].filter(Boolean);
    flags.push(`beyond the rule (${why.join(', ')})`);
  }
  if (r.busiestReceiverPercent > BUSY_RECEIVER_PERCENT) flags.push('a receiver was busy: the bench may hold figures back');
  if (r.superseded) flags.push(`${fmt(r.superseded)} shown through a later write`);
  const receivers = `${percent(r.receiversCpuPercent)} (${percent(r.busiestReceiverPercent)})`;
  console.log(
    `  ${fmt(r.offered).padStart(11)} ${fmt(r.writesPerSecond).padStart(9)} ${fmt(r.deliveriesPerSecond).padStart(12)} ${(ms(r.p50) + ' ms').padStart(14)} ${(ms(r.p99) + ' ms').padStart(14)} ${percent(r.cpuPercent).padStart(5)} ${percent(r.loopPercent).padStart(5)} ${percent(r.primaryLoopPercent).padStart(7)} ${receivers.padStart(12)} ${(fmt(r.cpuUsPerWrite) + ' µs').padStart(10)} ${fmt(r.load, 1).padStart(5)}${flags.map((f) => `  ${f}`).join('')}`,
  );
}

async function waitUntil(done: () => boolean | Promise<boolean>, timeoutMs: number): Promise<boolean> {
  const until = performance.now() + timeoutMs;
  while (performance.now() < until) {
    if (await done()) return true;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  return done();
}

interface TargetResult {
  name: string;
  steps: StepResult[];
  quiet: StepResult[];
  perConnection: number;
  perQuery: number;
}

interface Phase {
  steps: StepResult[];
  perConnection: number;
  perQuery: number;
}

/**
 * A fresh server (backend or relay) with the receivers' live queries, loaded with one ladder of rates
 * until saturation; `ready` is told the memory figures before the first step.
 */
async function runPhase(
  file: string,
  mode: 'fanout' | 'quiet',
  rates: number[],
  ready: (perConnection: number, perQuery: number) => void,
): Promise<Phase> {
  const servers = await Server.startMany(file, file === 'backend.ts' ? BACKENDS : 1);
  const server = servers[0]!;
  const memory = async (): Promise<MemoryFigures> => {
    const all = await Promise.all(servers.map((s) => s.memory()));
    return { heapUsed: sum(all, 'heapUsed'), external: sum(all, 'external'), rss: sum(all, 'rss') };
  };
  const cpu = async (): Promise<CpuFigures> => {
    const all = await Promise.all(servers.map((s) => s.cpuMs()));
    const primaries = all.map((f) => f.primaryLoopActiveMs).filter((n) => n !== undefined);
    return {
      cpuMs: sum(all, 'cpuMs'),
      loopActiveMs: Math.max(...all.map((f) => f.loopActiveMs)),
      primaryLoopActiveMs: primaries.length ? Math.max(...primaries) : undefined,
      atMs: all[0]!.atMs,
    };
  };
  const receiversCpu = () => Promise.all(receivers.map((r) => r.cpu()));
  const run = `${RUN}-${mode}`;
  const writers: Writer[] = [await Writer.open(server.port, run, 0)];
  const seeds: WriteOp[] = [];
  for (let g = 0; g < GROUPS; g++) {
    for (let k = 0; k < DOCS_PER_GROUP; k++) {
      const stamp: BenchStamp = { seq: -1, at: 0, step: -1 };
      seeds.push({ op: 'set', collection: COLLECTION, id: docId(g, k), data: { group: g, k, ...stamp } });
    }
  }
  for (let i = 0; i < seeds.length; i += SEED_BATCH) await writers[0]!.writeAndWait(`seed-${run}-${i}`, seeds.slice(i, i + SEED_BATCH));

  const before = await memory();
  const receivers = Array.from({ length: RECEIVER_PROCESSES }, () => Receivers.start());
  await Promise.all(
    receivers.map((r, p) => {
      const indices = Array.from({ length: CONNECTIONS }, (_, i) => i).filter((i) => i % RECEIVER_PROCESSES === p);
      return r.ask(
        { t: 'setup', setup: { ports: servers.map((s) => s.port), indices, queriesPerConnection: QUERIES_PER_CONNECTION, groups: GROUPS } },
        'connected',
      );
    }),
  );
  const connected = await memory();
  await Promise.all(receivers.map((r) => r.ask({ t: 'subscribe' }, 'subscribed')));
  const subscribed = await memory();
  const perConnection = (connected.heapUsed + connected.external - before.heapUsed - before.external) / CONNECTIONS;
  const perQuery = (subscribed.heapUsed - connected.heapUsed) / QUERIES;

  let seq = 0;
  let stepNo = 0;
  async function runStep(rate: number): Promise<StepResult> {
    const needed = Math.ceil(rate / WRITER_RATE);
    while (writers.length < needed) {
      const opened = await Promise.all(
        Array.from({ length: Math.min(50, needed - writers.length) }, (_, j) => Writer.open(server.port, run, writers.length + j)),
      );
      writers.push(...opened);
    }
    const active = writers.slice(0, needed);
    const step = ++stepNo;
    const c: StepCounters = { sent: 0, acked: 0, ackedInWindow: 0, inWindow: true, ackLatency: new Histogram() };
    for (const w of writers) w.counters = c;
    await Promise.all(receivers.map((r) => r.ask({ t: 'step', step, firstSeq: seq }, 'stepStarted')));
    const [cpuBefore, receiversBefore] = await Promise.all([cpu(), receiversCpu()]);
    const start = nowMs();
    await new Promise<void>((resolve) => {
      const tick = () => {
        const elapsed = nowMs() - start;
        const due = Math.min(Math.floor((elapsed / 1000) * rate), Math.round((STEP_MS / 1000) * rate));
        while (c.sent < due) {
          const n = seq++;
          const stamp: BenchStamp = { seq: n, at: nowMs(), step };
          const { group, k } = mode === 'fanout' ? fanoutTarget(n, GROUPS) : { group: QUIET_GROUP, k: n % QUIET_DOCS };
          const id = mode === 'fanout' ? docId(group, k) : `q${k}`;
          active[c.sent % active.length]!.write(`w-${run}-${n}`, [{ op: 'set', collection: COLLECTION, id, data: { group, k, ...stamp } }]);
          c.sent++;
        }
        if (elapsed >= STEP_MS) resolve();
        else setTimeout(tick, 1);
      };
      tick();
    });
    const windowMs = nowMs() - start;
    c.inWindow = false;
    for (const r of receivers) r.tell({ t: 'windowEnd' });
    // A saturated server answers late: its figures cover its own interval between the two answers.
    const [cpuAfter, receiversAfter] = await Promise.all([cpu(), receiversCpu()]);
    const ackedMeanwhile = c.acked;
    const cpuMs = cpuAfter.cpuMs - cpuBefore.cpuMs;
    const loopMs = cpuAfter.loopActiveMs - cpuBefore.loopActiveMs;
    const primaryLoopMs = (cpuAfter.primaryLoopActiveMs ?? NaN) - (cpuBefore.primaryLoopActiveMs ?? NaN);
    const serverMs = cpuAfter.atMs - cpuBefore.atMs;
    const receiverPercents = receiversAfter.map(
      (a, i) => ((a.cpuMs - receiversBefore[i]!.cpuMs) / (a.atMs - receiversBefore[i]!.atMs)) * 100,
    );
    const offeredCount = Math.round((STEP_MS / 1000) * rate);
    await waitUntil(() => c.acked >= c.sent, DRAIN_MS);
    const latencies = new Histogram();
    let deliveriesInWindow = 0;
    const collect = async () => {
      const reports = await Promise.all(receivers.map((r) => r.ask({ t: 'report' }, 'report')));
      return reports;
    };
    // A write whose document a query showed only with a later write reached it too.
    const reachedCount = async () => (await collect()).reduce((n, r) => n + r.samples + r.superseded, 0);
    if (mode === 'fanout') await waitUntil(async () => (await reachedCount()) >= c.sent * FANOUT, DRAIN_MS);
    let superseded = 0;
    let reached = 0;
    for (const r of await collect()) {
      latencies.add(r.latencies);
      deliveriesInWindow += r.deliveriesInWindow;
      superseded += r.superseded;
      reached += r.samples + r.superseded;
    }
    const shown = mode === 'fanout' ? latencies : c.ackLatency;
    const seconds = windowMs / 1000;
    const writesPerSecond = c.ackedInWindow / seconds;
    const p99 = shown.percentile(99);
    const ackedShare = c.acked / offeredCount;
    const deliveredShare = mode === 'fanout' ? reached / (offeredCount * FANOUT) : 1;
    return {
      offered: rate,
      writesPerSecond,
      deliveriesPerSecond: deliveriesInWindow / seconds,
      p50: shown.percentile(50),
      p99,
      cpuPercent: (cpuMs / serverMs) * 100,
      loopPercent: (loopMs / serverMs) * 100,
      primaryLoopPercent: (primaryLoopMs / serverMs) * 100,
      receiversCpuPercent: receiverPercents.reduce((a, b) => a + b, 0),
      busiestReceiverPercent: Math.max(...receiverPercents),
      cpuUsPerWrite: (cpuMs * 1000) / Math.max(1, ackedMeanwhile),
      load: loadavg()[0]!,
      ackedShare,
      deliveredShare,
      superseded,
      within: ackedShare >= WITHIN_SHARE && deliveredShare >= WITHIN_SHARE && p99 < WITHIN_P99_MS,
    };
  }

  ready(perConnection, perQuery);
  const steps: StepResult[] = [];
  for (const rate of rates) {
    const r = await runStep(rate);
    steps.push(r);
    printStep(r);
    if (!r.within) break;
  }
  for (const w of writers) w.close();
  await Promise.all(receivers.map((r) => r.stop()));
  for (const s of servers) await s.stop();
  return { steps, perConnection, perQuery };
}

async function runTarget(name: string, file: string, quiet: boolean): Promise<TargetResult> {
  const fanout = await runPhase(file, 'fanout', RATES, (perConnection, perQuery) => {
    console.log(
      `\n${name}: ${fmt(CONNECTIONS)} connections in ${RECEIVER_PROCESSES} processes, ${fmt(QUERIES)} live queries, ${FANOUT} deliveries per write`,
    );
    console.log(`  memory per connection ${fmt(perConnection / 1024, 1)} KB, per live query ${fmt(perQuery / 1024, 2)} KB (heap after GC)`);
    if (RATES.length) printHeader('→shown');
  });
  // On a fresh server: what the saturated step of the fan-out ladder leaves behind would slow this ladder down.
  const quietPhase =
    quiet && QUIET_RATES.length
      ? await runPhase(file, 'quiet', QUIET_RATES, () => {
          console.log(
            `  writes that no live query shows, on a fresh backend (latency to the acknowledgement, which waits for durability):`,
          );
          printHeader('→ack');
        })
      : undefined;
  return { name, steps: fanout.steps, quiet: quietPhase?.steps ?? [], perConnection: fanout.perConnection, perQuery: fanout.perQuery };
}

/** The last step of the ladder within the rule: the headline. */
function lastWithin(steps: StepResult[]): StepResult | undefined {
  return steps.filter((s) => s.within).at(-1);
}

function headline(steps: StepResult[]): string {
  const best = lastWithin(steps);
  const beyond = steps.at(-1)?.within
    ? ' (the highest rate offered: not the ceiling)'
    : `; the next step, ${fmt(steps.at(-1)!.offered)} offered, was beyond it`;
  if (!best) return `no step within the rule${beyond}`;
  return `${fmt(best.offered)} writes/s offered within the rule (${fmt(best.writesPerSecond)} achieved, p99 ${ms(best.p99)} ms)${beyond}`;
}

function sum<T>(figures: T[], key: keyof T): number {
  return figures.reduce((n, f) => n + (f[key] as number), 0);
}

const engine = process.env.DATABASE_URL ? 'PostgreSQL' : 'SQLite';
const backendsText = BACKENDS > 1 ? `${BACKENDS} backends on one database, each` : 'backend';
console.log(
  `Live-query load benchmark: ${backendsText} on ${engine} in ${WORKERS === 1 ? 'one process' : `${WORKERS} worker processes`}, loopback, node ${process.version}, ${availableParallelism()} cores`,
);
console.log(
  `  the rule: ≥ ${WITHIN_SHARE * 100}% of the offered writes acknowledged and of their deliveries arrived, p99 < ${WITHIN_P99_MS} ms; the ladder stops at the first step beyond it`,
);
const results: TargetResult[] = [];
if (opts.only !== 'relay')
  results.push(
    await runTarget(`${backendsText === 'backend' ? 'backend' : `${BACKENDS} backends`} (${engine})`, 'backend.ts', !opts['no-quiet']),
  );
if (opts.only !== 'backend') results.push(await runTarget('bare ws relay', 'relay.ts', false));

const [ours, relay] = results;
if (ours && relay) {
  console.log(`\nbackend as a ratio of the bare relay`);
  for (const s of ours.steps) {
    const r = relay.steps.find((x) => x.offered === s.offered);
    if (!r) continue;
    console.log(
      `  ${fmt(s.offered).padStart(6)} w/s offered: p50 ×${fmt(s.p50 / r.p50, 2)}, p99 ×${fmt(s.p99 / r.p99, 2)}, CPU per write ×${fmt(s.cpuUsPerWrite / r.cpuUsPerWrite, 2)}`,
    );
  }
  const a = lastWithin(ours.steps)?.offered ?? NaN;
  const b = lastWithin(relay.steps)?.offered ?? NaN;
  console.log(
    `  last step within the rule: ${fmt(a)} writes/s offered (${fmt(a * FANOUT)} deliveries/s) against ${fmt(b)}: ×${fmt(a / b, 2)}`,
  );
  const most = (steps: StepResult[]) => Math.max(...steps.map((x) => x.writesPerSecond));
  console.log(
    `  most writes/s achieved in a step: ${fmt(most(ours.steps))} against ${fmt(most(relay.steps))}: ×${fmt(most(ours.steps) / most(relay.steps), 2)}`,
  );
}
if (ours) {
  if (ours.steps.length) console.log(`\nsummary, ${ours.name}, ${FANOUT} deliveries per write: ${headline(ours.steps)}`);
  if (ours.quiet.length) console.log(`  durable writes that no live query shows: ${headline(ours.quiet)}`);
}
if (relay?.steps.length) console.log(`  bare ws relay: ${headline(relay.steps)}`);
