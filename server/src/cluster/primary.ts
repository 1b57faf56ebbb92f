import cluster, { type Worker } from 'node:cluster';
import type { Writable } from 'node:stream';
import type { RuleSet } from '../access/rules.js';
import { APPLIED_WRITES, applyClientWrite, type WriteOutcome, type WriteRequest } from '../access/writes.js';
import { HashBudget } from '../accounts/hash-budget.js';
import { MAX_CONNECTIONS_PER_ACCOUNT } from '../live/hub.js';
import { RequestWindows } from '../live/rate-limit.js';
import { rules as defaultRules } from '../rules/index.js';
import { startHousekeeping } from '../housekeeping.js';
import { createLogger } from '../logging.js';
import type { Settings } from '../settings.js';
import { openStore } from '../store/index.js';
import { announceMissedChanges } from '../store/postgres.js';
import type { DurableBatch, SharedFile } from '../store/sqlite.js';
import { isFromWorker, PRIMARY_PIPE_ENV, PRIMARY_PIPE_FD, type FromPrimary, type FromWorker, type LimitedCount } from './messages.js';

/** How long the workers have to close cleanly once the primary is asked to stop. */
const STOP_TIMEOUT_MS = 15_000;
/** A worker that dies sooner than this after its start is replaced only after this delay, so a crash loop does not spin. */
const RESTART_DELAY_MS = 1000;

export interface PrimaryLog {
  info(message: string): void;
  error(message: string): void;
}

const consoleLog: PrimaryLog = {
  info: (message) => console.info(`[primary] ${message}`),
  error: (message) => console.error(`[primary] ${message}`),
};

/** Messages for each worker from this turn of the event loop, sent together at its end. */
const outgoing = new Map<Worker, [FromPrimary, ...FromPrimary[]]>();

/**
 * Sends a message to a worker. The messages of one turn of the event loop travel as one (a write's
 * answer and the commit notice after it, say): one system call, and one wake-up of the worker.
 */
function send(worker: Worker, message: FromPrimary): void {
  if (outgoing.size === 0) setImmediate(flushOutgoing);
  const queued = outgoing.get(worker);
  if (queued) queued.push(message);
  else outgoing.set(worker, [message]);
}

/** Each message's line for the workers' pipes, encoded once however many workers it goes to. */
const encoded = new WeakMap<FromPrimary, Buffer>();

function lineOf(message: FromPrimary): Buffer {
  let line = encoded.get(message);
  if (!line) encoded.set(message, (line = Buffer.from(JSON.stringify(message) + '\n')));
  return line;
}

function pipeOf(worker: Worker): Writable | undefined {
  const pipe = worker.process?.stdio?.[PRIMARY_PIPE_FD] as Writable | null | undefined;
  return pipe && !pipe.destroyed ? pipe : undefined;
}

function flushOutgoing(): void {
  for (const [worker, messages] of outgoing) {
    if (!worker.isConnected()) continue;
    const pipe = pipeOf(worker);
    if (!pipe) {
      worker.send(messages.length === 1 ? messages[0] : { t: 'many', messages });
      continue;
    }
    pipe.cork();
    for (const m of messages) pipe.write(lineOf(m));
    pipe.uncork();
  }
  outgoing.clear();
}

/** The primary's own place in the write turn (workers' ids start at 1). */
const PRIMARY = 0;

/**
 * What the workers share, kept in the primary: the SQLite write turn, the counts limited across
 * workers, the slow-hash budget, the HTTP requests per address, each account's connections, and
 * pushes relayed to every worker.
 * On SQLite the primary also applies the clients' document writes (`writes`): one writer batches
 * them all, where a turn per worker's batch would cost a round trip each.
 */
export class Coordinator {
  constructor(private readonly log: PrimaryLog = consoleLog) {}

