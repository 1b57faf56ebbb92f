import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';
import Database from 'better-sqlite3';
import type { DocData, Json, QuerySpec } from '@tesvi/protocol';
import { AlreadyExistsError, type Change, type IndexDeclarations, type Store, type StoredDoc, type Tx } from './store.js';
import { CollectionTables, fieldExpr, tableOf } from './sqlite-tables.js';
import {
  ChangeHub,
  ChangeSet,
  TransactionOverError,
  assertDocData,
  assertNotNested,
  checkIndexDeclarations,
  consoleLog,
  declaredFields,
  finishQuery,
  runInScope,
  type StoreLog,
} from './common.js';

/** How long a connection waits for another process's lock on the file before failing. */
const BUSY_TIMEOUT_MS = 10_000;
/** Page cache of each connection, in KiB: the documents most written and read stay in memory. */
const CACHE_KIB = 64 * 1024;
/** Commits between two checkpoints of the write-ahead log into the database file (a few MB of log). */
const CHECKPOINT_EVERY_COMMITS = 2000;
/**
 * On a shared file, versions given by every process between two checkpoints: the process whose batch
 * passes the mark records it and checkpoints, so that the log stays as short as one process keeps it.
 */
const CHECKPOINT_EVERY_VERSIONS = 4000;
/** How long a shared file keeps the change log's rows, for processes to read them. */
const CHANGE_LOG_KEEP_MS = 60_000;
/** How often a process sharing the file prunes the change log (in a batch it commits anyway). */
const CHANGE_LOG_PRUNE_EVERY_MS = 10_000;
/** How often a process sharing the file reads the change log unasked, should a notice have been lost. */
const CHANGE_LOG_POLL_MS = 1000;
/** A process sharing the file reads the change log at most this often on notice (notices between wait for one read). */
const CATCH_UP_EVERY_MS = 2;
/**
 * A process holding the shared write turn while another took the file's lock directly tries again at
 * each turn of its event loop this many times, then every millisecond.
 */
const TURN_SPINS = 100;

/**
 * The checkpointer, run in a worker thread so that copying the log into the database file and its
 * fsync never hold up the event loop. Plain CommonJS, given the driver's path, so that it needs no loader.
 */
const CHECKPOINTER_SOURCE = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.driver);
const db = new Database(workerData.file, { timeout: workerData.timeout });
parentPort.on('message', (m) => {
  if (m === 'close') {
    db.close();
    parentPort.close();
    return;
  }
  try {
    for (const mode of workerData.modes) db.pragma('wal_checkpoint(' + mode + ')');
    parentPort.postMessage({ ok: true });
  } catch (err) {
    parentPort.postMessage({ ok: false, message: String(err && err.message) });
  }
});
`;

const VERSION_SQL = "SELECT value FROM counters WHERE name = 'version'";
const STORE_VERSION_SQL = "UPDATE counters SET value = ? WHERE name = 'version'";

const SCHEMA = `
  CREATE TABLE IF NOT EXISTS counters (name TEXT PRIMARY KEY, value INTEGER NOT NULL);
  INSERT OR IGNORE INTO counters (name, value) VALUES ('version', 0);
  CREATE TABLE IF NOT EXISTS change_log (
    version INTEGER PRIMARY KEY,
    collection TEXT NOT NULL,
    id TEXT NOT NULL,
    deleted INTEGER NOT NULL,
    tx INTEGER NOT NULL,
    origin TEXT NOT NULL,
    at INTEGER NOT NULL
  );
  INSERT OR IGNORE INTO counters (name, value) VALUES ('pruned', 0);
  INSERT OR IGNORE INTO counters (name, value) VALUES ('checkpointed', 0);
