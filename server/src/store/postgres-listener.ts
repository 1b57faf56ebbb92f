import pg from 'pg';
import type { DocData } from '@tesvi/protocol';
import type { Change } from './store.js';
import type { ChangeHub, StoreLog } from './common.js';
import { docKey, type Row } from './postgres-documents.js';
import { DROP_CHANNEL } from './postgres-limits.js';
import { CHANGE_CHANNEL, MISSED_CHANNEL, noticeSchema, type Notice, type NoticeEntry } from './postgres-notices.js';

/** Documents whose last emitted version a listener remembers, to skip a notice that arrives twice. */
const MAX_TRACKED_VERSIONS = 100_000;
export const LISTENER_RECONNECT_DELAY_MS = 1000;
const LISTENER_APPLICATION_NAME = 'tesvi-listener';

/**
 * The last version emitted of recently changed documents, this process's commits included, so that a
 * notice arriving twice or late (after a later commit of its document) emits nothing. The oldest
 * entries are forgotten past MAX_TRACKED_VERSIONS.
 */
export class EmittedVersions {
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
export class ChangeListener {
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
