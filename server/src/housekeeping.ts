import { WRITE_RETENTION_MS, type DocData } from '@tesvi/protocol';
import { APPLIED_WRITES } from './access/writes.js';
import { VERIFY_REQUESTS, EMAIL_VERIFICATIONS } from './accounts/verify.js';
import { PASSWORD_RESETS, RESET_REQUESTS } from './accounts/reset.js';
import { SESSIONS } from './accounts/sessions.js';
import { SIGN_IN_PER_PAIR } from './accounts/sign-in.js';
import type { AttemptPolicy } from './accounts/attempts.js';
import type { FailurePolicy } from './accounts/failures.js';
import { PIN_CHECKS, PIN_FAILURES } from './operations/pin-check.js';
import { CALL_RESULTS, CALLS_IN_PROGRESS } from './operations/support.js';
import { DRIVER_SEARCHES } from './operations/transport.js';
import { SEAT_HOLDERS } from './operations/travel.js';
import { INSTALLATION_RETENTION_MS, INSTALLATIONS } from './live/installations.js';
import { DEVICE_RETENTION_MS, DEVICES } from './push/devices.js';
import type { Store, StoredDoc, Tx } from './store/store.js';

/**
 * How long the result of a call that runs once is kept, so that the same key sent again gets it
 * back. The app sends a key again only while its screen is open and its tries last (about a minute);
 * a month covers any phone asleep in between by far.
 */
export const CALL_RESULT_RETENTION_MS = 30 * 24 * 3600_000;
/** Records read per page and removed per transaction: a short turn, so the writes of clients wait little behind it. */
export const BATCH_SIZE = 200;
/** Pause between two transactions, letting other writes take the store in between. */
const BATCH_PAUSE_MS = 20;
/** Time between two passes; the first runs soon after the start. */
export const HOUSEKEEPING_INTERVAL_MS = 3600_000;
const FIRST_PASS_DELAY_MS = 30_000;

/**
 * A server collection whose records end: `field` holds a time (an indexed field, which the purge
 * reads the ended records through, a page at a time), and a record ends `afterMs` after it.
 */
export interface Expiry {
  collection: string;
  field: string;
  /** 0 when the field holds the end itself. */
  afterMs: number;
  /** When a record of an earlier version, without the field, ends: the purge then gives it the field. */
  earlier?: (data: DocData) => number;
}

const number = (value: unknown): number | undefined => (typeof value === 'number' && Number.isFinite(value) ? value : undefined);

/** A record that says itself when it may go. */
const atExpiresAt = (collection: string): Expiry => ({ collection, field: 'expiresAt', afterMs: 0 });

/** A try counter goes once its window, started at its first try, is over. */
const attemptsWindow = (policy: AttemptPolicy): Expiry => ({
  collection: policy.collection,
  field: 'windowStart',
  afterMs: policy.windowMs,
});

/** A failure record goes at its `expiresAt`; one of an earlier version once its latest failure left the window. */
function failuresWindow(policy: FailurePolicy): Expiry {
  const times = (d: DocData) => (Array.isArray(d.at) ? d.at.map((t) => number(t) ?? 0) : []);
  return { ...atExpiresAt(policy.collection), earlier: (d) => Math.max(0, ...times(d)) + policy.windowMs };
}

/** Every collection the housekeeping purges, with when its records end; each field is indexed (`store/indexes.ts`). */
export const EXPIRIES: Expiry[] = [
  atExpiresAt(SESSIONS),
  // A used reset link stays until its end, so that opening it again still says it was used.
  atExpiresAt(PASSWORD_RESETS),
  atExpiresAt(EMAIL_VERIFICATIONS),
  attemptsWindow(RESET_REQUESTS),
  attemptsWindow(VERIFY_REQUESTS),
  attemptsWindow(DRIVER_SEARCHES),
  failuresWindow(SIGN_IN_PER_PAIR.policy),
  failuresWindow(PIN_FAILURES),
  atExpiresAt(PIN_CHECKS),
  atExpiresAt(CALLS_IN_PROGRESS),
  atExpiresAt(SEAT_HOLDERS),
  { collection: CALL_RESULTS, field: 'createdAt', afterMs: CALL_RESULT_RETENTION_MS },
  { collection: APPLIED_WRITES, field: 'at', afterMs: WRITE_RETENTION_MS },
  // An installation of an earlier version, recorded at any hello, counts as seen when it was made.
  {
    collection: INSTALLATIONS,
    field: 'seenAt',
    afterMs: INSTALLATION_RETENTION_MS,
    earlier: (d) => (number(d.createdAt) ?? 0) + INSTALLATION_RETENTION_MS,
  },
  { collection: DEVICES, field: 'updatedAt', afterMs: DEVICE_RETENTION_MS },
];

