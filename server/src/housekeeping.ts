import type { DocData } from '@tesvi/protocol';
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
import type { Store } from './store/store.js';

/**
 * How long the result of a call that runs once is kept, so that the same key sent again gets it
 * back. The app sends a key again only while its screen is open and its tries last (about a minute);
 * a month covers any phone asleep in between by far.
 */
export const CALL_RESULT_RETENTION_MS = 30 * 24 * 3600_000;
/** Records removed per transaction: a short turn, so the writes of clients wait little behind it. */
export const BATCH_SIZE = 200;
/** Pause between two batches, letting other writes take the store in between. */
const BATCH_PAUSE_MS = 20;
/** Time between two passes; the first runs soon after the start. */
export const HOUSEKEEPING_INTERVAL_MS = 3600_000;
const FIRST_PASS_DELAY_MS = 30_000;

/** A server collection whose records end: when one may go (undefined: it stays). */
export interface Expiry {
  collection: string;
  expiresAt(data: DocData): number | undefined;
}

const number = (value: unknown): number | undefined => (typeof value === 'number' && Number.isFinite(value) ? value : undefined);

/** A try counter goes once its window, started at its first try, is over. */
function attemptsWindow(policy: AttemptPolicy): Expiry {
  return { collection: policy.collection, expiresAt: (d) => plus(number(d.windowStart), policy.windowMs) };
}

/** A failure record goes once its latest failure left the window (or at its `expiresAt`, where it carries one). */
function failuresWindow(policy: FailurePolicy): Expiry {
  return {
    collection: policy.collection,
    expiresAt: (d) =>
      number(d.expiresAt) ?? (Array.isArray(d.at) ? plus(Math.max(0, ...d.at.map((t) => number(t) ?? 0)), policy.windowMs) : undefined),
  };
}

/** A record that says itself when it may go. */
const atExpiresAt = (collection: string): Expiry => ({ collection, expiresAt: (d) => number(d.expiresAt) });

function plus(time: number | undefined, ms: number): number | undefined {
  return time === undefined || !Number.isFinite(time) ? undefined : time + ms;
}

/** Every collection the housekeeping purges, with when its records end. */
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
  { collection: CALL_RESULTS, expiresAt: (d) => plus(number(d.createdAt), CALL_RESULT_RETENTION_MS) },
];

export interface HousekeepingLog {
  info(message: string): void;
  error(message: string): void;
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function isExpired(expiry: Expiry, data: DocData | undefined, now: number): boolean {
  const end = data && expiry.expiresAt(data);
  return end !== undefined && end <= now;
}

/**
 * Removes the records ended at `now`, in transactions of `BATCH_SIZE` that each check again that
 * the record is still ended (it may have been written meanwhile). Returns the count per collection.
 */
export async function purgeExpired(
  store: Store,
  now = Date.now(),
  expiries: Expiry[] = EXPIRIES,
  stopping: () => boolean = () => false,
): Promise<Record<string, number>> {
  const removed: Record<string, number> = {};
  for (const expiry of expiries) {
    const docs = await store.query({ collection: expiry.collection, filters: [], orderBy: [] });
    const ended = docs.filter((doc) => isExpired(expiry, doc.data, now)).map((doc) => doc.id);
    for (let i = 0; i < ended.length && !stopping(); i += BATCH_SIZE) {
      if (i > 0) await pause(BATCH_PAUSE_MS);
      const count = await store.transaction(async (tx) => {
        let n = 0;
        for (const id of ended.slice(i, i + BATCH_SIZE)) {
          if (!isExpired(expiry, await tx.get(expiry.collection, id), now)) continue;
          await tx.delete(expiry.collection, id);
          n++;
        }
        return n;
      });
      if (count) removed[expiry.collection] = (removed[expiry.collection] ?? 0) + count;
    }
  }
  return removed;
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
