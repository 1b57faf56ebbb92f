import { randomUUID } from 'node:crypto';
import { setTimeout as sleep } from 'node:timers/promises';
import pg from 'pg';
import { z } from 'zod';
import type { DocData, QuerySpec } from '@tesvi/protocol';
import { AlreadyExistsError, type Change, type IndexDeclarations, type IndexPage, type Store, type StoredDoc, type Tx } from './store.js';
import {
  ChangeHub,
  ChangeSet,
  TransactionOverError,
  assertDocData,
  assertIndexedPage,
  assertNotNested,
  checkIndexDeclarations,
  consoleLog,
  declaredFields,
  finishQuery,
  isPlainData,
  indexName,
  pageStart,
  runInScope,
  type StoreLog,
} from './common.js';
import { DatabaseLimits, DROP_CHANNEL, LIMITS_SCHEMA } from './postgres-limits.js';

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
const CHANGE_CHANNEL = 'tesvi_changes';
/** Channel telling every process that changes may have been missed, so that they read again. */
const MISSED_CHANNEL = 'tesvi_missed';
/** PostgreSQL refuses notice payloads from 8000 bytes on. */
const MAX_NOTICE_BYTES = 7900;
/** Documents whose last emitted version a listener remembers, to skip a notice that arrives twice. */
const MAX_TRACKED_VERSIONS = 100_000;
const LISTENER_RECONNECT_DELAY_MS = 1000;
const LISTENER_APPLICATION_NAME = 'tesvi-listener';
/** Advisory lock held while the schema is created, so that processes opening together do not collide. */
const SCHEMA_LOCK_KEY = 0x7e5f1_0001;
/**
 * Locks a document's key, present or not, then reads it for update: one round trip where two
 * statements took two. A volatile function's statements each see what committed before them, so the
 * read sees a commit the lock waited for.
 */
const LOCKED_READ_FUNCTION = `
  CREATE OR REPLACE FUNCTION tesvi_locked_read(wanted_collection text, wanted_id text) RETURNS jsonb
  LANGUAGE plpgsql VOLATILE AS $$
  DECLARE found jsonb;
  BEGIN
    PERFORM pg_advisory_xact_lock(hashtext(wanted_collection), hashtext(wanted_id));
    SELECT data INTO found FROM documents WHERE collection = wanted_collection AND id = wanted_id FOR UPDATE;
    RETURN found;
  END $$`;
/** The store's fixed statements, prepared once per connection (PostgreSQL parses and plans each once). */
const STATEMENTS = {
  get: { name: 'tesvi-get', text: 'SELECT id, data, version FROM documents WHERE collection = $1 AND id = $2' },
  lock: { name: 'tesvi-lock', text: 'SELECT pg_advisory_xact_lock(hashtext($1), hashtext($2))' },
  lockedRead: { name: 'tesvi-locked-read', text: 'SELECT tesvi_locked_read($1, $2) AS data' },
  readForUpdate: { name: 'tesvi-read-for-update', text: 'SELECT data FROM documents WHERE collection = $1 AND id = $2 FOR UPDATE' },
  put: {
    name: 'tesvi-put',
    text: `INSERT INTO documents (collection, id, data, version) VALUES ($1, $2, $3::jsonb, nextval('document_versions'))
       ON CONFLICT (collection, id) DO UPDATE SET data = excluded.data, version = excluded.version
       RETURNING version`,
  },
  create: {
    name: 'tesvi-create',
    text: `INSERT INTO documents (collection, id, data, version) VALUES ($1, $2, $3::jsonb, nextval('document_versions'))
       ON CONFLICT (collection, id) DO NOTHING
       RETURNING version`,
  },
  /** A put held back (see `PgTx.put`) and the create that followed it, in one statement. */
  putThenCreate: {
    name: 'tesvi-put-then-create',
    text: `WITH put AS (
         INSERT INTO documents (collection, id, data, version) VALUES ($1, $2, $3::jsonb, nextval('document_versions'))
         ON CONFLICT (collection, id) DO UPDATE SET data = excluded.data, version = excluded.version
         RETURNING version
       ), created AS (
         INSERT INTO documents (collection, id, data, version) VALUES ($4, $5, $6::jsonb, nextval('document_versions'))
         ON CONFLICT (collection, id) DO NOTHING
         RETURNING version
       )
       SELECT (SELECT version FROM put) AS put_version, (SELECT version FROM created) AS version`,
  },
  delete: {
    name: 'tesvi-delete',
    text: `WITH gone AS (DELETE FROM documents WHERE collection = $1 AND id = $2 RETURNING 1)
       SELECT nextval('document_versions') AS version FROM gone`,
  },
} as const;
type Statement = (typeof STATEMENTS)[keyof typeof STATEMENTS];

