/**
 * Live-query benchmark over loopback with SQLite: the backend runs in a child process,
 * 1,000 WebSocket connections hold the live queries, and writes change documents that a
 * known share of those queries shows.
 *
 * Prints, per scenario: latency from sending a write to the delivery of every affected
 * live query (median, p99), sustained writes per second, and backend memory per live query.
 */
import { fork, type ChildProcess } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { ClientMessage, ServerMessage, WriteOp } from '@tesvi/protocol';
import WebSocket from 'ws';
import type { RuleSet } from '../src/access/rules.js';
import { buildServer } from '../src/app.js';
import { loadSettings } from '../src/settings.js';

/**
 * Read on both sides of the fork: serve() puts it in the backend's settings and each connection
 * sends it in its hello.
 */
const APP_KEY = 'bench-app-key';
const COLLECTION = 'bench';
const CONNECTIONS = 1000;
const DOCS_PER_GROUP = 5;
const WARMUP_WRITES = 100;
const MEASURED_WRITES = 1000;
const WRITERS = 20;
const THROUGHPUT_SECONDS = 5;
const THROUGHPUT_WRITERS = 100;
const THROUGHPUT_IN_FLIGHT = 4;

interface Scenario {
  name: string;
  queriesPerConnection: number;
  /** Each query shows one group; a write to a group reaches the queries of that group. */
  groups: number;
}

/**
 * Queries per write are connections × queriesPerConnection / groups: 1,000 × 1 / 100 = 10, then
 * 10,000 / 100 = 100, then 10,000 / 1,000 = 10.
 */
const ALL_SCENARIOS: Scenario[] = [
  { name: '1,000 live queries, 1% affected', queriesPerConnection: 1, groups: 100 },
  { name: '10,000 live queries, 1% affected', queriesPerConnection: 10, groups: 100 },
  { name: '10,000 live queries, 0.1% affected', queriesPerConnection: 10, groups: 1000 },
];

/** `npm run bench -- 2` runs the second scenario only. */
const picked = process.argv
  .slice(2)
  .filter((a) => /^\d+$/.test(a))
  .map(Number);
/**
 * Picks count from 1, and a number outside the list selects nothing, so `-- 9` alone runs no
 * scenario.
 */
const SCENARIOS = picked.length ? ALL_SCENARIOS.filter((_, i) => picked.includes(i + 1)) : ALL_SCENARIOS;

const benchRules: RuleSet = { [COLLECTION]: { read: () => true, write: () => true } };

// ---- backend side ------------------------------------------------------------------------

type ToServer = 'memory' | 'cpu' | 'stop';
type FromServer = { port: number } | { heapUsed: number } | { cpuMs: number };

/**
 * Runs in the forked child, on a new temporary folder and a port chosen by the system. It then
 * answers the parent's questions over the IPC channel until told to stop.
 */
async function serve(): Promise<void> {
  const dataDir = await mkdtemp(path.join(tmpdir(), 'tesvi-bench-'));
  const settings = loadSettings({ DATA_DIR: dataDir, APP_KEY, APP_DIR: path.join(dataDir, 'no-app') });
  const server = await buildServer(settings, { rules: benchRules, logger: false });
  await server.app.listen({ host: '127.0.0.1', port: 0 });
  const address = server.app.server.address() as { port: number };
  const reply = (m: FromServer) => process.send!(m);
  process.on('message', async (m: ToServer) => {
    if (m === 'memory') {
      // Garbage is collected first so the reading reflects mostly objects still in use. `gc`
      // exists only because the parent forks with --expose-gc.
      for (let i = 0; i < 3; i++) globalThis.gc!();
      reply({ heapUsed: process.memoryUsage().heapUsed });
    } else if (m === 'cpu') {
      const { user, system } = process.cpuUsage();
      // cpuUsage() counts microseconds, so dividing by 1000 gives milliseconds.
      reply({ cpuMs: (user + system) / 1000 });
    } else if (m === 'stop') {
      // The server closes before its data folder is removed, and the exit comes last because the
      // parent's stop() waits for it.
      await server.close();
      await rm(dataDir, { recursive: true, force: true });
      process.exit(0);
    }
  });
  // This has to be the first message sent: Backend.start() takes the first one as the port and
  // rejects on anything else.
  reply({ port: address.port });
}

