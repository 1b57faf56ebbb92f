import type Database from 'better-sqlite3';
import type { DocData, Json, QuerySpec } from '@tesvi/protocol';
import type { IndexDeclarations, IndexPage, StoredDoc } from './store.js';
import { assertIndexedPage, declaredFields, finishQuery, pageStart } from './common.js';

/**
 * Each collection's documents live in a table of their own, so that a write pays only for its own
 * collection's indexes. The table of a declared collection is made when the file is opened; any
 * other's with its first write.
 */
const TABLE_PREFIX = 'docs:';
/** The one table every collection shared before, moved into the tables of each collection on open. */
const SHARED_TABLE = 'documents';

function quoted(name: string): string {
  return `"${name.replaceAll('"', '""')}"`;
}

/**
 * SQLite compares names without regard to ASCII case, while collections "places" and "Places" are
 * two: each capital letter is written as "^" and the small letter ("^" itself as "^^").
 */
function caseless(name: string): string {
  return name.replace(/[\^A-Z]/g, (c) => (c === '^' ? '^^' : '^' + c.toLowerCase()));
}

/** Table names are worked out once per collection, up to this many collections. */
const MAX_CACHED_NAMES = 1000;
const tableNames = new Map<string, string>();

function tableName(collection: string): string {
  let name = tableNames.get(collection);
  if (name === undefined) {
    name = TABLE_PREFIX + caseless(collection);
    if (tableNames.size < MAX_CACHED_NAMES) tableNames.set(collection, name);
  }
  return name;
}

/** The quoted name of a collection's table (quoted: any collection name is taken literally). */
export function tableOf(collection: string): string {
  return quoted(tableName(collection));
}

export function fieldExpr(field: string): string {
  return `json_extract(data, '$.${field}')`;
}

function createTableSql(collection: string): string {
  return `CREATE TABLE IF NOT EXISTS ${tableOf(collection)} (id TEXT PRIMARY KEY, data TEXT NOT NULL, version INTEGER NOT NULL)`;
}

const TABLE_EXISTS_SQL = "SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?";

/** A connection with its cache of prepared statements. */
export interface Prepared {
  get(sql: string): Database.Statement;
}

/** Caches prepared statements by SQL text; the texts come from a bounded set of query shapes. */
export class Statements implements Prepared {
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

/** A document's row in its collection's table. */
export interface Row {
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

/**
 * The collections' tables, as known to one store. A table is known once committed (it is never
 * dropped); `exists` looks up the others, which another process or the open batch may have made.
 */
export class CollectionTables {
  /** Names of the tables known to exist. */
  private readonly known = new Set<string>();
  /** Tables the writer's open batch made: undone with it, known once it commits. */
  private readonly pending = new Set<string>();

  exists(st: Prepared, collection: string): boolean {
    const table = tableName(collection);
    if (this.known.has(table)) return true;
    const found = st.get(TABLE_EXISTS_SQL).get(table) !== undefined;
    if (found && !this.pending.has(table)) this.known.add(table);
    return found;
  }

  /** Makes the collection's table in the writer's open batch, unless it exists. */
  ensure(st: Prepared, collection: string): void {
    if (this.exists(st, collection)) return;
    st.get(createTableSql(collection)).run();
    this.pending.add(tableName(collection));
  }

  /** The open batch committed: the tables it made exist, but for those of its transactions that were undone. */
  batchCommitted(st: Prepared): void {
    for (const table of this.pending) if (st.get(TABLE_EXISTS_SQL).get(table) !== undefined) this.known.add(table);
    this.pending.clear();
  }

  batchUndone(): void {
    this.pending.clear();
  }

  /**
   * Readies the file: moves the documents of the shared table of earlier versions into their
   * collections' tables, then makes the declared collections' tables and indexes. In one
   * transaction, so that a process stopped meanwhile leaves the file as it was.
   */
  prepare(db: Database.Database, indexes: IndexDeclarations): void {
    db.exec('BEGIN IMMEDIATE');
    try {
      if (db.prepare(TABLE_EXISTS_SQL).get(SHARED_TABLE)) {
        const collections = db.prepare(`SELECT DISTINCT collection FROM ${SHARED_TABLE}`).pluck().all() as string[];
        for (const collection of collections) {
          db.exec(createTableSql(collection));
          db.prepare(
            `INSERT INTO ${tableOf(collection)} (id, data, version) SELECT id, data, version FROM ${SHARED_TABLE} WHERE collection = ?`,
          ).run(collection);
        }
        db.exec(`DROP TABLE ${SHARED_TABLE}`);
      }
      for (const [collection, fields] of Object.entries(indexes)) {
        db.exec(createTableSql(collection));
        for (const field of fields) {
          const index = quoted(`${tableName(collection)}:${caseless(field)}`);
          db.exec(`CREATE INDEX IF NOT EXISTS ${index} ON ${tableOf(collection)} (${fieldExpr(field)})`);
        }
      }
      db.exec('COMMIT');
    } catch (err) {
      if (db.inTransaction) db.exec('ROLLBACK');
      throw err;
    }
    const tables = db
      .prepare(`SELECT name FROM sqlite_master WHERE type = 'table' AND substr(name, 1, ${TABLE_PREFIX.length}) = '${TABLE_PREFIX}'`)
      .pluck()
      .all() as string[];
    for (const table of tables) this.known.add(table);
  }
}

export function getRow(st: Prepared, tables: CollectionTables, collection: string, id: string): Row | undefined {
  if (!tables.exists(st, collection)) return undefined;
  return st.get(`SELECT id, data, version FROM ${tableOf(collection)} WHERE id = ?`).get(id) as Row | undefined;
}

/**
 * Narrows a query in SQL with the equality filters on declared fields (so the partial indexes apply);
 * `finishQuery` then applies the exact semantics.
 */
export function queryRows(st: Prepared, tables: CollectionTables, indexes: IndexDeclarations, q: QuerySpec): StoredDoc[] {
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

/**
 * The statement of a page (see `IndexPage`), read through the field's index: a range of it, or its
 * null entries. The field is a declared identifier, written literally so that the index applies.
 */
export function pageStatement(p: IndexPage): { sql: string; params: (string | number)[] } {
  const value = fieldExpr(p.field);
  const select = `SELECT id, data, version FROM ${tableOf(p.collection)}`;
  if (p.upTo === null) return { sql: `${select} WHERE ${value} IS NULL LIMIT ?`, params: [p.limit] };
  // json_extract gives booleans as 1 and 0: only numbers count.
  const where = [`${value} <= ?`, `json_type(data, '$.${p.field}') IN ('integer', 'real')`];
  const params: (string | number)[] = [p.upTo];
  const start = pageStart(p);
  if (start) {
    where.push(`${value} >= ?`, `(${value} > ? OR id > ?)`);
    params.push(start.value, start.value, start.id);
  }
  return { sql: `${select} WHERE ${where.join(' AND ')} ORDER BY ${value}, id LIMIT ?`, params: [...params, p.limit] };
}

export function pageRows(st: Prepared, tables: CollectionTables, indexes: IndexDeclarations, p: IndexPage): StoredDoc[] {
  assertIndexedPage(indexes, p);
  if (!tables.exists(st, p.collection)) return [];
  const { sql, params } = pageStatement(p);
  const rows = st.get(sql).all(...params) as Row[];
  return rows.map((r) => ({ id: r.id, data: JSON.parse(r.data) as DocData, version: r.version }));
}