export interface PostgresStoreOptions {
  indexes: IndexDeclarations;
  log?: StoreLog;
  reconnectDelayMs?: number;
  /** Connections of the pool; POOL_SIZE unless given. */
  poolSize?: number;
  /** Whether the store listens for the commits of other processes (true unless given): a store serving no live query need not. */
  follow?: boolean;
}

interface Row {
  id: string;
  data: DocData;
  version: string;
}

function toStored(r: Row): StoredDoc {
  return { id: r.id, data: r.data, version: Number(r.version) };
}

type RunSql = <R extends pg.QueryResultRow>(text: string, params: unknown[]) => Promise<{ rows: R[] }>;

/** All three operators have exact SQL counterparts on jsonb; `finishQuery` still orders and limits. */
async function queryRows(run: RunSql, indexes: IndexDeclarations, q: QuerySpec): Promise<StoredDoc[]> {
  const fields = declaredFields(indexes, q.collection);
  const params: unknown[] = [q.collection];
  const bind = (v: unknown) => `$${params.push(v)}`;
  const where = ['collection = $1'];
  for (const f of q.filters) {
    // Declared fields are checked identifiers, written literally to match their expression index.
    const field = fields.has(f.field) ? `(data->'${f.field}')` : `(data->(${bind(f.field)}::text))`;
    switch (f.op) {
      case '==':
        where.push(`${field} = ${bind(JSON.stringify(f.value))}::jsonb`);
        break;
      case '!=':
        where.push(`${field} IS DISTINCT FROM ${bind(JSON.stringify(f.value))}::jsonb`);
        break;
      case 'in':
        if (!Array.isArray(f.value)) {
          where.push('false');
          break;
        }
        where.push(`${field} = ANY(${bind(f.value.map((v) => JSON.stringify(v)))}::jsonb[])`);
        break;
    }
  }
  const { rows } = await run<Row>(`SELECT id, data, version FROM documents WHERE ${where.join(' AND ')}`, params);
  return finishQuery(rows.map(toStored), q);
}

/** A page (see `IndexPage`) through the field's expression index; the field is a declared identifier, written literally to match it. */
async function pageRows(run: RunSql, indexes: IndexDeclarations, p: IndexPage): Promise<StoredDoc[]> {
  assertIndexedPage(indexes, p);
  const value = `(data->'${p.field}')`;
  const params: unknown[] = [p.collection];
  const bind = (v: unknown) => `$${params.push(v)}`;
  const where = ['collection = $1'];
  let order = '';
  if (p.upTo === null) where.push(`(${value} IS NULL OR ${value} = 'null'::jsonb)`);
  else {
    // jsonb orders strings and nulls below numbers: only numbers count.
    where.push(`${value} <= ${bind(JSON.stringify(p.upTo))}::jsonb`, `jsonb_typeof(${value}) = 'number'`);
    const start = pageStart(p);
    if (start) {
      const from = bind(JSON.stringify(start.value));
      where.push(`${value} >= ${from}::jsonb`, `(${value} > ${from}::jsonb OR id > ${bind(start.id)})`);
    }
    order = ` ORDER BY ${value}, id`;
  }
  const { rows } = await run<Row>(
    `SELECT id, data, version FROM documents WHERE ${where.join(' AND ')}${order} LIMIT ${bind(p.limit)}`,
    params,
  );
  return rows.map(toStored);
}

