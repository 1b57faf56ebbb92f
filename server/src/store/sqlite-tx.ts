/*
 * Carries out one transaction's reads and writes directly on the writer's connection, so later
 * reads see its earlier writes. Each call first checks that the transaction is still usable.
 * Writes and effective deletes take a version and are recorded in `changes` beside the SQL.
 * Committing is left to the owner, which supplies the rollback and the version counter.
 */
import type { DocData, QuerySpec } from '@tesvi/protocol';
import { AlreadyExistsError, type IndexDeclarations, type StoredDoc, type Tx } from './store.js';
import { ChangeSet, TransactionOverError, assertDocData } from './common.js';
import { getRow, queryRows, tableOf, type CollectionTables, type Prepared } from './sqlite-tables.js';

/** A transaction on the writer, run in a savepoint of its batch. */
export class SqliteTx implements Tx {
  readonly changes = new ChangeSet();
  /** Set when the transaction was rolled back early; every later call fails with it. */
  failure: Error | undefined;
  private active = true;

  constructor(
    private readonly st: Prepared,
    private readonly tables: CollectionTables,
    private readonly indexes: IndexDeclarations,
    /** Undoes this transaction's writes (and nothing else of its batch). */
    private readonly rollBack: () => void,
    private readonly nextVersion: () => number,
  ) {}

  end(): void {
    this.active = false;
  }

  /**
   * The failure comes first, so a transaction that failed and then ended still reports the
   * original error.
   */
  private check(): void {
    if (this.failure) throw this.failure;
    if (!this.active) throw new TransactionOverError();
  }

  private write(collection: string, id: string, data: DocData): void {
    const json = JSON.stringify(data);
    const version = this.nextVersion();
    // Must precede the insert: SQLite cannot prepare a statement on a table that does not exist.
    this.tables.ensure(this.st, collection);
    this.st
      .get(
        `INSERT INTO ${tableOf(collection)} (id, data, version) VALUES (?, ?, ?)
         ON CONFLICT (id) DO UPDATE SET data = excluded.data, version = excluded.version`,
      )
      .run(id, json, version);
    // Parsed back from the stored text, so the change matches what a read returns and later edits
    // to the caller's object cannot reach it.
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
      // Earlier writes are undone at once, and the stored failure keeps a caller that catches the
      // error from carrying on with half a transaction.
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
    // Deleting an absent document uses up no version and records no change.
    if (gone.changes > 0) this.changes.record(collection, id, undefined, this.nextVersion());
  }
}