// ---- client side -------------------------------------------------------------------------

class Backend {
  private constructor(
    private readonly child: ChildProcess,
    readonly port: number,
  ) {}

  static start(): Promise<Backend> {
    // Forks this same module; the --serve argument sends the child into serve() at the bottom
    // instead of running the scenarios.
    const child = fork(fileURLToPath(import.meta.url), ['--serve'], {
      execArgv: [
        '--import',
        'tsx',
        '--expose-gc',
        ...(process.env.BENCH_PROFILE ? ['--cpu-prof', '--cpu-prof-dir=' + process.env.BENCH_PROFILE] : []),
      ],
    });
    return new Promise((resolve, reject) => {
      child.once('message', (m: FromServer) => ('port' in m ? resolve(new Backend(child, m.port)) : reject(new Error('unexpected'))));
      child.once('exit', (code) => reject(new Error(`backend exited with ${code}`)));
    });
  }

  heapUsed(): Promise<number> {
    return this.ask('memory', (m) => ('heapUsed' in m ? m.heapUsed : NaN));
  }

  /** CPU time the backend used so far. */
  cpuMs(): Promise<number> {
    return this.ask('cpu', (m) => ('cpuMs' in m ? m.cpuMs : NaN));
  }

  /**
   * Replies carry no id, so questions must be asked one at a time. With two outstanding, the first
   * reply would settle both, and the one expecting the other figure would get NaN.
   */
  private ask(question: ToServer, answer: (m: FromServer) => number): Promise<number> {
    return new Promise((resolve) => {
      this.child.once('message', (m: FromServer) => resolve(answer(m)));
      this.child.send(question);
    });
  }

  stop(): Promise<void> {
    return new Promise((resolve) => {
      this.child.removeAllListeners('exit');
      this.child.once('exit', () => resolve());
      this.child.send('stop' satisfies ToServer);
    });
  }
}

class Connection {
  private readonly acks = new Map<string, (code: string | null) => void>();
  private readonly firstResults = new Map<number, () => void>();
  /**
   * Called for every snapshot after a subscription's first one. runScenario replaces it for the
   * latency phase and again for the throughput phase.
   */
  onSnapshot: (conn: Connection, sid: number, seqs: unknown[]) => void = () => undefined;

  private constructor(
    readonly index: number,
    private readonly socket: WebSocket,
  ) {
    socket.on('message', (raw) => this.receive(JSON.parse(raw.toString()) as ServerMessage));
  }

  /**
   * Resolves once the backend has sent its first message after the hello. That listener is
   * attached before the hello goes out, so a quick answer can't be missed. The same message also
   * reaches receive(), which throws if it is an error.
   */
  static async open(port: number, index: number): Promise<Connection> {
    const socket = new WebSocket(`ws://127.0.0.1:${port}/ws`);
    await new Promise((resolve, reject) => {
      socket.once('open', resolve);
      socket.once('error', reject);
    });
    const conn = new Connection(index, socket);
    const welcome = new Promise<void>((resolve) => socket.once('message', () => resolve()));
    conn.send({ t: 'hello', appKey: APP_KEY, clientId: `bench-${index}` });
    await welcome;
    return conn;
  }

  send(message: ClientMessage): void {
    this.socket.send(JSON.stringify(message));
  }

  /**
   * Resolves with the subscription's first snapshot. The callback is stored under the sid before
   * sending, and a sid must not be reused on a connection while its first result is pending.
   */
  subscribe(sid: number, group: number): Promise<void> {
    const first = new Promise<void>((resolve) => this.firstResults.set(sid, resolve));
    this.send({
      t: 'sub',
      sid,
      query: { collection: COLLECTION, filters: [{ field: 'group', op: '==', value: group }], orderBy: [{ field: 'k', direction: 'asc' }] },
    });
    return first;
  }

  write(wid: string, ops: WriteOp[]): Promise<void> {
    return new Promise((resolve, reject) => {
      // A null code means acknowledged; any other non-empty code rejects the write. The wid is the
      // only link to the answer, so it must be unique among the connection's pending writes.
      this.acks.set(wid, (code) => (code ? reject(new Error(`write ${wid} refused: ${code}`)) : resolve()));
      this.send({ t: 'write', wid, ops });
    });
  }