  private readonly workers = new Map<number, Worker>();
  private turnHolder: number | undefined;
  private turnQueue: { owner: number; grant: () => void }[] = [];
  /** Applies a client's document writes; unset on PostgreSQL, where each worker writes. */
  writes: ((request: WriteRequest) => Promise<WriteOutcome>) | undefined;
  private readonly hashBudget = new HashBudget();
  private readonly requestWindows = new RequestWindows();
  private readonly counts = new Map<string, number>();
  private readonly countsOf = new Map<number, Map<string, number>>();
  /** Each account's connections, oldest first, as "worker:connection". */
  private readonly accounts = new Map<string, string[]>();
  private readonly accountOf = new Map<string, string>();
  /** Workers whose batches became durable since the last relayed notice. */
  private readonly committedFrom = new Set<number>();
  private nextPush = 0;
  private readonly pushes = new Map<number, { from: number; rid: number; waiting: Set<number>; reached: boolean }>();

  add(worker: Worker): void {
    this.workers.set(worker.id, worker);
    this.countsOf.set(worker.id, new Map());
    worker.on('message', (m: unknown) => {
      if (isFromWorker(m)) this.handle(worker, m);
    });
  }

  /** Forgets what a worker that ended held: its turn, counts, connections and awaited answers. */
  remove(worker: Worker): void {
    const id = worker.id;
    this.workers.delete(id);
    this.turnQueue = this.turnQueue.filter((waiting) => waiting.owner !== id);
    if (this.turnHolder === id) this.passTurn();
    for (const [key, n] of this.countsOf.get(id) ?? []) this.adjust(key, -n);
    this.countsOf.delete(id);
    for (const connection of [...this.accountOf.keys()]) if (connection.startsWith(`${id}:`)) this.unbind(connection);
    for (const [pid, push] of this.pushes) {
      if (push.from === id) this.pushes.delete(pid);
      else if (push.waiting.delete(id)) this.maybeAnswerPush(pid);
    }
  }

  private handle(worker: Worker, m: FromWorker): void {
    const reply = (rid: number, value: boolean) => send(worker, { t: 'reply', rid, value });
    switch (m.t) {
      case 'lock':
        return this.queueTurn(worker.id, () => reply(m.rid, true));
      case 'unlock':
        if (this.turnHolder === worker.id) this.passTurn();
        return;
      case 'write':
        return this.applyWrite(worker, m.rid, m.request);
      case 'committed':
        return this.relayCommitted(worker.id);
      case 'hash':
        return reply(m.rid, this.hashBudget.mayHash(m.address, m.account));
      case 'take':
        return reply(m.rid, this.take(worker.id, m.counts));
      case 'count':
        return send(worker, { t: 'counted', rid: m.rid, ...this.requestWindows.count(m.key, m.windowMs) });
      case 'give':
        for (const key of m.keys) this.count(worker.id, key, -1);
        return;
      case 'bind':
        return this.bind(worker.id, m.connection, m.uid);
      case 'push':
        return this.relayPush(worker, m);
      case 'pushed': {
        const push = this.pushes.get(m.rid);
        if (!push?.waiting.delete(worker.id)) return;
        push.reached ||= m.reached;
        return this.maybeAnswerPush(m.rid);
      }
    }
  }

  /** Tells every other worker once for all the notices that arrived in this turn of the event loop. */
  private relayCommitted(from: number): void {
    if (this.committedFrom.size === 0) {
      setImmediate(() => {
        const senders = [...this.committedFrom];
        this.committedFrom.clear();
        for (const [id, other] of this.workers) if (senders.some((s) => s !== id)) send(other, { t: 'committed' });
      });
    }
    this.committedFrom.add(from);
  }

  /** The SQLite file's write turn and commit notices for the primary's own store. */
  readonly sharedFile: SharedFile = {
    lock: () => new Promise((resolve) => this.queueTurn(PRIMARY, resolve)),
    unlock: () => {
      if (this.turnHolder === PRIMARY) this.passTurn();
    },
    // The primary's store serves no live query: it does not follow the workers' changes.
    committed: (batch) => this.relayBatch(batch),
  };

  /** The file's last version made durable by the primary's store. */
  private durableVersion = 0;

