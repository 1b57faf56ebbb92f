import pg from 'pg';
import { z } from 'zod';
import type { DocData } from '@tesvi/protocol';
import type { Change } from './store.js';
import { isPlainData, type StoreLog } from './common.js';

/** Channel of the commits' notices (see `noticePayloads`). */
export const CHANGE_CHANNEL = 'tesvi_changes';
/** Channel telling every process that changes may have been missed, so that they read again. */
export const MISSED_CHANNEL = 'tesvi_missed';
/** PostgreSQL refuses notice payloads from 8000 bytes on. */
const MAX_NOTICE_BYTES = 7900;

/**
 * One change in a notice: [collection, id, version, deleted, data]. The document's data is carried
 * when it fits the notice; a change without it (and not a deletion) is read from the table.
 */
const noticeEntrySchema = z.union([
  z.tuple([z.string(), z.string(), z.number(), z.union([z.literal(0), z.literal(1)])]),
  z.tuple([z.string(), z.string(), z.number(), z.literal(0), z.custom<DocData>(isPlainData)]),
]);
/** One notice: the announcing store and its changes. */
export const noticeSchema = z.object({ o: z.string(), c: z.array(noticeEntrySchema) });
export type Notice = z.infer<typeof noticeSchema>;
export type NoticeEntry = Notice['c'][number];

/** Splits a commit's changes into notice payloads that fit PostgreSQL's limit, carrying each document that fits one. */
export function noticePayloads(origin: string, changes: Change[]): string[] {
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
 * Sends the notices of this process's commits, those committed while a send is under way together
 * in the next one. A notice sent inside its transaction would hold PostgreSQL's notice queue lock
 * until that commit is flushed, one committing transaction at a time for the whole database.
 * Notices that cannot be sent are reported to every process as missed changes.
 */
export class Notifier {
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