  close(): Promise<void> {
    return new Promise((resolve) => {
      this.socket.once('close', () => resolve());
      this.socket.close();
    });
  }

  private receive(m: ServerMessage): void {
    switch (m.t) {
      case 'snapshot': {
        const first = this.firstResults.get(m.sid);
        // The initial result only settles subscribe() and is not passed on, so neither the latency
        // nor the delivery count includes it.
        if (first) {
          this.firstResults.delete(m.sid);
          first();
        } else
          this.onSnapshot(
            this,
            m.sid,
            m.docs.map((d) => d.data.seq),
          );
        return;
      }
      case 'ack':
      case 'nack':
        this.acks.get(m.wid)?.(m.t === 'nack' ? m.code : null);
        this.acks.delete(m.wid);
        return;
      case 'error':
      case 'subError':
        // Thrown inside a socket event handler, this is not caught by any awaiting call and ends
        // the whole benchmark instead of leaving it waiting.
        throw new Error(`backend answered ${JSON.stringify(m)}`);
    }
  }
}

/**
 * Nearest-rank percentile over a non-empty array sorted in ascending order. With 1,000 values, p99
 * reads index ceil(990) - 1 = 989 and the median reads index 499.
 */
function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]!;
}

const docId = (group: number, k: number) => `g${group}d${k}`;