function isRetryable(err: unknown): boolean {
  return err instanceof pg.DatabaseError && err.code !== undefined && RETRYABLE_CODES.has(err.code);
}

const docKey = (collection: string, id: string) => JSON.stringify([collection, id]);

/** The one row an upsert returns (it always returns one). */
function returnedRow<R>(rows: R[]): R {
  const [row] = rows;
  if (row === undefined) throw new Error('The statement returned no row');
  return row;
}

class PgTx implements Tx {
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

/**
 * One change in a notice: [collection, id, version, deleted, data]. The document's data is carried
 * when it fits the notice; a change without it (and not a deletion) is read from the table.
 */
const noticeEntrySchema = z.union([
  z.tuple([z.string(), z.string(), z.number(), z.union([z.literal(0), z.literal(1)])]),
  z.tuple([z.string(), z.string(), z.number(), z.literal(0), z.custom<DocData>(isPlainData)]),
]);
/** One notice: the announcing store and its changes. */
const noticeSchema = z.object({ o: z.string(), c: z.array(noticeEntrySchema) });
type Notice = z.infer<typeof noticeSchema>;
type NoticeEntry = Notice['c'][number];

/** Splits a commit's changes into notice payloads that fit PostgreSQL's limit, carrying each document that fits one. */
function noticePayloads(origin: string, changes: Change[]): string[] {
  const head = `{"o":${JSON.stringify(origin)},"c":[`;
  const room = MAX_NOTICE_BYTES - Buffer.byteLength(head) - 2;
  const payloads: string[] = [];
  let entries: string[] = [];
  let bytes = 0;
  for (const c of changes) {
    const reference = JSON.stringify([c.collection, c.id, c.version, c.data === undefined ? 1 : 0]);
    const carried = c.data === undefined ? reference : JSON.stringify([c.collection, c.id, c.version, 0, c.data]);
    const carriedBytes = Buffer.byteLength(carried);
    const entry = carriedBytes <= room ? carried : reference;
    const size = entry === carried ? carriedBytes : Buffer.byteLength(reference);
    if (entries.length > 0 && bytes + 1 + size > room) {
      payloads.push(`${head}${entries.join(',')}]}`);
      entries = [];
      bytes = 0;
    }
    bytes += (entries.length > 0 ? 1 : 0) + size;
    entries.push(entry);
  }
  if (entries.length > 0) payloads.push(`${head}${entries.join(',')}]}`);
  return payloads;
}

/**
 * The last version emitted of recently changed documents, this process's commits included, so that a
 * notice arriving twice or late (after a later commit of its document) emits nothing. The oldest
 * entries are forgotten past MAX_TRACKED_VERSIONS.
 */
class EmittedVersions {
  private readonly versions = new Map<string, number>();

  /** Records `version` as emitted unless it or a later one already was; whether it is new. */
  advance(key: string, version: number): boolean {
    const last = this.versions.get(key);
    if (last !== undefined && last >= version) return false;
    this.versions.delete(key);
    this.versions.set(key, version);
    if (this.versions.size > MAX_TRACKED_VERSIONS) {
      const oldest = this.versions.keys().next();
      if (!oldest.done) this.versions.delete(oldest.value);
    }
    return true;
  }
}

/**
 * Listens on a dedicated connection for the commits of other processes and emits their changes, in
 * the order of their notices. Documents a notice could not carry are read, with one read for all the
 * notices waiting at that time; one whose document has moved on since is skipped (the later commit's
 * own notice follows). A notice that cannot be read or handled is reported as missed changes.
 */
class ChangeListener {
  private client: pg.Client | undefined;
  private closing = false;
  private retryTimer: NodeJS.Timeout | undefined;
  private readonly waiting: string[] = [];
  private draining: Promise<void> | undefined;
  /** Handles the notices of the drop channel (see `DatabaseLimits`). */
  onDrop: ((payload: string) => void) | undefined;

