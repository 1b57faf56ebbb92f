import pg from 'pg';
import type { WindowCount } from '../services.js';
import type { StoreLog } from './common.js';

/** How often a backend tells the others it is alive, and gives back what the silent ones held. */
const HEARTBEAT_MS = 5_000;
/** A backend silent for this long is gone: its counts and connections no longer count. */
const GONE_AFTER_SECONDS = 30;
/** Channel on which a backend is told to close one of its connections. */
export const DROP_CHANNEL = 'tesvi_drops';
/** Advisory lock namespaces (first key) of the counts and of the accounts' connections. */
const COUNT_LOCK = 0x7e5f_0002;
const ACCOUNT_LOCK = 0x7e5f_0003;
/** foreign_key_violation: this backend's record was removed while it was silent. */
const FOREIGN_KEY_VIOLATION = '23503';

export const LIMITS_SCHEMA = [
  `CREATE TABLE IF NOT EXISTS backends (id text PRIMARY KEY, seen timestamptz NOT NULL)`,
  `CREATE TABLE IF NOT EXISTS held_counts (
     backend text NOT NULL REFERENCES backends ON DELETE CASCADE,
     key text NOT NULL,
     n integer NOT NULL,
     PRIMARY KEY (backend, key))`,
  `CREATE INDEX IF NOT EXISTS held_counts_key ON held_counts (key)`,
  `CREATE TABLE IF NOT EXISTS account_connections (
     backend text NOT NULL REFERENCES backends ON DELETE CASCADE,
     connection integer NOT NULL,
     uid text NOT NULL,
     opened bigserial,
     PRIMARY KEY (backend, connection))`,
  `CREATE INDEX IF NOT EXISTS account_connections_uid ON account_connections (uid, opened)`,
  `CREATE TABLE IF NOT EXISTS hash_buckets (key text PRIMARY KEY, tokens float8 NOT NULL, at timestamptz NOT NULL, full_at timestamptz NOT NULL)`,
  `CREATE TABLE IF NOT EXISTS request_windows (key text PRIMARY KEY, n integer NOT NULL, ends timestamptz NOT NULL)`,
];

/** Backends heard of recently, as an SQL condition on `b.seen`. */
const ALIVE = `b.seen > statement_timestamp() - ${GONE_AFTER_SECONDS} * interval '1 second'`;

export interface BucketLimits {
  burst: number;
  perSecond: number;
}

/**
 * Limits counted in the database, so that every backend process sharing it (on this machine or
 * another) counts against the same figures: token buckets, counts held by each backend (given back
 * when it closes or falls silent), and each account's connections, the oldest of which is closed
 * on whichever backend holds it. This backend's statements run one after another, in call order.
 */
export class DatabaseLimits {
  /** What this backend holds, written again should its record have been removed while it was silent. */
  private readonly held = new Map<string, number>();
  private readonly bound = new Map<number, string>();
  private chain: Promise<unknown> = Promise.resolve();
  private readonly heartbeat: NodeJS.Timeout;
  private dropHandler: (connection: number) => void = () => undefined;
  private closed = false;

  private constructor(
    private readonly pool: pg.Pool,
    /** This backend's id (its store's origin). */
    private readonly backend: string,
    private readonly log: StoreLog,
    /** Called when backends fell silent: the notices of their last commits may never have been sent. */
    private readonly onGone: () => Promise<void>,
  ) {
    this.heartbeat = setInterval(
      () => void this.serial(() => this.beat()).catch((err: unknown) => this.log.warn({ err }, 'backend heartbeat failed')),
      HEARTBEAT_MS,
    );
    this.heartbeat.unref();
  }

  static async open(pool: pg.Pool, backend: string, log: StoreLog, onGone: () => Promise<void>): Promise<DatabaseLimits> {
    const limits = new DatabaseLimits(pool, backend, log, onGone);
    try {
      await limits.serial(() => limits.register());
      return limits;
    } catch (err) {
      clearInterval(limits.heartbeat);
      throw err;
    }
  }

  /** Takes one token of the bucket, shared by every backend; false when it is empty. */
  async takeToken(key: string, { burst, perSecond }: BucketLimits): Promise<boolean> {
    const level = `LEAST($2::float8, b.tokens + EXTRACT(EPOCH FROM statement_timestamp() - b.at)::float8 * $3::float8)`;
    const { rowCount } = await this.pool.query(
      `INSERT INTO hash_buckets AS b (key, tokens, at, full_at)
       VALUES ($1, $2::float8 - 1, statement_timestamp(), statement_timestamp() + make_interval(secs => 1 / $3::float8))
       ON CONFLICT (key) DO UPDATE SET
         tokens = ${level} - 1,
         at = statement_timestamp(),
         full_at = statement_timestamp() + make_interval(secs => ($2::float8 - ${level} + 1) / $3::float8)
       WHERE ${level} >= 1`,
      [key, burst, perSecond],
    );
    return rowCount === 1;
  }