async function runScenario(scenario: Scenario): Promise<void> {
  const backend = await Backend.start();
  const conns: Connection[] = [];
  // Connections open 100 at a time. Promise.all keeps their order, so conns[n] has index n;
  // CONNECTIONS should be a multiple of 100, since a remainder would be rounded up to a full
  // batch.
  for (let i = 0; i < CONNECTIONS; i += 100) {
    conns.push(...(await Promise.all(Array.from({ length: 100 }, (_, j) => Connection.open(backend.port, i + j)))));
  }
  const writers = conns.slice(0, WRITERS);

  // Seed every group, in batches of 500 documents.
  const seeds: WriteOp[] = [];
  for (let g = 0; g < scenario.groups; g++) {
    for (let k = 0; k < DOCS_PER_GROUP; k++)
      seeds.push({ op: 'set', collection: COLLECTION, id: docId(g, k), data: { group: g, k, seq: -1 } });
  }
  // Batches go out one after the other, so all documents exist before any query subscribes: 1,000
  // groups × 5 documents make 10 writes. Their seq of -1 can't match a timed write, which counts
  // from 0.
  for (let i = 0; i < seeds.length; i += 500) await writers[0]!.write(`seed${i}`, seeds.slice(i, i + 500));

  // Read after connecting and seeding, so the difference to heapAfter comes from the subscriptions
  // rather than from sockets or documents.
  const heapBefore = await backend.heapUsed();
  // Query j of connection c shows group (c * perConnection + j) mod groups.
  const members = Array.from({ length: scenario.groups }, () => [] as string[]);
  await Promise.all(
    conns.map(async (conn) => {
      for (let sid = 0; sid < scenario.queriesPerConnection; sid++) {
        // With 10 queries each and 100 groups, query 3 of connection 7 shows group 73, and so does
        // query 3 of connection 17 (173 mod 100). This spreads the queries evenly over the groups.
        const group = (conn.index * scenario.queriesPerConnection + sid) % scenario.groups;
        members[group]!.push(`${conn.index}:${sid}`);
        await conn.subscribe(sid, group);
      }
    }),
  );
  const heapAfter = await backend.heapUsed();
  const totalQueries = CONNECTIONS * scenario.queriesPerConnection;

  // Latency: one write at a time, timed until every query of its group showed it.
  let waiting: { seq: number; remaining: Set<string>; done: () => void } | undefined;
  for (const conn of conns) {
    conn.onSnapshot = (c, sid, seqs) => {
      // A snapshot counts only if it contains the awaited seq. Set.delete returns true once per
      // query, so a repeated snapshot is ignored and done() runs when the last missing query
      // reports.
      if (waiting && seqs.includes(waiting.seq) && waiting.remaining.delete(`${c.index}:${sid}`) && waiting.remaining.size === 0) {
        waiting.done();
      }
    };
  }
  const latencies: number[] = [];
  for (let seq = 0; seq < WARMUP_WRITES + MEASURED_WRITES; seq++) {
    // 37 shares no factor with 100 or 1,000, so successive writes visit every group before
    // repeating: 0, 37, 74, 11 and so on for 100 groups.
    const group = (seq * 37) % scenario.groups;
    // `waiting` is set before the write is sent, so no delivery can arrive unobserved. The Set is
    // a fresh copy, which leaves `members` intact for later writes to the same group.
    const delivered = new Promise<void>((done) => (waiting = { seq, remaining: new Set(members[group]), done }));
    const start = performance.now();
    const acked = writers[seq % WRITERS]!.write(`lat${seq}`, [
      { op: 'update', collection: COLLECTION, id: docId(group, seq % DOCS_PER_GROUP), data: { seq } },
    ]);
    await delivered;
    const elapsed = performance.now() - start;
    // The acknowledgement is awaited outside the timed span, and before the next write starts, so
    // writes never overlap in this phase.
    await acked;
    if (seq >= WARMUP_WRITES) latencies.push(elapsed);
  }
  waiting = undefined;
  // percentile() needs ascending numbers, and sort() without a comparator would order them as
  // text.
  latencies.sort((a, b) => a - b);

  // Throughput: many writers, a few writes in flight each, while every query keeps being served.
  let deliveries = 0;
  for (const conn of conns) conn.onSnapshot = () => void deliveries++;
  let writes = 0;
  let counter = 0;
  const until = performance.now() + THROUGHPUT_SECONDS * 1000;
  const writerLoop = async (conn: Connection) => {
    // The deadline is checked only before a write. One already in flight is still awaited and
    // counted, which is why the rates divide by the measured time and not by THROUGHPUT_SECONDS.
    while (performance.now() < until) {
      // All loops share one counter, and no await splits the read from the increment, so each
      // write gets its own wid. Its seq of -2 - n stays clear of both the seeds' -1 and the
      // latency phase's values.
      const n = counter++;
      const group = (n * 37) % scenario.groups;
      await conn.write(`tp${n}`, [{ op: 'update', collection: COLLECTION, id: docId(group, n % DOCS_PER_GROUP), data: { seq: -2 - n } }]);
      writes++;
    }
  };
  const started = performance.now();
  const cpuBefore = await backend.cpuMs();
  // 100 connections with 4 loops each keep up to 400 writes outstanding.
  await Promise.all(
    conns.slice(0, THROUGHPUT_WRITERS).flatMap((conn) => Array.from({ length: THROUGHPUT_IN_FLIGHT }, () => writerLoop(conn))),
  );
  const seconds = (performance.now() - started) / 1000;
  const backendBusy = (await backend.cpuMs()) - cpuBefore;

  console.log(`\n${scenario.name} (${CONNECTIONS} connections, ${totalQueries / scenario.groups} queries per write)`);
  console.log(
    `  write → all affected deliveries: median ${percentile(latencies, 50).toFixed(2)} ms, p99 ${percentile(latencies, 99).toFixed(2)} ms (${latencies.length} writes)`,
  );
  // Busy milliseconds / 10 / seconds gives a percentage of one core: 4,000 ms over 5 s is 80%.
  // Work on several threads can take it above 100%.
  console.log(
    `  sustained: ${(writes / seconds).toFixed(0)} writes/s acknowledged, ${(deliveries / seconds).toFixed(0)} deliveries/s, backend CPU ${(backendBusy / 10 / seconds).toFixed(0)}%`,
  );
  console.log(`  backend memory per live query: ${((heapAfter - heapBefore) / totalQueries).toFixed(0)} bytes (heap after GC)`);

  await Promise.all(conns.map((c) => c.close()));
  await backend.stop();
}

// The parent runs scenarios in turn, each with its own backend and data folder, so none shares
// load or documents with another.
if (process.argv.includes('--serve')) {
  await serve();
} else {
  console.log(`Live-query benchmark: SQLite, loopback, node ${process.version}`);
  for (const scenario of SCENARIOS) await runScenario(scenario);
}