  constructor(
    private readonly connectionString: string,
    private readonly pool: pg.Pool,
    private readonly origin: string,
    private readonly hub: ChangeHub,
    private readonly emitted: EmittedVersions,
    private readonly log: StoreLog,
    private readonly reconnectDelayMs: number,
  ) {}

  async connect(): Promise<void> {
    const client = new pg.Client({ connectionString: this.connectionString, application_name: LISTENER_APPLICATION_NAME });
    client.on('notification', (msg) => {
      if (msg.channel === MISSED_CHANNEL) return this.hub.missed();
      if (!msg.payload) return;
      if (msg.channel === CHANGE_CHANNEL) this.receive(msg.payload);
      else if (msg.channel === DROP_CHANNEL) this.onDrop?.(msg.payload);
    });
    client.on('error', (err) => this.lost(client, err));
    client.on('end', () => this.lost(client, undefined));
    try {
      await client.connect();
      await client.query(`LISTEN ${CHANGE_CHANNEL}; LISTEN ${DROP_CHANNEL}; LISTEN ${MISSED_CHANNEL}`);
    } catch (err) {
      client.end().catch(() => undefined);
      throw err;
    }
    this.client = client;
  }

  private lost(client: pg.Client, err: Error | undefined): void {
    if (this.closing || client !== this.client) return;
    this.client = undefined;
    this.log.warn({ err }, 'store change listener lost its connection; reconnecting');
    client.end().catch(() => undefined);
    this.scheduleReconnect();
  }

  private scheduleReconnect(): void {
    this.retryTimer = setTimeout(() => {
      this.retryTimer = undefined;
      if (this.closing) return;
      this.connect().then(
        () => {
          this.log.warn({}, 'store change listener reconnected');
          this.hub.missed();
        },
        (err: unknown) => {
          this.log.warn({ err }, 'store change listener could not reconnect');
          this.scheduleReconnect();
        },
      );
    }, this.reconnectDelayMs);
    this.retryTimer.unref();
  }

  private receive(payload: string): void {
    this.waiting.push(payload);
    this.draining ??= this.drain();
  }

  /** Handles the waiting notices, all those that arrived meanwhile together, until none is left. */
  private async drain(): Promise<void> {
    for (;;) {
      const payloads = this.waiting.splice(0);
      if (payloads.length === 0) {
        this.draining = undefined;
        return;
      }
      try {
        await this.handle(payloads);
      } catch (err) {
        this.log.error({ err }, 'store change notices could not be handled');
        this.hub.missed();
      }
    }
  }

  private async handle(payloads: string[]): Promise<void> {
    const notices: Notice[] = [];
    for (const payload of payloads) {
      try {
        const notice = noticeSchema.parse(JSON.parse(payload));
        if (notice.o !== this.origin) notices.push(notice);
      } catch {
        this.log.warn({ payload: payload.slice(0, 200) }, 'malformed store change notice');
        this.hub.missed();
      }
    }
    const entries = notices.flatMap((n) => n.c);
    const toRead = entries.filter((e) => e.length === 4 && e[3] === 0);
    const current = toRead.length > 0 ? await this.read(toRead) : undefined;
    const changes: Change[] = [];
    for (const entry of entries) {
      const [collection, id, version, deleted] = entry;
      const key = docKey(collection, id);
      let data: DocData | undefined;
      if (entry.length === 5) data = entry[4];
      else if (!deleted) {
        const row = current?.get(key);
        if (!row || Number(row.version) !== version) continue;
        data = row.data;
      }
      if (this.emitted.advance(key, version)) changes.push({ collection, id, data, version });
    }
    this.hub.emit(changes);
  }