`;

const LOG_CHANGE_SQL = 'INSERT INTO change_log (version, collection, id, deleted, tx, origin, at) VALUES (?, ?, ?, ?, ?, ?, ?)';
/** The change log after a version (and before another); read with the documents' current state in one snapshot. */
const READ_LOG_SQL =
  'SELECT version, collection, id, deleted, tx, origin FROM change_log WHERE version > ? AND version < ? ORDER BY version';
const PRUNED_SQL = "SELECT value FROM counters WHERE name = 'pruned'";
const MARK_PRUNED_SQL = `UPDATE counters SET value = max(value, coalesce((SELECT max(version) FROM change_log WHERE at < ?), 0))
  WHERE name = 'pruned'`;
const PRUNE_SQL = 'DELETE FROM change_log WHERE at < ?';
const CHECKPOINTED_SQL = "SELECT value FROM counters WHERE name = 'checkpointed'";
const MARK_CHECKPOINTED_SQL = "UPDATE counters SET value = ? WHERE name = 'checkpointed'";

interface LogRow {
  version: number;
  collection: string;
  id: string;
  deleted: number;
  /** The same for every change of one transaction. */
  tx: number;
  origin: string;
  data: string | null;
  current: number | null;
}

/** A durable batch's transactions in commit order, from which the processes following the file may announce them. */
export interface DurableBatch {
  /** The batch's first and last versions: it gave every version between. */
  from: number;
  to: number;
  transactions: Change[][];
}

/**
 * What a store needs when other processes write the same file: a write turn taken in turn with them
 * (so that none waits on SQLite's lock with its event loop stopped), and a way to tell them that a
 * batch is durable, upon which they announce it: from the notice when it carries the batch and
 * follows what they announced, else by reading the change log (`catchUp`). The store asks for the turn only
 * when SQLite's lock is taken: it tries the lock without waiting first, so that an uncontended batch
 * costs no round trip; the turn then keeps the processes waiting for the lock in order, and only its
 * holder tries the lock again until it is free.
 */
export interface SharedFile {
  /** Resolves once this process may open a write transaction; `unlock` gives the turn back. */
  lock(): Promise<void>;
  unlock(): void;
  /** A batch of this process is durable; the notice may carry it to the others. */
  committed(batch: DurableBatch): void;
  /**
   * Registers what to call when a batch of another process is durable (with the batch, when carried).
   * Without it the store does not follow the other processes' changes (a process that serves no live query).
   */
  onCommitted?(listener: (batch?: DurableBatch) => void): void;
}

export interface SqliteStoreOptions {
  indexes: IndexDeclarations;
  log?: StoreLog;
  /**
   * Set when several processes share the file: each transaction's changes are also written to the
   * change log, which the store reads (`catchUp`) to announce the other processes' changes.
   */
  shared?: SharedFile;
}

interface Row {
  id: string;
  data: string;
  version: number;
}

type Scalar = string | number | boolean;

function isScalar(v: Json): v is Scalar {
  return typeof v === 'string' || typeof v === 'number' || typeof v === 'boolean';
}

/** SQLite's json_extract gives 1/0 for booleans; the exact check afterwards tells them from numbers. */
function bindable(v: Scalar): string | number {
  return typeof v === 'boolean' ? (v ? 1 : 0) : v;
}

/** Caches prepared statements by SQL text; the texts come from a bounded set of query shapes. */
class Statements {
  private readonly cache = new Map<string, Database.Statement>();
  constructor(readonly db: Database.Database) {}
  get(sql: string): Database.Statement {
    let st = this.cache.get(sql);
    if (!st) {
      st = this.db.prepare(sql);
      this.cache.set(sql, st);
    }
    return st;
  }
}

/**
 * Narrows a query in SQL with the equality filters on declared fields (so the partial indexes apply);
 * `finishQuery` then applies the exact semantics.
 */
function queryRows(st: Statements, tables: CollectionTables, indexes: IndexDeclarations, q: QuerySpec): StoredDoc[] {
  if (!tables.exists(st, q.collection)) return [];
  const fields = declaredFields(indexes, q.collection);
  const where: string[] = [];
  const params: (string | number)[] = [];
  for (const f of q.filters) {
    if (!fields.has(f.field)) continue;
    if (f.op === '==' && isScalar(f.value)) {
      where.push(`${fieldExpr(f.field)} = ?`);
      params.push(bindable(f.value));
    } else if (f.op === 'in' && Array.isArray(f.value) && f.value.every(isScalar)) {
      where.push(`${fieldExpr(f.field)} IN (SELECT value FROM json_each(?))`);
      params.push(JSON.stringify(f.value));
    }
  }
  const condition = where.length ? ` WHERE ${where.join(' AND ')}` : '';
  const rows = st.get(`SELECT id, data, version FROM ${tableOf(q.collection)}${condition}`).all(...params) as Row[];
  return finishQuery(
    rows.map((r) => ({ id: r.id, data: JSON.parse(r.data) as DocData, version: r.version })),
    q,
  );
}

function getRow(st: Statements, tables: CollectionTables, collection: string, id: string): Row | undefined {
  if (!tables.exists(st, collection)) return undefined;
  return st.get(`SELECT id, data, version FROM ${tableOf(collection)} WHERE id = ?`).get(id) as Row | undefined;
}

class SqliteTx implements Tx {
  readonly changes = new ChangeSet();
  /** Set when the transaction was rolled back early; every later call fails with it. */
  failure: Error | undefined;
  private active = true;

  constructor(
    private readonly st: Statements,
    private readonly tables: CollectionTables,
    private readonly indexes: IndexDeclarations,
    /** Undoes this transaction's writes (and nothing else of its batch). */
    private readonly rollBack: () => void,
    private readonly nextVersion: () => number,
  ) {}

  end(): void {
    this.active = false;
  }

  private check(): void {
    if (this.failure) throw this.failure;
    if (!this.active) throw new TransactionOverError();
  }

  private write(collection: string, id: string, data: DocData): void {
    const json = JSON.stringify(data);
    const version = this.nextVersion();
    this.tables.ensure(this.st, collection);
    this.st
      .get(
        `INSERT INTO ${tableOf(collection)} (id, data, version) VALUES (?, ?, ?)
         ON CONFLICT (id) DO UPDATE SET data = excluded.data, version = excluded.version`,
      )
      .run(id, json, version);
    this.changes.record(collection, id, JSON.parse(json) as DocData, version);
  }

  async get(collection: string, id: string): Promise<DocData | undefined> {
    this.check();
    const row = getRow(this.st, this.tables, collection, id);
    return row ? (JSON.parse(row.data) as DocData) : undefined;
  }

  async query(q: QuerySpec): Promise<StoredDoc[]> {
    this.check();
    return queryRows(this.st, this.tables, this.indexes, q);
  }

  async put(collection: string, id: string, data: DocData): Promise<void> {
    this.check();
    assertDocData(data);
    this.write(collection, id, data);
  }

  async create(collection: string, id: string, data: DocData): Promise<void> {
    this.check();
    assertDocData(data);
    if (getRow(this.st, this.tables, collection, id)) {
      this.rollBack();
      this.failure = new AlreadyExistsError(collection, id);
      throw this.failure;
    }
    this.write(collection, id, data);
  }

  async delete(collection: string, id: string): Promise<void> {
    this.check();
    if (!this.tables.exists(this.st, collection)) return;
    const gone = this.st.get(`DELETE FROM ${tableOf(collection)} WHERE id = ?`).run(id);
    if (gone.changes > 0) this.changes.record(collection, id, undefined, this.nextVersion());
  }
}

/** A transaction of the open batch, waiting for the commit and fsync that make it durable. */
interface Commit {
  changes: Change[];
  durable(): void;
  failed(err: Error): void;
}

/** Thrown once the log could not be made durable: what the file holds is uncertain until a restart. */
export class DurabilityLostError extends Error {
  constructor(cause: unknown) {
    super('The store could not make its writes durable; restart the backend', { cause });
  }
}

/**
 * The store in one SQLite file. Writes go through one connection, one transaction at a time;
 * reads outside transactions use a second connection, which in WAL mode sees only committed data.
 *
 * Group commit: transactions run one at a time, each in a savepoint of one open SQLite transaction
 * (the batch). The batch is committed as soon as the disk is free: its COMMIT writes the log without
 * waiting (synchronous = NORMAL), and one fsync of the log, on libuv's thread pool, makes it durable;
 * only then is each of its transactions acknowledged and its changes announced. While that fsync is
 * under way the next transactions gather in the next batch, so batches grow with the load and the
 * event loop never waits for the disk. Checkpoints run in a worker thread. A batch whose commit or
 * fsync fails acknowledges none of its transactions; after a failed fsync the store takes no more
 * writes, since nothing written can be trusted to reach the disk.
 *
 * Shared with other processes (`shared`), a batch opens only with the file's lock (`beginShared`), reads the
 * version counter the others moved on, and writes each transaction's changes to the change log; the
 * others announce a batch from its notice when the notice carries it and it follows on from what they
 * announced (`announceCarried`), else read the log (`catchUp`) and announce its rows a transaction at a
 * time, in commit order, re-reading each document (one that moved on since is skipped: its later change
 * follows). Transactions waiting behind one under way join its batch, so that the file's lock is taken
 * once for them all.
 */
export class SqliteStore implements Store {
  readonly engine = 'sqlite' as const;
  private readonly writer: Statements;
  private readonly reader: Statements;
  private readonly hub: ChangeHub;
  private readonly indexes: IndexDeclarations;
  private readonly tables = new CollectionTables();
  private readonly log: StoreLog;
  private tail: Promise<unknown> = Promise.resolve();
  private closed = false;
  /** The write-ahead log's descriptor, for the fsyncs of group commit. */
  private readonly walFd: number;
  /** The transactions of the open SQLite transaction, committed together when the disk is free. */
  private batch: Commit[] | undefined;
  /** A transaction body is under way in the open batch. */
  private running = false;
  /** Transactions waiting for the one under way: the batch stays open for them. */
  private queued = 0;
  /**
   * The last version given to a write, counted here and stored with each batch's commit; `storedVersion`
   * is the one the file holds.
   */
  private version: number;
  private storedVersion: number;
  /** The fsync under way, and the first version of the batch it makes durable. */
  private syncing: Promise<void> | undefined;
  private syncingFrom = 0;
  /** The first version the open batch may give. */
  private batchFrom = 0;
  private broken: DurabilityLostError | undefined;
  private readonly checkpointer: Worker;
  private commitsSinceCheckpoint = 0;
  /** Shared file: this process recorded the last checkpoint mark and checkpoints before its next batch. */
  private checkpointClaimed = false;
  private checkpointerGone = false;
  /** Resolves when the checkpointer answers. */
  private checkpointDone: (() => void) | undefined;
  private readonly shared: SharedFile | undefined;
  /** Announces the changes the other processes sharing the file write. */
  private readonly follows: boolean = false;
  /** Tells this store's rows of the change log from those of other processes. */
  private readonly origin = randomUUID();
  /** The last version of the change log read. */
  private cursor: number;
  private lastPrune = Date.now();
  private holdsTurn = false;
  /** Rows of other processes read while this one's batch was being made durable, announced after it. */
  private readonly held: LogRow[] = [];
  private readonly poller: NodeJS.Timeout | undefined;
  private catchUpScheduled = false;
  private lastCatchUp = 0;

  constructor(file: string, options: SqliteStoreOptions) {
    checkIndexDeclarations(options.indexes);
    this.indexes = options.indexes;
    this.log = options.log ?? consoleLog;
    this.hub = new ChangeHub(this.log);
    const writer = new Database(file, { timeout: BUSY_TIMEOUT_MS });
    try {
      writer.pragma('journal_mode = WAL');
      // Commits reach the log without an fsync; `commitIfIdle` makes them durable, a batch at a time.
      writer.pragma('synchronous = NORMAL');
      writer.pragma('wal_autocheckpoint = 0');
      writer.pragma(`cache_size = -${CACHE_KIB}`);
      // Each transaction of a batch is a savepoint, whose undo journal stays in memory.
      writer.pragma('temp_store = MEMORY');
      writer.exec(SCHEMA);
      this.tables.prepare(writer, options.indexes);
    } catch (err) {
      writer.close();
      throw err;
    }
    const reader = new Database(file, { readonly: true, timeout: BUSY_TIMEOUT_MS });
    reader.pragma(`cache_size = -${CACHE_KIB}`);
    this.writer = new Statements(writer);
    this.reader = new Statements(reader);
    this.storedVersion = this.version = (this.writer.get(VERSION_SQL).get() as { value: number }).value;
    this.cursor = this.version;
    this.shared = options.shared;
    // The lock is tried without waiting (`beginShared`): a wait would stop the event loop.
    if (this.shared) writer.pragma('busy_timeout = 0');
    if (this.shared?.onCommitted) {
      this.follows = true;
      this.shared.onCommitted((batch) => {
        if (!batch || !this.announceCarried(batch)) this.catchUpSoon();
      });
      this.poller = setInterval(() => void this.catchUp(), CHANGE_LOG_POLL_MS);
      this.poller.unref();
    }
    // The schema's writes created the log; the writer keeps it open, so it stays the same file.
    this.walFd = fs.openSync(`${file}-wal`, 'r');
    this.checkpointer = new Worker(CHECKPOINTER_SOURCE, {
      eval: true,
      workerData: {
        driver: createRequire(import.meta.url).resolve('better-sqlite3'),
        file,
        timeout: BUSY_TIMEOUT_MS,
        // The other processes write on during a passive checkpoint, so that it would never reach the
        // log's end and the log would grow without end. After it, a restart copies what they wrote
        // meanwhile, keeping them waiting (on the turn, not on the lock) that long, and the next batch
        // writes the log from its start again.
        modes: options.shared ? ['PASSIVE', 'RESTART'] : ['PASSIVE'],
      },
    });
    this.checkpointer.on('message', (m: { ok: boolean; message?: string }) => {
      if (!m.ok) this.log.warn({ message: m.message }, 'sqlite checkpoint failed');
      this.checkpointDone?.();
    });
    this.checkpointer.on('error', (err) => {
      this.log.error({ err }, 'sqlite checkpointer stopped; checkpoints run on the event loop');
      this.checkpointerGone = true;
      this.checkpointDone?.();
    });
    this.checkpointer.unref();
  }

  async get(collection: string, id: string): Promise<StoredDoc | undefined> {
    const row = getRow(this.reader, this.tables, collection, id);
    return row ? { id: row.id, data: JSON.parse(row.data) as DocData, version: row.version } : undefined;
  }

  async query(q: QuerySpec): Promise<StoredDoc[]> {
    return queryRows(this.reader, this.tables, this.indexes, q);
  }

  transaction<T>(fn: (tx: Tx) => Promise<T>): Promise<T> {
    try {
      assertNotNested();
      if (this.closed) throw new Error('The store is closed');
      if (this.broken) throw this.broken;
    } catch (err) {
      return Promise.reject(err);
    }
    // The next transaction starts once this one committed, not once it is durable.
    this.queued++;
    const committed = this.tail.then(() => {
      this.queued--;
      return this.run(fn);
    });
    this.tail = committed.catch(() => undefined);
    return committed.then(async ({ result, durable }) => {
      await durable;
      return result;
    });
  }

  private async run<T>(fn: (tx: Tx) => Promise<T>): Promise<{ result: T; durable: Promise<void> }> {
    if (this.broken) throw this.broken;
    if (this.commitsSinceCheckpoint >= CHECKPOINT_EVERY_COMMITS || this.checkpointClaimed) {
      await this.drain();
      await this.checkpoint();
    }
    const db = this.writer.db;
    const st = this.writer;
    if (!this.batch) {
      if (this.shared) await this.beginShared();
      else st.get('BEGIN IMMEDIATE').run();
      // Other processes may have written since this one's last batch.
      this.storedVersion = this.version = (st.get(VERSION_SQL).get() as { value: number }).value;
      this.batchFrom = this.version + 1;
      this.batch = [];
    }
    const batch = this.batch;
    st.get('SAVEPOINT tx').run();
    const versionBefore = this.version;
    let undone = false;
    const rollBack = () => {
      if (undone) return;
      undone = true;
      this.version = versionBefore;
      if (db.inTransaction) {
        st.get('ROLLBACK TO tx').run();
        st.get('RELEASE tx').run();
      } else {
        // SQLite gave up the whole transaction (an I/O error, a full disk): the batch is lost with it.
        this.failBatch(batch, new Error('The store lost a batch of writes before its commit'));
      }
    };
    const tx = new SqliteTx(this.writer, this.tables, this.indexes, rollBack, () => ++this.version);
    this.running = true;
    let result: T;
    try {
      result = await runInScope(() => fn(tx));
      if (tx.failure) throw tx.failure;
      if (this.shared) this.logChanges(tx.changes.list(), versionBefore + 1);
      st.get('RELEASE tx').run();
    } catch (err) {
      rollBack();
      throw err;
    } finally {
      tx.end();
      this.running = false;
      queueMicrotask(() => this.commitIfIdle());
    }
    const changes = tx.changes.list();
    const durable = new Promise<void>((resolve, reject) => {
      batch.push({
        changes,
        durable: () => {
          this.hub.emit(changes);
          resolve();
        },
        failed: reject,
      });
    });
    return { result, durable };
  }

  /**
   * Opens the batch's SQLite transaction on a shared file: at once when the file's lock is free, else
   * with the write turn, trying the lock again until the process that took it directly commits.
   */
  private async beginShared(): Promise<void> {
    // The batch could not commit before this process's fsync under way ends: holding the file's
    // lock meanwhile would stop the other processes too. Transactions gather meanwhile.
    while (this.syncing) await this.syncing;
    const begin = this.writer.get('BEGIN IMMEDIATE');
    try {
      for (let tries = 0; ; tries++) {
        try {
          begin.run();
          return;
        } catch (err) {
          if ((err as { code?: unknown }).code !== 'SQLITE_BUSY') throw err;
        }
        if (!this.holdsTurn) {
          await this.shared!.lock();
          this.holdsTurn = true;
        } else if (tries < TURN_SPINS) await new Promise((resolve) => setImmediate(resolve));
        else await new Promise((resolve) => setTimeout(resolve, 1));
      }
    } catch (err) {
      this.giveBackTurn();
      throw err;
    }
  }

  /** Writes a transaction's changes to the change log, for the other processes sharing the file. */
  private logChanges(changes: Change[], txNumber: number): void {
    const insert = this.writer.get(LOG_CHANGE_SQL);
    const now = Date.now();
    for (const c of changes) insert.run(c.version, c.collection, c.id, c.data === undefined ? 1 : 0, txNumber, this.origin, now);
  }

  /** Drops the change log's old rows, recording the last version dropped, within the batch about to commit. */
  private pruneChangeLog(): void {
    const now = Date.now();
    if (now - this.lastPrune < CHANGE_LOG_PRUNE_EVERY_MS) return;
    this.lastPrune = now;
    const before = now - CHANGE_LOG_KEEP_MS;
    this.writer.get(MARK_PRUNED_SQL).run(before);
    this.writer.get(PRUNE_SQL).run(before);
  }

  /** Records the checkpoint mark in the batch about to commit when the file's versions passed it. */
  private claimCheckpoint(): void {
    const mark = (this.writer.get(CHECKPOINTED_SQL).get() as { value: number }).value;
    if (this.version - mark < CHECKPOINT_EVERY_VERSIONS) return;
    this.writer.get(MARK_CHECKPOINTED_SQL).run(this.version);
    this.checkpointClaimed = true;
  }

  private giveBackTurn(): void {
    if (!this.holdsTurn) return;
    this.holdsTurn = false;
    this.shared!.unlock();
  }

  private failBatch(batch: Commit[], err: Error): void {
    if (batch === this.batch) {
      this.batch = undefined;
      this.tables.batchUndone();
      this.giveBackTurn();
    }
    this.version = this.storedVersion;
    for (const commit of batch.splice(0)) commit.failed(err);
  }

  /**
   * Commits the open batch and starts the fsync that makes it durable, unless a transaction is under
   * way or waits for its turn, or an fsync is under way: then the batch keeps growing, and is committed
   * when they end. `force` commits it even with transactions waiting (before a checkpoint).
   */
  private commitIfIdle(force = false): void {
    const batch = this.batch;
    if (!batch || this.running || this.syncing || (this.queued > 0 && !force)) return;
    const db = this.writer.db;
    this.batch = undefined;
    try {
      if (this.broken) throw this.broken;
      if (this.version !== this.storedVersion) this.writer.get(STORE_VERSION_SQL).run(this.version);
      if (this.shared) {
        this.pruneChangeLog();
        this.claimCheckpoint();
      }
      this.writer.get('COMMIT').run();
      this.storedVersion = this.version;
      this.tables.batchCommitted(this.writer);
    } catch (err) {
      if (db.inTransaction) db.exec('ROLLBACK');
      this.tables.batchUndone();
      this.giveBackTurn();
      this.log.error({ err }, 'sqlite batch commit failed');
      return this.failBatch(batch, err instanceof Error ? err : new Error(String(err)));
    }
    // The file's lock is free once committed: the fsync below needs no turn.
    this.giveBackTurn();
    if (batch.length === 0) return;
    this.syncingFrom = this.batchFrom;
    const batchTo = this.storedVersion;
    this.syncing = new Promise<void>((resolve) => {
      fs.fdatasync(this.walFd, (err) => {
        this.syncing = undefined;
        if (err && !this.broken) {
          this.broken = new DurabilityLostError(err);
          this.log.error({ err }, 'sqlite log fsync failed; the store takes no more writes');
        }
        if (this.broken) this.failBatch(batch, this.broken);
        else {
          // The other processes' batches committed before this one are durable with it (one log file): announced first.
          if (this.follows) {
            this.announceBefore(this.syncingFrom);
            // The log up to this batch was read, and the batch is this store's own: nothing of it to announce.
            if (this.cursor === this.syncingFrom - 1) this.cursor = batchTo;
          }
          for (const commit of batch) commit.durable();
          this.commitsSinceCheckpoint += batch.length;
          this.shared?.committed({ from: this.syncingFrom, to: batchTo, transactions: batch.map((c) => c.changes) });
        }
        if (this.held.length) this.announce(this.held.splice(0));
        resolve();
        this.commitIfIdle();
      });
    });
  }

  /** Commits the open batch and waits until every batch is durable (or failed). */
  private async drain(): Promise<void> {
    this.commitIfIdle(true);
    while (this.syncing) {
      await this.syncing;
      this.commitIfIdle(true);
    }
  }

  /**
   * Copies the log into the database file in the worker, with no transaction under way, so that it
   * catches up with the log and the next transaction writes the log from its start again. Transactions
   * wait meanwhile; the event loop does not.
   */
  private checkpoint(): Promise<void> {
    this.commitsSinceCheckpoint = 0;
    this.checkpointClaimed = false;
    if (this.checkpointerGone) {
      this.writer.db.pragma('wal_checkpoint(PASSIVE)');
      return Promise.resolve();
    }
    return new Promise((resolve) => {
      this.checkpointDone = () => {
        this.checkpointDone = undefined;
        this.checkpointer.unref();
        resolve();
      };
      // Held only while it works, so that an idle store keeps no process alive.
      this.checkpointer.ref();
      this.checkpointer.postMessage('checkpoint');
    });
  }

  /**
   * Reads the change log on notice, at most once every `CATCH_UP_EVERY_MS`: notices arriving meanwhile
   * are answered by one read, which costs about as much as a read of one batch.
   */
  private catchUpSoon(): void {
    if (this.catchUpScheduled) return;
    this.catchUpScheduled = true;
    const wait = this.lastCatchUp + CATCH_UP_EVERY_MS - performance.now();
    const read = () => {
      this.catchUpScheduled = false;
      void this.catchUp();
    };
    if (wait > 0) setTimeout(read, wait);
    else setImmediate(read);
  }

  /**
   * Announces the other processes' changes written to the change log since the last read, a
   * transaction at a time in commit order. Those committed after this process's batch whose fsync is
   * under way wait until that batch is announced.
   */
  catchUp(): Promise<void> {
    if (!this.follows || this.closed) return Promise.resolve();
    this.lastCatchUp = performance.now();
    try {
      const rows = this.readChangeLog();
      if (!this.syncing) this.announce(rows);
      else {
        this.announce(rows.filter((r) => r.version < this.syncingFrom));
        this.held.push(...rows.filter((r) => r.version >= this.syncingFrom));
      }
    } catch (err) {
      this.log.error({ err }, 'sqlite change log could not be read');
    }
    return Promise.resolve();
  }

  /**
   * Announces another process's durable batch from its notice, when it follows what this store
   * announced and none of this store's batches is being made durable; false when the log must be read.
   */
  private announceCarried(batch: DurableBatch): boolean {
    if (this.closed || batch.to <= this.cursor) return true;
    if (batch.from !== this.cursor + 1 || this.syncing || this.held.length) return false;
    this.cursor = batch.to;
    for (const changes of batch.transactions) this.hub.emit(changes);
    return true;
  }

  /** Reads the change log when it holds versions up to `version` this store has not announced yet. */
  catchUpTo(version: number): Promise<void> {
    return version > this.cursor ? this.catchUp() : Promise.resolve();
  }

  /** The change log's rows after the last read (and before `below`); moves the cursor past them. */
  private readChangeLog(below = Number.MAX_SAFE_INTEGER): LogRow[] {
    const { pruned, rows } = this.readLogSnapshot(this.cursor, below);
    if (pruned > this.cursor) {
      this.cursor = pruned;
      this.hub.missed();
    }
    this.cursor = Math.max(this.cursor, rows.at(-1)?.version ?? 0);
    return rows;
  }

  /** The change log's rows between two versions, with each document's current state, in one snapshot. */
  private readLogSnapshot(after: number, below: number): { pruned: number; rows: LogRow[] } {
    this.reader.get('BEGIN').run();
    try {
      const pruned = (this.reader.get(PRUNED_SQL).get() as { value: number }).value;
      const rows = this.reader.get(READ_LOG_SQL).all(after, below) as LogRow[];
      for (const row of rows) {
        const current = getRow(this.reader, this.tables, row.collection, row.id);
        row.data = current?.data ?? null;
        row.current = current?.version ?? null;
      }
      return { pruned, rows };
    } finally {
      this.reader.get('COMMIT').run();
    }
  }

  private announceBefore(version: number): void {
    try {
      this.announce(this.readChangeLog(version));
    } catch (err) {
      this.log.error({ err }, 'sqlite change log could not be read');
    }
  }

  private announce(rows: LogRow[]): void {
    let changes: Change[] = [];
    let txNumber: number | undefined;
    for (const row of rows) {
      if (row.origin === this.origin) continue;
      if (row.tx !== txNumber) {
        this.hub.emit(changes);
        changes = [];
        txNumber = row.tx;
      }
      // A document that moved on since is skipped: the later change follows in the log.
      if (row.current === row.version) {
        changes.push({ collection: row.collection, id: row.id, data: JSON.parse(row.data!) as DocData, version: row.version });
      } else if (row.current === null && row.deleted) {
        changes.push({ collection: row.collection, id: row.id, data: undefined, version: row.version });
      }
    }
    this.hub.emit(changes);
  }

  onChange(listener: (changes: Change[]) => void): () => void {
    return this.hub.on(listener);
  }

  /** Changes of other processes are missed when the change log was pruned past what this one read. */
  onMissedChanges(listener: () => void): () => void {
    return this.follows ? this.hub.onMissed(listener) : () => undefined;
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    clearInterval(this.poller);
    await this.tail;
    await this.drain();
    if (!this.checkpointerGone) {
      const stopped = new Promise((resolve) => this.checkpointer.once('exit', resolve));
      // Held while it stops: an unreferenced worker would let the process end before the store closed.
      this.checkpointer.ref();
      this.checkpointer.postMessage('close');
      await stopped;
    }
    fs.closeSync(this.walFd);
    this.reader.db.close();
    this.writer.db.close();
  }
}

export function openSqliteStore(file: string, options: SqliteStoreOptions): SqliteStore {
  return new SqliteStore(file, options);
}
