/*
 * Supplies test suites with empty document stores on SQLite or PostgreSQL behind one factory
 * interface, with a log that records and a store wrapper that refuses queries on undeclared
 * fields. A suite calls `setup` first, then `fresh` as often as it likes, then `teardown`. Between
 * those calls the SQLite factory holds a temporary folder and the PostgreSQL one a throwaway
 * database. Closing the stores that `fresh` returns is left to the suite.
 */
import { randomBytes } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import pg from 'pg';
import type { StoreLog } from '../store/common.js';
import { openPostgresStore, type PostgresStoreOptions } from '../store/postgres.js';
import { openSqliteStore } from '../store/sqlite.js';
import type { QuerySpec } from '@tesvi/protocol';
import type { IndexDeclarations, Store, Tx } from '../store/store.js';

/** A PostgreSQL server to test against, e.g. postgres://root@/tesvi_test?host=/var/run/postgresql */
export const PG_URL = process.env.TESVI_TEST_PG_URL;

/** The same connection string naming another database. */
export function withDatabase(url: string, database: string): string {
  const m = /^([a-z]+:\/\/[^/?]*)(\/[^?]*)?(\?.*)?$/i.exec(url);
  if (!m) throw new Error(`Unexpected database URL ${url}`);
  return `${m[1]}/${database}${m[3] ?? ''}`;
}

/**
 * Uses a connection of its own to the PG_URL database, because PostgreSQL refuses to drop the
 * database a session is connected to.
 */
async function onServer(sql: string): Promise<void> {
  const client = new pg.Client({ connectionString: PG_URL });
  await client.connect();
  try {
    await client.query(sql);
  } finally {
    await client.end();
  }
}

/** A uniquely named database on the test server, dropped by `drop`. */
export async function createTestDatabase(): Promise<{ url: string; drop(): Promise<void> }> {
  if (!PG_URL) throw new Error('TESVI_TEST_PG_URL is not set');
  // The process id and eight random hex digits keep parallel runs apart. Only lowercase letters,
  // digits and underscores occur, so the name needs no quoting in SQL.
  const name = `tesvi_test_${process.pid}_${randomBytes(4).toString('hex')}`;
  await onServer(`CREATE DATABASE ${name}`);
  return {
    url: withDatabase(PG_URL, name),
    // FORCE ends sessions still open on the database, so a store left open does not block the
    // drop.
    drop: () => onServer(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`),
  };
}

/** A log that keeps what it is given, for tests to look at. */
export function captureLog(): StoreLog & { entries: { level: 'warn' | 'error'; msg: string; obj: object }[] } {
  const entries: { level: 'warn' | 'error'; msg: string; obj: object }[] = [];
  return {
    entries,
    warn: (obj, msg) => entries.push({ level: 'warn', msg, obj }),
    error: (obj, msg) => entries.push({ level: 'error', msg, obj }),
  };
}

/** Opens empty stores of one engine for a test suite. */
export interface EngineFactory {
  engine: 'sqlite' | 'postgres';
  /**
   * False for PostgreSQL when PG_URL is unset; `setup` would then throw.
   */
  available: boolean;
  setup(): Promise<void>;
  /** A store without documents. */
  fresh(indexes: IndexDeclarations, log?: StoreLog): Promise<Store>;
  teardown(): Promise<void>;
}

export function sqliteFactory(): EngineFactory {
  let dir = '';
  // Numbers the files, so each `fresh` gets a database of its own and several stores can be open
  // together.
  let files = 0;
  return {
    engine: 'sqlite',
    available: true,
    async setup() {
      dir = await mkdtemp(path.join(tmpdir(), 'tesvi-store-'));
    },
    async fresh(indexes, log) {
      return openSqliteStore(path.join(dir, `store-${++files}.db`), { indexes, log });
    },
    async teardown() {
      await rm(dir, { recursive: true, force: true });
    },
  };
}

export function postgresFactory(options: Partial<PostgresStoreOptions> = {}): EngineFactory {
  let db: { url: string; drop(): Promise<void> } | undefined;
  return {
    engine: 'postgres',
    available: Boolean(PG_URL),
    async setup() {
      db = await createTestDatabase();
    },
    async fresh(indexes, log) {
      // The call's `indexes` and `log` come last and win over those in `options`, even when `log`
      // is undefined.
      const store = await openPostgresStore(db!.url, { ...options, indexes, log });
      const client = new pg.Client({ connectionString: db!.url });
      await client.connect();
      // Runs after opening, when the table must exist. The factory's stores share one database, so
      // this also empties those opened earlier.
      await client.query('TRUNCATE documents');
      await client.end();
      return store;
    },
    async teardown() {
      // Without a completed `setup` there is nothing to drop.
      await db?.drop();
    },
  };
}

/** The store, failing every query that filters or orders by a field without a declared index. */
export function indexChecked(store: Store, indexes: IndexDeclarations): Store {
  const check = (q: QuerySpec) => {
    // `hasOwn` keeps a collection named like an inherited property, such as `constructor`, from
    // matching. An undeclared collection gets an empty list, so it can be queried only without
    // filters or ordering.
    const declared = Object.hasOwn(indexes, q.collection) ? indexes[q.collection]! : [];
    const field = [...q.filters, ...q.orderBy].find((x) => !declared.includes(x.field))?.field;
    if (field !== undefined) throw new Error(`Query on ${q.collection}.${field}, which has no declared index`);
  };
  const checkedTx = (tx: Tx): Tx => ({
    get: (c, id) => tx.get(c, id),
    query: (q) => (check(q), tx.query(q)),
    put: (c, id, data) => tx.put(c, id, data),
    create: (c, id, data) => tx.create(c, id, data),
    delete: (c, id) => tx.delete(c, id),
  });
  return {
    engine: store.engine,
    get: (c, id) => store.get(c, id),
    // `async` turns the check's throw into a rejected promise; inside a transaction the same check
    // throws directly.
    query: async (q) => (check(q), store.query(q)),
    page: (p) => store.page(p),
    transaction: (fn) => store.transaction((tx) => fn(checkedTx(tx))),
    onChange: (listener) => store.onChange(listener),
    onMissedChanges: (listener) => store.onMissedChanges(listener),
    close: () => store.close(),
  };
}