  /** Counts one request of the key in its window, shared by every backend; the first request opens a window of `windowMs`. */
  async countRequest(key: string, windowMs: number): Promise<WindowCount> {
    const ended = 'w.ends <= statement_timestamp()';
    const { rows } = await this.pool.query<{ n: number; ms_left: number }>(
      `INSERT INTO request_windows AS w (key, n, ends)
       VALUES ($1, 1, statement_timestamp() + make_interval(secs => $2::float8 / 1000))
       ON CONFLICT (key) DO UPDATE SET
         n = CASE WHEN ${ended} THEN 1 ELSE w.n + 1 END,
         ends = CASE WHEN ${ended} THEN excluded.ends ELSE w.ends END
       RETURNING n, EXTRACT(EPOCH FROM ends - statement_timestamp())::float8 * 1000 AS ms_left`,
      [key, windowMs],
    );
    const [row] = rows;
    if (!row) throw new Error('The request was not counted');
    return { count: row.n, msLeft: Math.max(0, Math.round(row.ms_left)) };
  }

  /** Takes one of each count for this backend, all or none; false when one is at its max among all backends. */
  async take(counts: [key: string, max: number][]): Promise<boolean> {
    if (this.closed) return false;
    const keys = [...new Set(counts.map(([key]) => key))].sort();
    try {
      const taken = await this.serial(() =>
        this.inTransaction(async (client) => {
          for (const key of keys) await client.query('SELECT pg_advisory_xact_lock($1, hashtext($2))', [COUNT_LOCK, key]);
          const { rowCount } = await client.query(
            `SELECT 1 FROM unnest($1::text[], $2::int[]) AS w(key, max)
             WHERE (SELECT coalesce(sum(h.n), 0) FROM held_counts h JOIN backends b ON b.id = h.backend
                    WHERE h.key = w.key AND ${ALIVE}) >= w.max`,
            [counts.map(([key]) => key), counts.map(([, max]) => max)],
          );
          if (rowCount) return undefined;
          const figures = new Map(keys.map((key) => [key, (this.held.get(key) ?? 0) + 1]));
          await this.writeHeld(client, figures);
          return figures;
        }),
      );
      if (!taken) return false;
      for (const [key, n] of taken) this.held.set(key, n);
      return true;
    } catch (err) {
      this.log.error({ err }, 'a shared count could not be taken');
      return false;
    }
  }

  /** Gives back one of each count taken; resolves once written (or its failure logged). */
  give(keys: string[]): Promise<void> {
    if (this.closed) return Promise.resolve();
    for (const key of keys) {
      const n = (this.held.get(key) ?? 0) - 1;
      if (n > 0) this.held.set(key, n);
      else this.held.delete(key);
    }
    return this.serial(async () => {
      const client = await this.pool.connect();
      try {
        await this.writeHeld(client, new Map(keys.map((key) => [key, this.held.get(key) ?? 0])));
      } finally {
        client.release();
      }
    }).catch((err: unknown) => this.log.error({ err }, 'a shared count could not be given back'));
  }

  /** Writes this backend's figures of these keys. */
  private async writeHeld(client: pg.PoolClient, figures: Map<string, number>): Promise<void> {
    await client.query(
      `WITH figures AS (SELECT * FROM unnest($2::text[], $3::int[]) AS f(key, n)),
         gone AS (DELETE FROM held_counts h USING figures f WHERE h.backend = $1 AND h.key = f.key AND f.n = 0)
       INSERT INTO held_counts (backend, key, n) SELECT $1, key, n FROM figures WHERE n > 0
       ON CONFLICT (backend, key) DO UPDATE SET n = excluded.n`,
      [this.backend, [...figures.keys()], [...figures.values()]],
    );
  }

