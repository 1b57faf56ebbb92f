import type pg from 'pg';
import type { DocData, QuerySpec } from '@tesvi/protocol';
import { AlreadyExistsError, type IndexDeclarations, type StoredDoc, type Tx } from './store.js';
import { ChangeSet, TransactionOverError, assertDocData } from './common.js';
import { STATEMENTS, docKey, queryRows, type Statement } from './postgres-documents.js';

/** The one row an upsert returns (it always returns one). */
function returnedRow<R>(rows: R[]): R {
  const [row] = rows;
  if (row === undefined) throw new Error('The statement returned no row');
  return row;
}

/** A transaction on one connection of the pool; the store begins, commits and retries it. */
export class PgTx implements Tx {
  readonly changes = new ChangeSet();
  /** The first failure of a statement; the transaction cannot commit after it. */
  failure: unknown;
  /** Set when `create` already rolled back. */
  rolledBack = false;
  private active = true;

  constructor(
    private readonly client: pg.PoolClient,
    private readonly indexes: IndexDeclarations,
  ) {}

  end(): void {
    this.active = false;
  }

  /**
   * A put not sent yet: it goes with the transaction's next statement, in one round trip when that is a
   * create (a client's write ends with its record's), else just before it, and at the latest before the commit.
   */
  private heldPut: { collection: string; id: string; json: string } | undefined;

  /** Runs a statement after the held put, if any. */
  private async sql<R extends pg.QueryResultRow>(statement: string | Statement, params: unknown[]): Promise<pg.QueryResult<R>> {
    await this.sendHeldPut();
    return this.run<R>(statement, params);
  }

  private async run<R extends pg.QueryResultRow>(statement: string | Statement, params: unknown[]): Promise<pg.QueryResult<R>> {
    if (this.failure) throw this.failure;
    if (!this.active) throw new TransactionOverError();
    try {
      return await (typeof statement === 'string'
        ? this.client.query<R>(statement, params)
        : this.client.query<R>({ ...statement, values: params }));
    } catch (err) {
      this.failure ??= err;
      throw err;
    }
  }

  /** Sends the held put, if any (before the commit, and before any other statement). */
  async sendHeldPut(): Promise<void> {
    const held = this.heldPut;
    if (!held) return;
    this.heldPut = undefined;
    const { rows } = await this.run<{ version: string }>(STATEMENTS.put, [held.collection, held.id, held.json]);
    this.changes.record(held.collection, held.id, JSON.parse(held.json) as DocData, Number(returnedRow(rows).version));
  }

  /** Keys this transaction locked already. */
  private readonly locked = new Set<string>();

  /** Locks the document's key, present or not, until the end of the transaction. */
  private async lock(collection: string, id: string): Promise<void> {
    const key = docKey(collection, id);
    if (this.locked.has(key)) return;
    await this.sql(STATEMENTS.lock, [collection, id]);
    this.locked.add(key);
  }

  async get(collection: string, id: string): Promise<DocData | undefined> {
    const key = docKey(collection, id);
    const locked = this.locked.has(key);
    const { rows } = await this.sql<{ data: DocData | null }>(locked ? STATEMENTS.readForUpdate : STATEMENTS.lockedRead, [collection, id]);
    this.locked.add(key);
    return rows[0]?.data ?? undefined;
  }

  query(q: QuerySpec): Promise<StoredDoc[]> {
    return queryRows((text, params) => this.sql(text, params), this.indexes, q);
  }

  async put(collection: string, id: string, data: DocData): Promise<void> {
    assertDocData(data);
    await this.lock(collection, id);
    if (this.failure) throw this.failure;
    if (!this.active) throw new TransactionOverError();
    const earlier = this.heldPut;
    this.heldPut = { collection, id, json: JSON.stringify(data) };
    if (!earlier) return;
    // Sent ahead of this one, which is held in its place.
    const { rows } = await this.run<{ version: string }>(STATEMENTS.put, [earlier.collection, earlier.id, earlier.json]);
    this.changes.record(earlier.collection, earlier.id, JSON.parse(earlier.json) as DocData, Number(returnedRow(rows).version));
  }

  async create(collection: string, id: string, data: DocData): Promise<void> {
    assertDocData(data);
    await this.lock(collection, id);
    const json = JSON.stringify(data);
    const held = this.heldPut;
    let version: string | null | undefined;
    if (held && docKey(held.collection, held.id) !== docKey(collection, id)) {
      this.heldPut = undefined;
      const { rows } = await this.run<{ put_version: string; version: string | null }>(STATEMENTS.putThenCreate, [
        held.collection,
        held.id,
        held.json,
        collection,
        id,
        json,
      ]);
      const both = returnedRow(rows);
      this.changes.record(held.collection, held.id, JSON.parse(held.json) as DocData, Number(both.put_version));
      version = both.version;
    } else {
      const { rows } = await this.sql<{ version: string }>(STATEMENTS.create, [collection, id, json]);
      version = rows[0]?.version;
    }
    if (version === null || version === undefined) {
      const exists = new AlreadyExistsError(collection, id);
      await this.sql('ROLLBACK', []);
      this.rolledBack = true;
      this.failure = exists;
      throw exists;
    }
    this.changes.record(collection, id, JSON.parse(json) as DocData, Number(version));
  }

  async delete(collection: string, id: string): Promise<void> {
    await this.lock(collection, id);
    const { rows } = await this.sql<{ version: string }>(STATEMENTS.delete, [collection, id]);
    const [gone] = rows;
    if (gone) this.changes.record(collection, id, undefined, Number(gone.version));
  }
}
