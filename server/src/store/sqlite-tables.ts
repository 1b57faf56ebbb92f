import type Database from 'better-sqlite3';
import type { IndexDeclarations } from './store.js';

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