  /**
   * Records the account a connection of this backend is signed in with (null: none, or closed). Past
   * `maxPerAccount` connections of the account on all backends, its oldest are told to close.
   * Resolves once recorded (or its failure logged).
   */
  bindConnection(connection: number, uid: string | null, maxPerAccount: number): Promise<void> {
    if (this.closed) return Promise.resolve();
    if (uid === null) this.bound.delete(connection);
    else this.bound.set(connection, uid);
    return this.serial(() =>
      this.inTransaction(async (client) => {
        await client.query('DELETE FROM account_connections WHERE backend = $1 AND connection = $2', [this.backend, connection]);
        if (uid === null) return;
        await client.query('SELECT pg_advisory_xact_lock($1, hashtext($2))', [ACCOUNT_LOCK, uid]);
        await client.query('INSERT INTO account_connections (backend, connection, uid) VALUES ($1, $2, $3)', [
          this.backend,
          connection,
          uid,
        ]);
        await client.query(
          `WITH excess AS (
             SELECT a.backend, a.connection FROM account_connections a JOIN backends b ON b.id = a.backend
             WHERE a.uid = $1 AND ${ALIVE} ORDER BY a.opened DESC OFFSET $2),
           gone AS (
             DELETE FROM account_connections a USING excess e WHERE a.backend = e.backend AND a.connection = e.connection
             RETURNING a.backend, a.connection)
           SELECT pg_notify($3, json_build_object('b', backend, 'c', connection)::text) FROM gone`,
          [uid, maxPerAccount, DROP_CHANNEL],
        );
      }),
    ).catch((err: unknown) => this.log.error({ err }, "an account's connection could not be recorded"));
  }

  /** Handles the order to close a connection of this backend. */
  onDrop(handler: (connection: number) => void): void {
    this.dropHandler = handler;
  }

  /** A notice of the drop channel, from the store's listener. */
  dropNotice(payload: string): void {
    let order: { b?: unknown; c?: unknown };
    try {
      order = JSON.parse(payload) as typeof order;
    } catch {
      return;
    }
    if (order.b !== this.backend || typeof order.c !== 'number') return;
    this.bound.delete(order.c);
    this.dropHandler(order.c);
  }

  /** Gives back everything this backend holds. */
  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    clearInterval(this.heartbeat);
    await this.chain.catch(() => undefined);
    await this.pool.query('DELETE FROM backends WHERE id = $1', [this.backend]).catch(() => undefined);
  }

  /** Runs `work` after this backend's earlier statements; once more after registering again if its record was gone. */
  private serial<T>(work: () => Promise<T>): Promise<T> {
    const run = async () => {
      try {
        return await work();
      } catch (err) {
        if (this.closed || !(err instanceof pg.DatabaseError) || err.code !== FOREIGN_KEY_VIOLATION) throw err;
        await this.register();
        return await work();
      }
    };
    const result = this.chain.then(run, run);
    this.chain = result.catch(() => undefined);
    return result;
  }

  private async inTransaction<T>(work: (client: pg.PoolClient) => Promise<T>): Promise<T> {
    const client = await this.pool.connect();
    let broken: Error | undefined;
    try {
      await client.query('BEGIN');
      try {
        const result = await work(client);
        await client.query('COMMIT');
        return result;
      } catch (err) {
        await client.query('ROLLBACK').catch((e: Error) => (broken = e));
        throw err;
      }
    } finally {
      client.release(broken);
    }
  }

  /** Records this backend as alive, with what it holds. */
  private async register(): Promise<void> {
    await this.inTransaction(async (client) => {
      await client.query(
        `INSERT INTO backends (id, seen) VALUES ($1, statement_timestamp()) ON CONFLICT (id) DO UPDATE SET seen = excluded.seen`,
        [this.backend],
      );
      await this.writeHeld(client, this.held);
      await client.query(
        `INSERT INTO account_connections (backend, connection, uid) SELECT $1, * FROM unnest($2::int[], $3::text[])
         ON CONFLICT (backend, connection) DO UPDATE SET uid = excluded.uid`,
        [this.backend, [...this.bound.keys()], [...this.bound.values()]],
      );
    });
  }

  private async beat(): Promise<void> {
    if (this.closed) return;
    const { rowCount } = await this.pool.query('UPDATE backends SET seen = statement_timestamp() WHERE id = $1', [this.backend]);
    if (!rowCount) {
      this.log.warn({}, 'this backend was taken for gone; recording again what it holds');
      await this.register();
    }
    const gone = await this.pool.query(`DELETE FROM backends b WHERE NOT (${ALIVE})`);
    if (gone.rowCount) await this.onGone();
    await this.pool.query('DELETE FROM hash_buckets WHERE full_at < statement_timestamp()');
    await this.pool.query('DELETE FROM request_windows WHERE ends < statement_timestamp()');
  }
}