  /**
   * Carries a durable batch of the primary's store to every worker, which announces it without reading
   * the log. Serialized once for all; the records of applied writes stay out, since no worker follows them.
   */
  private relayBatch(batch: DurableBatch): void {
    this.durableVersion = batch.to;
    const transactions = batch.transactions.map((tx) => tx.filter((c) => c.collection !== APPLIED_WRITES));
    // One message for all, so that its line is encoded once.
    const message: FromPrimary = { t: 'committed', batch: { from: batch.from, to: batch.to, transactions } };
    for (const worker of this.workers.values()) send(worker, message);
  }

  private applyWrite(worker: Worker, rid: number, request: WriteRequest): void {
    const answer = (outcome: WriteOutcome | null) => send(worker, { t: 'written', rid, outcome, version: this.durableVersion });
    if (!this.writes) return answer(null);
    this.writes(request).then(answer, (err: unknown) => {
      this.log.error(`a client write failed; its client will send it again: ${String(err)}`);
      answer(null);
    });
  }

  private queueTurn(owner: number, grant: () => void): void {
    this.turnQueue.push({ owner, grant });
    if (this.turnHolder === undefined) this.passTurn();
  }

  private passTurn(): void {
    this.turnHolder = undefined;
    for (;;) {
      const next = this.turnQueue.shift();
      if (!next) return;
      if (next.owner !== PRIMARY && !this.workers.get(next.owner)?.isConnected()) continue;
      this.turnHolder = next.owner;
      next.grant();
      return;
    }
  }

  private take(worker: number, counts: LimitedCount[]): boolean {
    if (counts.some(([key, max]) => (this.counts.get(key) ?? 0) >= max)) return false;
    for (const [key] of counts) this.count(worker, key, 1);
    return true;
  }

  private count(worker: number, key: string, delta: number): void {
    const mine = this.countsOf.get(worker);
    if (!mine) return;
    const n = (mine.get(key) ?? 0) + delta;
    if (n < 0) return;
    if (n === 0) mine.delete(key);
    else mine.set(key, n);
    this.adjust(key, delta);
  }

  private adjust(key: string, delta: number): void {
    const n = (this.counts.get(key) ?? 0) + delta;
    if (n > 0) this.counts.set(key, n);
    else this.counts.delete(key);
  }

  private bind(worker: number, connection: number, uid: string | null): void {
    const key = `${worker}:${connection}`;
    if (this.accountOf.get(key) === uid) return;
    this.unbind(key);
    if (uid === null) return;
    let list = this.accounts.get(uid);
    if (!list) this.accounts.set(uid, (list = []));
    list.push(key);
    this.accountOf.set(key, uid);
    // Opening another connection closes the account's oldest, wherever it is.
    for (const oldest of list.slice(0, Math.max(0, list.length - MAX_CONNECTIONS_PER_ACCOUNT))) {
      this.unbind(oldest);
      const [owner, id] = oldest.split(':').map(Number) as [number, number];
      const w = this.workers.get(owner);
      if (w) send(w, { t: 'drop', connection: id });
    }
  }

  private unbind(key: string): void {
    const uid = this.accountOf.get(key);
    if (uid === undefined) return;
    this.accountOf.delete(key);
    const list = (this.accounts.get(uid) ?? []).filter((k) => k !== key);
    if (list.length) this.accounts.set(uid, list);
    else this.accounts.delete(uid);
  }

  private relayPush(from: Worker, m: Extract<FromWorker, { t: 'push' }>): void {
    const pid = ++this.nextPush;
    const others = [...this.workers.values()].filter((w) => w !== from && w.isConnected());
    this.pushes.set(pid, { from: from.id, rid: m.rid, waiting: new Set(others.map((w) => w.id)), reached: false });
    for (const w of others) send(w, { t: 'push', rid: pid, clientId: m.clientId, body: m.body, data: m.data });
    this.maybeAnswerPush(pid);
  }

  private maybeAnswerPush(pid: number): void {
    const push = this.pushes.get(pid);
    if (!push || push.waiting.size > 0) return;
    this.pushes.delete(pid);
    const from = this.workers.get(push.from);
    if (from) send(from, { t: 'reply', rid: push.rid, value: push.reached });
  }
}

