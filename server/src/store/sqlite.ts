import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import Database from 'better-sqlite3';
import type { DocData, QuerySpec } from '@tesvi/protocol';
import type { Change, IndexDeclarations, IndexPage, Store, StoredDoc, Tx } from './store.js';
import { CollectionTables, Statements, getRow, pageRows, queryRows } from './sqlite-tables.js';
import { SqliteTx } from './sqlite-tx.js';
import { Checkpointer } from './sqlite-checkpointer.js';
import { ChangeLogFollower, ChangeLogWriter, type DurableBatch } from './sqlite-change-log.js';
import { ChangeHub, assertNotNested, checkIndexDeclarations, consoleLog, runInScope, type StoreLog } from './common.js';

export type { DurableBatch } from './sqlite-change-log.js';

/** How long a connection waits for another process's lock on the file before failing. */
const BUSY_TIMEOUT_MS = 10_000;
/** Page cache of each connection, in KiB: the documents most written and read stay in memory. */
const CACHE_KIB = 64 * 1024;
/**
 * A process holding the shared write turn while another took the file's lock directly tries again at
 * each turn of its event loop this many times, then every millisecond.
 */
const TURN_SPINS = 100;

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

/** The file shared with other processes: its write turn, and this process's rows of the change log. */
interface Sharing {
  file: SharedFile;
  changeLog: ChangeLogWriter;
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
 * event loop never waits for the disk. Checkpoints run in a worker thread (`Checkpointer`). A batch whose
 * commit or fsync fails acknowledges none of its transactions; after a failed fsync the store takes no
 * more writes, since nothing written can be trusted to reach the disk.
 *
 * Shared with other processes (`shared`), a batch opens only with the file's lock (`beginShared`), reads the
 * version counter the others moved on, and writes each transaction's changes to the change log, from
 * which the others announce them (`ChangeLogFollower`). Transactions waiting behind one under way join
 * its batch, so that the file's lock is taken once for them all.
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
  private readonly checkpointer: Checkpointer;
  private readonly sharing: Sharing | undefined;
  /** Announces the changes the other processes sharing the file write, when the store follows them. */
  private readonly follower: ChangeLogFollower | undefined;
  private holdsTurn = false;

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
    const shared = options.shared;
    if (shared) {
      // The lock is tried without waiting (`beginShared`): a wait would stop the event loop.
      writer.pragma('busy_timeout = 0');
      const changeLog = new ChangeLogWriter(randomUUID());
      this.sharing = { file: shared, changeLog };
      if (shared.onCommitted) {
        const follower = new ChangeLogFollower({
          reader: this.reader,
          tables: this.tables,
          hub: this.hub,
          log: this.log,
          origin: changeLog.origin,
          version: this.version,
          syncingFrom: () => (this.syncing ? this.syncingFrom : undefined),
        });
        shared.onCommitted((batch) => follower.notified(batch));
        this.follower = follower;
      }
    }
    // The schema's writes created the log; the writer keeps it open, so it stays the same file.
    this.walFd = fs.openSync(`${file}-wal`, 'r');
    this.checkpointer = new Checkpointer({ file, writer, timeout: BUSY_TIMEOUT_MS, shared: shared !== undefined, log: this.log });
  }

  async get(collection: string, id: string): Promise<StoredDoc | undefined> {
    const row = getRow(this.reader, this.tables, collection, id);
    return row ? { id: row.id, data: JSON.parse(row.data) as DocData, version: row.version } : undefined;
  }

  async query(q: QuerySpec): Promise<StoredDoc[]> {
    return queryRows(this.reader, this.tables, this.indexes, q);
  }

  async page(p: IndexPage): Promise<StoredDoc[]> {
    return pageRows(this.reader, this.tables, this.indexes, p);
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
    if (this.checkpointer.due) {
      await this.drain();
      await this.checkpointer.run();
    }
    const db = this.writer.db;
    const st = this.writer;
    if (!this.batch) {
      if (this.sharing) await this.beginShared(this.sharing.file);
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
      this.sharing?.changeLog.record(st, tx.changes.list(), versionBefore + 1);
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
  private async beginShared(shared: SharedFile): Promise<void> {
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
          await shared.lock();
          this.holdsTurn = true;
        } else if (tries < TURN_SPINS) await new Promise((resolve) => setImmediate(resolve));
        else await new Promise((resolve) => setTimeout(resolve, 1));
      }
    } catch (err) {
      this.giveBackTurn();
      throw err;
    }
  }

  private giveBackTurn(): void {
    if (!this.holdsTurn || !this.sharing) return;
    this.holdsTurn = false;
    this.sharing.file.unlock();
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
      if (this.sharing) {
        this.sharing.changeLog.prune(this.writer);
        this.checkpointer.claim(this.writer, this.version);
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
    const batchFrom = this.batchFrom;
    const batchTo = this.storedVersion;
    this.syncingFrom = batchFrom;
    this.syncing = new Promise<void>((resolve) => {
      fs.fdatasync(this.walFd, (err) => {
        this.syncing = undefined;
        if (err && !this.broken) {
          this.broken = new DurabilityLostError(err);
          this.log.error({ err }, 'sqlite log fsync failed; the store takes no more writes');
        }
        if (this.broken) this.failBatch(batch, this.broken);
        else {
          this.follower?.ownBatchDurable(batchFrom, batchTo);
          for (const commit of batch) commit.durable();
          this.checkpointer.committed(batch.length);
          this.sharing?.file.committed({ from: batchFrom, to: batchTo, transactions: batch.map((c) => c.changes) });
        }
        this.follower?.ownSyncEnded();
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
   * Announces the other processes' changes written to the change log since the last read, a
   * transaction at a time in commit order.
   */
  catchUp(): Promise<void> {
    return this.follower?.catchUp() ?? Promise.resolve();
  }

  /** Reads the change log when it holds versions up to `version` this store has not announced yet. */
  catchUpTo(version: number): Promise<void> {
    return this.follower?.catchUpTo(version) ?? Promise.resolve();
  }

  onChange(listener: (changes: Change[]) => void): () => void {
    return this.hub.on(listener);
  }

  /** Changes of other processes are missed when the change log was pruned past what this one read. */
  onMissedChanges(listener: () => void): () => void {
    return this.follower?.onMissed(listener) ?? (() => undefined);
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    this.follower?.stop();
    await this.tail;
    await this.drain();
    await this.checkpointer.close();
    fs.closeSync(this.walFd);
    this.reader.db.close();
    this.writer.db.close();
  }
}

export function openSqliteStore(file: string, options: SqliteStoreOptions): SqliteStore {
  return new SqliteStore(file, options);
}
