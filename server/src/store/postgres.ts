import { randomUUID } from 'node:crypto';
import { setTimeout as sleep } from 'node:timers/promises';
import pg from 'pg';
import type { QuerySpec } from '@tesvi/protocol';
import type { Change, IndexDeclarations, IndexPage, Store, StoredDoc, Tx } from './store.js';
import { ChangeHub, assertNotNested, checkIndexDeclarations, consoleLog, runInScope, type StoreLog } from './common.js';
import { STATEMENTS, docKey, pageRows, queryRows, toStored, type Row } from './postgres-documents.js';
import { DatabaseLimits } from './postgres-limits.js';
import { ChangeListener, EmittedVersions, LISTENER_RECONNECT_DELAY_MS } from './postgres-listener.js';
import { Notifier, noticePayloads } from './postgres-notices.js';
import { createSchema } from './postgres-schema.js';
import { PgTx } from './postgres-tx.js';

export { announceMissedChanges } from './postgres-notices.js';

/** Attempts of a transaction that keeps failing on serialization failures or deadlocks. */
const MAX_TRANSACTION_ATTEMPTS = 5;
/** Base of the randomised wait before a retry, multiplied by the attempt number. */
const RETRY_DELAY_MS = 20;
/** serialization_failure, deadlock_detected */
const RETRYABLE_CODES = new Set(['40001', '40P01']);
const POOL_SIZE = 10;
/** Connections the workers of one backend open together at most (pools and listeners), within half of PostgreSQL's default 100. */
const MAX_CONNECTIONS_OF_WORKERS = 50;
const MIN_POOL_SIZE = 2;

/** The pool of each of `workers` processes: POOL_SIZE for one, smaller for many so that they fit the server's limit. */
export function poolSizeFor(workers: number): number {
  return Math.max(MIN_POOL_SIZE, Math.min(POOL_SIZE, Math.floor(MAX_CONNECTIONS_OF_WORKERS / workers) - 1));
}

export interface PostgresStoreOptions {
  indexes: IndexDeclarations;
  log?: StoreLog;
  reconnectDelayMs?: number;
  /** Connections of the pool; POOL_SIZE unless given. */
  poolSize?: number;
  /** Whether the store listens for the commits of other processes (true unless given): a store serving no live query need not. */
  follow?: boolean;
}

function isRetryable(err: unknown): boolean {
  return err instanceof pg.DatabaseError && err.code !== undefined && RETRYABLE_CODES.has(err.code);
}

export class PostgresStore implements Store {
  readonly engine = 'postgres' as const;
  /** Tells this store's own notices from those of other processes. */
  private readonly origin = randomUUID();
  private readonly hub: ChangeHub;
  private readonly listener: ChangeListener;
  private readonly notifier: Notifier;
  private readonly emitted = new EmittedVersions();

  private constructor(
    private readonly pool: pg.Pool,
    private readonly indexes: IndexDeclarations,
    connectionString: string,
    private readonly log: StoreLog,
    reconnectDelayMs: number,
  ) {
    this.hub = new ChangeHub(log);
    this.listener = new ChangeListener(connectionString, pool, this.origin, this.hub, this.emitted, log, reconnectDelayMs);
    this.notifier = new Notifier(pool, log);
  }

  static async open(connectionString: string, options: PostgresStoreOptions): Promise<PostgresStore> {
    checkIndexDeclarations(options.indexes);
    const log = options.log ?? consoleLog;
    const pool = new pg.Pool({ connectionString, max: options.poolSize ?? POOL_SIZE });
    pool.on('error', (err) => log.warn({ err }, 'idle database connection failed'));
    try {
      await createSchema(pool, options.indexes);
      const store = new PostgresStore(
        pool,
        options.indexes,
        connectionString,
        log,
        options.reconnectDelayMs ?? LISTENER_RECONNECT_DELAY_MS,
      );
      if (options.follow !== false) await store.listener.connect();
      return store;
    } catch (err) {
      await pool.end().catch(() => undefined);
      throw err;
    }
  }

  async get(collection: string, id: string): Promise<StoredDoc | undefined> {
    const { rows } = await this.pool.query<Row>({ ...STATEMENTS.get, values: [collection, id] });
    return rows[0] && toStored(rows[0]);
  }

  query(q: QuerySpec): Promise<StoredDoc[]> {
    return queryRows((text, params) => this.pool.query(text, params), this.indexes, q);
  }

  page(p: IndexPage): Promise<StoredDoc[]> {
    return pageRows((text, params) => this.pool.query(text, params), this.indexes, p);
  }

  async transaction<T>(fn: (tx: Tx) => Promise<T>): Promise<T> {
    assertNotNested();
    for (let attempt = 1; ; attempt++) {
      try {
        return await this.attempt(fn);
      } catch (err) {
        if (!isRetryable(err) || attempt >= MAX_TRANSACTION_ATTEMPTS) throw err;
        await sleep(RETRY_DELAY_MS * attempt * (0.5 + Math.random()));
      }
    }
  }

  private async attempt<T>(fn: (tx: Tx) => Promise<T>): Promise<T> {
    const client = await this.pool.connect();
    let inTransaction = false;
    /** Set when the connection is unusable, so that the pool drops it. */
    let broken: Error | undefined;
    try {
      await client.query('BEGIN').catch((err: Error) => {
        broken = err;
        throw err;
      });
      inTransaction = true;
      const tx = new PgTx(client, this.indexes);
      let result: T;
      try {
        result = await runInScope(async () => {
          const value = await fn(tx);
          await tx.sendHeldPut();
          return value;
        });
      } catch (err) {
        // A failed statement decides on a retry, even when `fn` turned it into another error.
        throw isRetryable(tx.failure) ? tx.failure : err;
      } finally {
        tx.end();
        if (tx.rolledBack) inTransaction = false;
      }
      // `fn` swallowed a failure: the transaction cannot commit.
      if (tx.failure !== undefined) throw tx.failure;
      await client.query('COMMIT');
      inTransaction = false;
      const changes = tx.changes.list();
      this.notifier.announce(noticePayloads(this.origin, changes));
      this.hub.emit(changes.filter((c) => this.emitted.advance(docKey(c.collection, c.id), c.version)));
      return result;
    } catch (err) {
      if (inTransaction) await client.query('ROLLBACK').catch((e: Error) => (broken = e));
      throw err;
    } finally {
      client.release(broken);
    }
  }

  onChange(listener: (changes: Change[]) => void): () => void {
    return this.hub.on(listener);
  }

  private limits: Promise<DatabaseLimits> | undefined;

  /** The limits every backend on this database counts against, opened on first use and closed with the store. */
  sharedLimits(): Promise<DatabaseLimits> {
    return (this.limits ??= DatabaseLimits.open(this.pool, this.origin, this.log, () => this.notifier.missed()).then((limits) => {
      this.listener.onDrop = (payload) => limits.dropNotice(payload);
      return limits;
    }));
  }

  onMissedChanges(listener: () => void): () => void {
    return this.hub.onMissed(listener);
  }

  async close(): Promise<void> {
    await this.notifier.flush();
    await this.listener.close();
    await (await this.limits?.catch(() => undefined))?.close();
    await this.pool.end();
  }
}

export function openPostgresStore(connectionString: string, options: PostgresStoreOptions): Promise<PostgresStore> {
  return PostgresStore.open(connectionString, options);
}