export interface Primary {
  /** Resolves once every worker listens. */
  listening: Promise<void>;
  /** Has the workers close cleanly (ended after a while if they do not), and resolves once they all ended. */
  stop(): Promise<void>;
}

export interface PrimaryOptions {
  log?: PrimaryLog;
  /** The rules of the clients' writes the primary applies (the workers are given the same). */
  rules?: RuleSet;
}

/**
 * The primary process: readies the store (schema, indexes), then starts `settings.workers` workers
 * sharing the port, replaces any that dies, and on SIGTERM or SIGINT has them close cleanly. On SQLite
 * it also applies the clients' document writes; on both engines it purges ended records (`housekeeping.ts`).
 */
export async function runPrimary(settings: Settings, options: PrimaryOptions = {}): Promise<Primary> {
  const log = options.log ?? createLogger(settings.logLevel, 'primary');
  const coordinator = new Coordinator(log);
  // The primary's store serves no live query: on PostgreSQL it listens to no commit notice.
  const store = await openStore(settings, undefined, coordinator.sharedFile, false);
  cluster.setupPrimary({ stdio: ['inherit', 'inherit', 'inherit', 'ipc', 'pipe'] });
  if (store.engine === 'sqlite') {
    const rules = options.rules ?? defaultRules;
    coordinator.writes = (request) => applyClientWrite(store, rules, request);
  }
  const stopHousekeeping = startHousekeeping(store, log);
  let stopping = false;
  const startedAt = new Map<number, number>();

  function start(): void {
    const worker = cluster.fork({ [PRIMARY_PIPE_ENV]: String(PRIMARY_PIPE_FD) });
    // A worker that ended leaves its pipe broken: what was still being written to it is lost with it.
    (worker.process.stdio[PRIMARY_PIPE_FD] as Writable | null)?.on('error', () => undefined);
    startedAt.set(worker.id, Date.now());
    coordinator.add(worker);
    worker.once('online', () => log.info(`worker ${worker.process.pid} started`));
  }

  cluster.on('exit', (worker, code, signal) => {
    coordinator.remove(worker);
    const lived = Date.now() - (startedAt.get(worker.id) ?? 0);
    startedAt.delete(worker.id);
    if (stopping) return;
    log.error(`worker ${worker.process.pid} ended (${signal ?? `code ${code}`}); starting another`);
    if (settings.databaseUrl) {
      announceMissedChanges(settings.databaseUrl).catch((err: unknown) =>
        log.error(`missed changes could not be announced: ${String(err)}`),
      );
    }
    setTimeout(start, lived < RESTART_DELAY_MS ? RESTART_DELAY_MS : 0);
  });

  let listeningCount = 0;
  const listening = new Promise<void>((resolve) =>
    cluster.on('listening', () => {
      if (++listeningCount !== settings.workers) return;
      log.info(`${settings.workers} workers listening`);
      resolve();
    }),
  );
  for (let i = 0; i < settings.workers; i++) start();

  let stopped: Promise<void> | undefined;
  function stop(): Promise<void> {
    stopping = true;
    return (stopped ??= stopWorkers());
  }
  async function stopWorkers(): Promise<void> {
    const workers = Object.values(cluster.workers ?? {}).filter((w): w is Worker => w !== undefined);
    const exited = Promise.all(workers.map((w) => (w.isDead() ? undefined : new Promise((resolve) => w.once('exit', resolve)))));
    for (const w of workers) w.process.kill('SIGTERM');
    const timer = setTimeout(() => {
      log.error('workers did not close in time; ending them');
      for (const w of workers) w.process.kill('SIGKILL');
    }, STOP_TIMEOUT_MS);
    await exited;
    clearTimeout(timer);
    await stopHousekeeping();
    await store.close();
  }
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.on(signal, () => {
      if (stopping) return;
      log.info(`${signal} received, closing the workers`);
      void stop().then(() => process.exit(0));
    });
  }
  return { listening, stop };
}
