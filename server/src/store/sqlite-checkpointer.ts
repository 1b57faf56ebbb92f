import { Worker } from 'node:worker_threads';
import type Database from 'better-sqlite3';
import type { StoreLog } from './common.js';
import type { Prepared } from './sqlite-tables.js';
import type { CheckpointerData, CheckpointerReply, CheckpointerRequest } from './sqlite-checkpointer-thread.js';

/** Commits between two checkpoints of the write-ahead log into the database file (a few MB of log). */
const CHECKPOINT_EVERY_COMMITS = 2000;
/**
 * On a shared file, versions given by every process between two checkpoints: the process whose batch
 * passes the mark records it and checkpoints, so that the log stays as short as one process keeps it.
 */
const CHECKPOINT_EVERY_VERSIONS = 4000;

const CHECKPOINTED_SQL = "SELECT value FROM counters WHERE name = 'checkpointed'";
const MARK_CHECKPOINTED_SQL = "UPDATE counters SET value = ? WHERE name = 'checkpointed'";

/**
 * Starts the checkpointer's thread from its compiled module, or from its source when this module runs
 * from sources (tsx, the tests): a worker thread does not inherit tsx's loader, so it registers it first.
 */
function startThread(data: CheckpointerData): Worker {
  const fromSources = import.meta.url.endsWith('.ts');
  const thread = new URL(`./sqlite-checkpointer-thread.${fromSources ? 'ts' : 'js'}`, import.meta.url);
  if (!fromSources) return new Worker(thread, { workerData: data });
  const loader = JSON.stringify(import.meta.resolve('tsx/esm/api'));
  const boot = `import(${loader}).then((tsx) => { tsx.register(); return import(${JSON.stringify(thread.href)}); });`;
  return new Worker(boot, { eval: true, workerData: data });
}

export interface CheckpointerOptions {
  file: string;
  /** The store's writer, which checkpoints itself should the thread stop. */
  writer: Database.Database;
  /** How long the thread's connection waits for another's lock on the file, in ms. */
  timeout: number;
  /** Other processes write the same file. */
  shared: boolean;
  log: StoreLog;
}

/**
 * Copies the write-ahead log into the database file every so many commits, in a worker thread so that
 * the copy and its fsync never hold up the event loop; on the event loop should the thread stop.
 */
export class Checkpointer {
  private readonly writer: Database.Database;
  private readonly log: StoreLog;
  private readonly data: CheckpointerData;
  /** Undefined until started, and once it stopped (`stopped`). */
  private thread: Worker | undefined;
  /** The thread holds its connection and takes checkpoints. */
  private ready = false;
  private stopped = false;
  private commits = 0;
  /** Shared file: this process recorded the last checkpoint mark and checkpoints before its next batch. */
  private claimed = false;
  /** Resolves the checkpoint under way when the thread answers. */
  private answered: (() => void) | undefined;

  constructor(options: CheckpointerOptions) {
    this.writer = options.writer;
    this.log = options.log;
    this.data = {
      file: options.file,
      timeout: options.timeout,
      // The other processes write on during a passive checkpoint, so that it would never reach the
      // log's end and the log would grow without end. After it, a restart copies what they wrote
      // meanwhile, keeping them waiting (on the turn, not on the lock) that long, and the next batch
      // writes the log from its start again.
      modes: options.shared ? ['PASSIVE', 'RESTART'] : ['PASSIVE'],
    };
    this.started();
  }

  /** The thread, started at the first call (when the store opens); undefined once it stopped. */
  private started(): Worker | undefined {
    if (this.thread || this.stopped) return this.thread;
    let thread: Worker;
    try {
      thread = startThread(this.data);
    } catch (err) {
      this.log.error({ err }, 'sqlite checkpointer could not start; checkpoints run on the event loop');
      this.stopped = true;
      return undefined;
    }
    thread.on('message', (m: CheckpointerReply) => {
      if (m.kind === 'ready') {
        this.ready = true;
        return;
      }
      if (m.kind === 'failed') this.log.warn({ message: m.message }, 'sqlite checkpoint failed');
      this.answered?.();
    });
    thread.on('error', (err) => {
      this.log.error({ err }, 'sqlite checkpointer stopped; checkpoints run on the event loop');
      this.thread = undefined;
      this.stopped = true;
      this.answered?.();
    });
    thread.unref();
    this.thread = thread;
    return thread;
  }

  /**
   * A checkpoint is to run before the next batch: once the thread is ready (a checkpoint due while it
   * loads waits for it, while transactions go on), or on the event loop once it stopped.
   */
  get due(): boolean {
    return (this.commits >= CHECKPOINT_EVERY_COMMITS || this.claimed) && (this.ready || this.stopped);
  }

  /** Counts transactions made durable. */
  committed(transactions: number): void {
    this.commits += transactions;
  }

  /** Shared file: records the checkpoint mark in the batch about to commit when the file's versions passed it. */
  claim(writer: Prepared, version: number): void {
    const mark = (writer.get(CHECKPOINTED_SQL).get() as { value: number }).value;
    if (version - mark < CHECKPOINT_EVERY_VERSIONS) return;
    writer.get(MARK_CHECKPOINTED_SQL).run(version);
    this.claimed = true;
  }

  /**
   * Copies the log into the database file, with no transaction under way, so that it catches up with
   * the log and the next transaction writes the log from its start again. The caller's transactions
   * wait meanwhile; the event loop does not.
   */
  run(): Promise<void> {
    this.commits = 0;
    this.claimed = false;
    const thread = this.started();
    if (!thread) {
      this.writer.pragma('wal_checkpoint(PASSIVE)');
      return Promise.resolve();
    }
    return new Promise((resolve) => {
      this.answered = () => {
        this.answered = undefined;
        thread.unref();
        resolve();
      };
      // Held only while it works, so that an idle store keeps no process alive.
      thread.ref();
      thread.postMessage('checkpoint' satisfies CheckpointerRequest);
    });
  }

  /** Stops the thread (if started), once the checkpoint under way (if any) ended. */
  async close(): Promise<void> {
    const thread = this.thread;
    this.stopped = true;
    if (!thread) return;
    const stopped = new Promise((resolve) => thread.once('exit', resolve));
    // Held while it stops: an unreferenced worker would let the process end before the store closed.
    thread.ref();
    thread.postMessage('close' satisfies CheckpointerRequest);
    await stopped;
  }
}