  private async read(entries: NoticeEntry[]): Promise<Map<string, Row>> {
    const { rows } = await this.pool.query<Row & { collection: string }>(
      `SELECT collection, id, data, version FROM documents
       WHERE (collection, id) IN (SELECT * FROM unnest($1::text[], $2::text[]))`,
      [entries.map((e) => e[0]), entries.map((e) => e[1])],
    );
    return new Map(rows.map((r) => [docKey(r.collection, r.id), r]));
  }

  async close(): Promise<void> {
    this.closing = true;
    clearTimeout(this.retryTimer);
    await this.client?.end().catch(() => undefined);
    await this.draining;
  }
}

/**
 * Sends the notices of this process's commits, those committed while a send is under way together
 * in the next one. A notice sent inside its transaction would hold PostgreSQL's notice queue lock
 * until that commit is flushed, one committing transaction at a time for the whole database.
 * Notices that cannot be sent are reported to every process as missed changes.
 */
class Notifier {
  private waiting: string[] = [];
  private sending: Promise<void> | undefined;

  constructor(
    private readonly pool: pg.Pool,
    private readonly log: StoreLog,
  ) {}

  announce(payloads: string[]): void {
    if (payloads.length === 0) return;
    this.waiting.push(...payloads);
    this.sending ??= this.send();
  }

  private async send(): Promise<void> {
    for (;;) {
      const payloads = this.waiting;
      this.waiting = [];
      if (payloads.length === 0) {
        this.sending = undefined;
        return;
      }
      try {
        await this.pool.query('SELECT pg_notify($1, payload) FROM unnest($2::text[]) AS payload', [CHANGE_CHANNEL, payloads]);
      } catch (err) {
        this.log.error({ err }, 'store change notices could not be sent');
        await this.missed();
      }
    }
  }

  /** Tells every process (this one too) that changes may have been missed. */
  async missed(): Promise<void> {
    await this.pool
      .query('SELECT pg_notify($1, $2)', [MISSED_CHANNEL, ''])
      .catch((err: unknown) => this.log.error({ err }, 'missed store changes could not be announced'));
  }

  /** Resolves once the notices announced so far are sent. */
  async flush(): Promise<void> {
    await this.sending;
  }
}

async function createSchema(pool: pg.Pool, indexes: IndexDeclarations): Promise<void> {
  const client = await pool.connect();
  try {
    await client.query('BEGIN');
    await client.query('SELECT pg_advisory_xact_lock($1)', [SCHEMA_LOCK_KEY]);
    await client.query(`CREATE SEQUENCE IF NOT EXISTS document_versions`);
    for (const statement of LIMITS_SCHEMA) await client.query(statement);
    await client.query(`
      CREATE TABLE IF NOT EXISTS documents (
        collection text NOT NULL,
        id text NOT NULL,
        data jsonb NOT NULL,
        version bigint NOT NULL,
        PRIMARY KEY (collection, id)
      )`);
    await client.query(LOCKED_READ_FUNCTION);
    for (const [collection, fields] of Object.entries(indexes)) {
      for (const field of fields) {
        await client.query(
          `CREATE INDEX IF NOT EXISTS "${indexName(collection, field)}" ON documents ((data->'${field}'))
           WHERE collection = '${collection}'`,
        );
      }
    }
    await client.query('COMMIT');
  } catch (err) {
    await client.query('ROLLBACK').catch(() => undefined);
    throw err;
  } finally {
    client.release();
  }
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

/**
 * Tells every process on the database that changes may have been missed, so that they read their
 * results again: a process that ended unexpectedly may not have sent the notices of its last commits.
 */
export async function announceMissedChanges(connectionString: string): Promise<void> {
  const client = new pg.Client({ connectionString });
  await client.connect();
  try {
    await client.query('SELECT pg_notify($1, $2)', [MISSED_CHANNEL, '']);
  } finally {
    await client.end();
  }
}

export function openPostgresStore(connectionString: string, options: PostgresStoreOptions): Promise<PostgresStore> {
  return PostgresStore.open(connectionString, options);
}