export interface HousekeepingLog {
  info(message: string): void;
  error(message: string): void;
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function isExpired(expiry: Expiry, data: DocData | undefined, now: number): boolean {
  const start = data && number(data[expiry.field]);
  return start !== undefined && start + expiry.afterMs <= now;
}

/**
 * Removes the records ended at `now`. Each collection is read through the index of its expiry's field,
 * `BATCH_SIZE` records a page in the order of their end, each page removed in one transaction that
 * checks again that the record is still ended (it may have been written meanwhile): memory holds one
 * page, whatever the collection's size. Returns the count per collection.
 */
export async function purgeExpired(
  store: Store,
  now = Date.now(),
  expiries: Expiry[] = EXPIRIES,
  stopping: () => boolean = () => false,
): Promise<Record<string, number>> {
  const removed: Record<string, number> = {};
  let transactions = 0;
  /** Runs one page's transaction, after a pause when one ran before; counts what it removed. */
  const inTurn = async (expiry: Expiry, work: (tx: Tx) => Promise<number>) => {
    if (transactions++ > 0) await pause(BATCH_PAUSE_MS);
    const count = await store.transaction(work);
    if (count) removed[expiry.collection] = (removed[expiry.collection] ?? 0) + count;
  };
  for (const expiry of expiries) {
    if (expiry.earlier) await bringUpToDate(store, expiry, expiry.earlier, now, stopping, inTurn);
    let after: StoredDoc | undefined;
    while (!stopping()) {
      const page = await store.page({
        collection: expiry.collection,
        field: expiry.field,
        upTo: now - expiry.afterMs,
        limit: BATCH_SIZE,
        after,
      });
      if (page.length === 0) break;
      await inTurn(expiry, async (tx) => {
        let n = 0;
        for (const { id } of page) {
          if (!isExpired(expiry, await tx.get(expiry.collection, id), now)) continue;
          await tx.delete(expiry.collection, id);
          n++;
        }
        return n;
      });
      if (page.length < BATCH_SIZE) break;
      after = page.at(-1);
    }
  }
  return removed;
}

/**
 * Records of an earlier version, without the expiry's field (read through its index's null entries):
 * each one that ended goes, and each other one gets the field, so that the index finds it from then on.
 */
async function bringUpToDate(
  store: Store,
  expiry: Expiry,
  earlier: (data: DocData) => number,
  now: number,
  stopping: () => boolean,
  inTurn: (expiry: Expiry, work: (tx: Tx) => Promise<number>) => Promise<void>,
): Promise<void> {
  while (!stopping()) {
    // Every record of a page leaves the null entries, so the next page is the next one.
    const page = await store.page({ collection: expiry.collection, field: expiry.field, upTo: null, limit: BATCH_SIZE });
    if (page.length === 0) return;
    await inTurn(expiry, async (tx) => {
      let n = 0;
      for (const { id } of page) {
        const data = await tx.get(expiry.collection, id);
        if (!data || number(data[expiry.field]) !== undefined) continue;
        const end = earlier(data);
        if (end <= now) {
          await tx.delete(expiry.collection, id);
          n++;
        } else await tx.put(expiry.collection, id, { ...data, [expiry.field]: end - expiry.afterMs });
      }
      return n;
    });
    if (page.length < BATCH_SIZE) return;
  }
}

/** Runs a purge soon after the start, then every `HOUSEKEEPING_INTERVAL_MS`; the returned function stops it. */
export function startHousekeeping(store: Store, log: HousekeepingLog): () => Promise<void> {
  let stopped = false;
  let running: Promise<void> | undefined;
  let timer: NodeJS.Timeout | undefined;
  const schedule = (delay: number) => {
    timer = setTimeout(() => {
      running = pass().finally(() => {
        running = undefined;
        if (!stopped) schedule(HOUSEKEEPING_INTERVAL_MS);
      });
    }, delay);
    timer.unref();
  };
  async function pass(): Promise<void> {
    const started = performance.now();
    try {
      const removed = await purgeExpired(store, Date.now(), EXPIRIES, () => stopped);
      const total = Object.values(removed).reduce((a, b) => a + b, 0);
      if (total === 0) return;
      const detail = Object.entries(removed)
        .map(([collection, n]) => `${collection} ${n}`)
        .join(', ');
      log.info(`housekeeping removed ${total} ended records (${detail}) in ${Math.round(performance.now() - started)} ms`);
    } catch (err) {
      log.error(`housekeeping failed; it runs again later: ${String(err)}`);
    }
  }
  schedule(FIRST_PASS_DELAY_MS);
  return async () => {
    stopped = true;
    clearTimeout(timer);
    await running;
  };
}
