import type { DocData } from '@tesvi/protocol';
import type { Change } from './store.js';
import { type ChangeHub, type StoreLog } from './common.js';
import { getRow, type CollectionTables, type Prepared } from './sqlite-tables.js';

/** How long a shared file keeps the change log's rows, for processes to read them. */
const CHANGE_LOG_KEEP_MS = 60_000;
/** How often a process sharing the file prunes the change log (in a batch it commits anyway). */
const CHANGE_LOG_PRUNE_EVERY_MS = 10_000;
/** How often a process sharing the file reads the change log unasked, should a notice have been lost. */
const CHANGE_LOG_POLL_MS = 1000;
/** A process sharing the file reads the change log at most this often on notice (notices between wait for one read). */
const CATCH_UP_EVERY_MS = 2;

const LOG_CHANGE_SQL = 'INSERT INTO change_log (version, collection, id, deleted, tx, origin, at) VALUES (?, ?, ?, ?, ?, ?, ?)';
/** The change log after a version (and before another); read with the documents' current state in one snapshot. */
const READ_LOG_SQL =
  'SELECT version, collection, id, deleted, tx, origin FROM change_log WHERE version > ? AND version < ? ORDER BY version';
const PRUNED_SQL = "SELECT value FROM counters WHERE name = 'pruned'";
const MARK_PRUNED_SQL = `UPDATE counters SET value = max(value, coalesce((SELECT max(version) FROM change_log WHERE at < ?), 0))
  WHERE name = 'pruned'`;
const PRUNE_SQL = 'DELETE FROM change_log WHERE at < ?';

/** A durable batch's transactions in commit order, from which the processes following the file may announce them. */
export interface DurableBatch {
  /** The batch's first and last versions: it gave every version between. */
  from: number;
  to: number;
  transactions: Change[][];
}

interface LogRow {
  version: number;
  collection: string;
  id: string;
  deleted: number;
  /** The same for every change of one transaction. */
  tx: number;
  origin: string;
}

/** A row of the change log with its document as the snapshot that read it holds it. */
interface ReadRow extends LogRow {
  current: { data: string; version: number } | undefined;
}

/**
 * The writer's side of the change log of a shared file: each transaction's changes, marked with this
 * process's origin, and the pruning of old rows.
 */
export class ChangeLogWriter {
  private lastPrune = Date.now();

  /** `origin` tells this process's rows from those of the others. */
  constructor(readonly origin: string) {}

  /** Writes a transaction's changes, numbered by its first version. */
  record(writer: Prepared, changes: Change[], txNumber: number): void {
    const insert = writer.get(LOG_CHANGE_SQL);
    const now = Date.now();
    for (const c of changes) insert.run(c.version, c.collection, c.id, c.data === undefined ? 1 : 0, txNumber, this.origin, now);
  }

  /** Drops the old rows, recording the last version dropped, within the batch about to commit. */
  prune(writer: Prepared): void {
    const now = Date.now();
    if (now - this.lastPrune < CHANGE_LOG_PRUNE_EVERY_MS) return;
    this.lastPrune = now;
    const before = now - CHANGE_LOG_KEEP_MS;
    writer.get(MARK_PRUNED_SQL).run(before);
    writer.get(PRUNE_SQL).run(before);
  }
}

export interface ChangeLogFollowerOptions {
  reader: Prepared;
  tables: CollectionTables;
  hub: ChangeHub;
  log: StoreLog;
  /** This process's origin, whose rows are its own and not announced. */
  origin: string;
  /** The last version announced when following starts. */
  version: number;
  /** The first version of this process's batch whose fsync is under way, if one is. */
  syncingFrom(): number | undefined;
}

/**
 * Announces the changes the other processes sharing the file write: from their notice when it carries
 * the batch and follows on from what was announced (`announceCarried`), else by reading the change log
 * (`catchUp`) and announcing its rows a transaction at a time, in commit order, re-reading each
 * document (one that moved on since is skipped: its later change follows). Rows committed after this
 * process's batch whose fsync is under way are held until that batch is announced (`ownBatchDurable`,
 * `ownSyncEnded`).
 */
export class ChangeLogFollower {
  private readonly reader: Prepared;
  private readonly tables: CollectionTables;
  private readonly hub: ChangeHub;
  private readonly log: StoreLog;
  private readonly origin: string;
  private readonly syncingFrom: () => number | undefined;
  /** The last version of the change log read. */
  private cursor: number;
  /** Rows of other processes read while this one's batch was being made durable, announced after it. */
  private readonly held: ReadRow[] = [];
  private readonly poller: NodeJS.Timeout;
  private catchUpScheduled = false;
  private lastCatchUp = 0;
  private stopped = false;

