import Database from 'better-sqlite3';
import type { DocData, Json, QuerySpec } from '@tesvi/protocol';
import { AlreadyExistsError, type Change, type IndexDeclarations, type Store, type StoredDoc, type Tx } from './store.js';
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
  indexName,
  runInScope,
  type StoreLog,
} from './common.js';

/** How long a connection waits for another process's lock on the file before failing. */
const BUSY_TIMEOUT_MS = 10_000;

const SCHEMA = `
  CREATE TABLE IF NOT EXISTS documents (
    collection TEXT NOT NULL,
    id TEXT NOT NULL,
    data TEXT NOT NULL,
    version INTEGER NOT NULL,
    PRIMARY KEY (collection, id)
  );
  CREATE TABLE IF NOT EXISTS counters (name TEXT PRIMARY KEY, value INTEGER NOT NULL);
  INSERT OR IGNORE INTO counters (name, value) VALUES ('version', 0);
`;

export interface SqliteStoreOptions {
  indexes: IndexDeclarations;
  log?: StoreLog;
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

function fieldExpr(field: string): string {
  return `json_extract(data, '$.${field}')`;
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
function queryRows(st: Statements, indexes: IndexDeclarations, q: QuerySpec): StoredDoc[] {
  const fields = declaredFields(indexes, q.collection);
  const where: string[] = [];
  const params: (string | number)[] = [];
  if (fields.size > 0) {
    // A declared collection name is a checked identifier; written literally, it lets SQLite pick the partial index.
    where.push(`collection = '${q.collection}'`);
  } else {
    where.push('collection = ?');
    params.push(q.collection);
  }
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
  const rows = st.get(`SELECT id, data, version FROM documents WHERE ${where.join(' AND ')}`).all(...params) as Row[];
  return finishQuery(
    rows.map((r) => ({ id: r.id, data: JSON.parse(r.data) as DocData, version: r.version })),
    q,
  );
}

function getRow(st: Statements, collection: string, id: string): Row | undefined {
  return st.get('SELECT id, data, version FROM documents WHERE collection = ? AND id = ?').get(collection, id) as Row | undefined;
}

class SqliteTx implements Tx {
  readonly changes = new ChangeSet();
  /** Set when the transaction was rolled back early; every later call fails with it. */
  failure: Error | undefined;
  private active = true;

  constructor(
    private readonly st: Statements,
    private readonly indexes: IndexDeclarations,
  ) {}

  end(): void {
    this.active = false;
  }

  private check(): void {
    if (this.failure) throw this.failure;
    if (!this.active) throw new TransactionOverError();
  }

  private nextVersion(): number {
    return (
      this.st.get("UPDATE counters SET value = value + 1 WHERE name = 'version' RETURNING value").get() as {
        value: number;
      }
    ).value;
  }

  private write(collection: string, id: string, data: DocData): void {
    const json = JSON.stringify(data);
    const version = this.nextVersion();
    this.st
      .get(
        `INSERT INTO documents (collection, id, data, version) VALUES (?, ?, ?, ?)
         ON CONFLICT (collection, id) DO UPDATE SET data = excluded.data, version = excluded.version`,
      )
      .run(collection, id, json, version);
    this.changes.record(collection, id, JSON.parse(json) as DocData, version);
  }

  async get(collection: string, id: string): Promise<DocData | undefined> {
    this.check();
    const row = getRow(this.st, collection, id);
    return row ? (JSON.parse(row.data) as DocData) : undefined;
  }

  async query(q: QuerySpec): Promise<StoredDoc[]> {
    this.check();
    return queryRows(this.st, this.indexes, q);
  }

  async put(collection: string, id: string, data: DocData): Promise<void> {
    this.check();
    assertDocData(data);
    this.write(collection, id, data);
  }

  async create(collection: string, id: string, data: DocData): Promise<void> {
    this.check();
    assertDocData(data);
    if (getRow(this.st, collection, id)) {
      this.st.db.exec('ROLLBACK');
      this.failure = new AlreadyExistsError(collection, id);
      throw this.failure;
    }
    this.write(collection, id, data);
  }

  async delete(collection: string, id: string): Promise<void> {
    this.check();
    const gone = this.st.get('DELETE FROM documents WHERE collection = ? AND id = ?').run(collection, id);
    if (gone.changes > 0) this.changes.record(collection, id, undefined, this.nextVersion());
  }
}

/**
 * The store in one SQLite file. Writes go through one connection, one transaction at a time;
 * reads outside transactions use a second connection, which in WAL mode sees only committed data.
 */
export class SqliteStore implements Store {
  readonly engine = 'sqlite' as const;
  private readonly writer: Statements;
  private readonly reader: Statements;
  private readonly hub: ChangeHub;
  private readonly indexes: IndexDeclarations;
  private tail: Promise<unknown> = Promise.resolve();
  private closed = false;

  constructor(file: string, options: SqliteStoreOptions) {
    checkIndexDeclarations(options.indexes);
    this.indexes = options.indexes;
    this.hub = new ChangeHub(options.log ?? consoleLog);
    const writer = new Database(file, { timeout: BUSY_TIMEOUT_MS });
    try {
      writer.pragma('journal_mode = WAL');
      writer.pragma('synchronous = FULL');
      writer.exec(SCHEMA);
      for (const [collection, fields] of Object.entries(options.indexes)) {
        for (const field of fields) {
          writer.exec(
            `CREATE INDEX IF NOT EXISTS "${indexName(collection, field)}" ON documents (${fieldExpr(field)})
             WHERE collection = '${collection}'`,
          );
        }
      }
    } catch (err) {
      writer.close();
      throw err;
    }
    const reader = new Database(file, { readonly: true, timeout: BUSY_TIMEOUT_MS });
    this.writer = new Statements(writer);
    this.reader = new Statements(reader);
  }

  async get(collection: string, id: string): Promise<StoredDoc | undefined> {
    const row = getRow(this.reader, collection, id);
    return row ? { id: row.id, data: JSON.parse(row.data) as DocData, version: row.version } : undefined;
  }

  async query(q: QuerySpec): Promise<StoredDoc[]> {
    return queryRows(this.reader, this.indexes, q);
  }

  transaction<T>(fn: (tx: Tx) => Promise<T>): Promise<T> {
    try {
      assertNotNested();
      if (this.closed) throw new Error('The store is closed');
    } catch (err) {
      return Promise.reject(err);
    }
    const run = this.tail.then(() => this.run(fn));
    this.tail = run.catch(() => undefined);
    return run;
  }

  private async run<T>(fn: (tx: Tx) => Promise<T>): Promise<T> {
    const db = this.writer.db;
    db.exec('BEGIN IMMEDIATE');
    const tx = new SqliteTx(this.writer, this.indexes);
    let result: T;
    try {
      result = await runInScope(() => fn(tx));
      if (tx.failure) throw tx.failure;
      db.exec('COMMIT');
    } catch (err) {
      if (db.inTransaction) db.exec('ROLLBACK');
      throw err;
    } finally {
      tx.end();
    }
    this.hub.emit(tx.changes.list());
    return result;
  }

  onChange(listener: (changes: Change[]) => void): () => void {
    return this.hub.on(listener);
  }
  /** One process owns the file: no change can be missed. */
  onMissedChanges(): () => void {
    return () => undefined;
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    await this.tail;
    this.reader.db.close();
    this.writer.db.close();
  }
}

export function openSqliteStore(file: string, options: SqliteStoreOptions): SqliteStore {
  return new SqliteStore(file, options);
}