  constructor(options: ChangeLogFollowerOptions) {
    this.reader = options.reader;
    this.tables = options.tables;
    this.hub = options.hub;
    this.log = options.log;
    this.origin = options.origin;
    this.syncingFrom = options.syncingFrom;
    this.cursor = options.version;
    this.poller = setInterval(() => void this.catchUp(), CHANGE_LOG_POLL_MS);
    this.poller.unref();
  }

  /** Another process's batch is durable (carried by the notice, or not). */
  notified(batch: DurableBatch | undefined): void {
    if (!batch || !this.announceCarried(batch)) this.catchUpSoon();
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
    if (this.stopped) return Promise.resolve();
    this.lastCatchUp = performance.now();
    try {
      const rows = this.readChangeLog();
      const syncingFrom = this.syncingFrom();
      if (syncingFrom === undefined) this.announce(rows);
      else {
        this.announce(rows.filter((r) => r.version < syncingFrom));
        this.held.push(...rows.filter((r) => r.version >= syncingFrom));
      }
    } catch (err) {
      this.log.error({ err }, 'sqlite change log could not be read');
    }
    return Promise.resolve();
  }

  /** Reads the change log when it holds versions up to `version` not announced yet. */
  catchUpTo(version: number): Promise<void> {
    return version > this.cursor ? this.catchUp() : Promise.resolve();
  }

  /**
   * Announces another process's durable batch from its notice, when it follows what was announced and
   * none of this process's batches is being made durable; false when the log must be read.
   */
  private announceCarried(batch: DurableBatch): boolean {
    if (this.stopped || batch.to <= this.cursor) return true;
    if (batch.from !== this.cursor + 1 || this.syncingFrom() !== undefined || this.held.length) return false;
    this.cursor = batch.to;
    for (const changes of batch.transactions) this.hub.emit(changes);
    return true;
  }

  /**
   * This process's batch from `from` to `to` is durable, and about to be announced: the other
   * processes' batches committed before it are durable with it (one log file), and announced first.
   */
  ownBatchDurable(from: number, to: number): void {
    try {
      this.announce(this.readChangeLog(from));
    } catch (err) {
      this.log.error({ err }, 'sqlite change log could not be read');
    }
    // The log up to this batch was read, and the batch is this process's own: nothing of it to announce.
    if (this.cursor === from - 1) this.cursor = to;
  }

  /** This process's fsync ended (made durable or failed): the rows held meanwhile are announced. */
  ownSyncEnded(): void {
    if (this.held.length) this.announce(this.held.splice(0));
  }

  /** Changes of other processes are missed when the change log was pruned past what this one read. */
  onMissed(listener: () => void): () => void {
    return this.hub.onMissed(listener);
  }

  stop(): void {
    this.stopped = true;
    clearInterval(this.poller);
  }

  /** The change log's rows after the last read (and before `below`); moves the cursor past them. */
  private readChangeLog(below = Number.MAX_SAFE_INTEGER): ReadRow[] {
    const { pruned, rows } = this.readLogSnapshot(this.cursor, below);
    if (pruned > this.cursor) {
      this.cursor = pruned;
      this.hub.missed();
    }
    this.cursor = Math.max(this.cursor, rows.at(-1)?.version ?? 0);
    return rows;
  }

  /** The change log's rows between two versions, with each document's current state, in one snapshot. */
  private readLogSnapshot(after: number, below: number): { pruned: number; rows: ReadRow[] } {
    this.reader.get('BEGIN').run();
    try {
      const pruned = (this.reader.get(PRUNED_SQL).get() as { value: number }).value;
      const logged = this.reader.get(READ_LOG_SQL).all(after, below) as LogRow[];
      const rows = logged.map((row) => ({ ...row, current: getRow(this.reader, this.tables, row.collection, row.id) }));
      return { pruned, rows };
    } finally {
      this.reader.get('COMMIT').run();
    }
  }

  private announce(rows: ReadRow[]): void {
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
      const { current } = row;
      if (current?.version === row.version) {
        changes.push({ collection: row.collection, id: row.id, data: JSON.parse(current.data) as DocData, version: row.version });
      } else if (current === undefined && row.deleted) {
        changes.push({ collection: row.collection, id: row.id, data: undefined, version: row.version });
      }
    }
    this.hub.emit(changes);
  }
}
