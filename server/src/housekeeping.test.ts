/*
 * Runs `purgeExpired` against each store engine that is available, with the same cases on both.
 * Each test opens a fresh store, seeds records placed around one fixed time, purges as of that
 * time, then compares the returned counts and the ids that remain. The cases go from records that
 * carry their end, through retention windows and records lacking the indexed field, to paging with
 * a write landing in the middle. The opened store is kept in a variable shared with the cleanup
 * hook, so a test has to open it through `open` for it to be closed.
 */
import { WRITE_RETENTION_MS, type DocData } from '@tesvi/protocol';
import { APPLIED_WRITES } from './access/writes.js';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { ACCOUNTS } from './accounts/accounts.js';
import { RESET_REQUESTS, PASSWORD_RESETS } from './accounts/reset.js';
import { SESSIONS } from './accounts/sessions.js';
import { EMAIL_VERIFICATIONS } from './accounts/verify.js';
import { BATCH_SIZE, CALL_RESULT_RETENTION_MS, purgeExpired } from './housekeeping.js';
import { INSTALLATION_RETENTION_MS, INSTALLATIONS } from './live/installations.js';
import { PIN_FAILURES } from './operations/pin-check.js';
import { DEVICE_RETENTION_MS, DEVICES } from './push/devices.js';
import { SEAT_HOLDERS } from './operations/travel.js';
import { CALL_RESULTS, once, type IdempotentCall } from './operations/support.js';
import { INDEXES } from './store/indexes.js';
import type { Change, IndexPage, Store } from './store/store.js';
import { postgresFactory, sqliteFactory } from './testing/engines.js';

/**
 * Months count from zero here, so this is 1 June 2026 UTC. It is passed to the purge as its `now`,
 * which keeps the boundary cases exact whatever the real clock says.
 */
const NOW = Date.UTC(2026, 5, 1);
const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;

/** A record of every kind the purge knows, ended or not, and one of a collection it leaves alone. */
const FIXTURE: Record<string, Record<string, DocData>> = {
  [SESSIONS]: {
    ended: { uid: 'u1', email: 'a@b.c', createdAt: NOW - 181 * DAY, expiresAt: NOW - DAY },
    live: { uid: 'u1', email: 'a@b.c', createdAt: NOW - DAY, expiresAt: NOW + 179 * DAY },
  },
  [PASSWORD_RESETS]: {
    usedEnded: { uid: 'u1', createdAt: NOW - 2 * 60 * MINUTE, expiresAt: NOW - 60 * MINUTE, usedAt: NOW - 100 * MINUTE },
    usedLive: { uid: 'u1', createdAt: NOW - 10 * MINUTE, expiresAt: NOW + 50 * MINUTE, usedAt: NOW - 5 * MINUTE },
  },
  [EMAIL_VERIFICATIONS]: {
    ended: { uid: 'u1', email: 'a@b.c', expiresAt: NOW - 1 },
    live: { uid: 'u1', email: 'a@b.c', expiresAt: NOW + DAY },
  },
  [RESET_REQUESTS.collection]: {
    windowOver: { count: 5, windowStart: NOW - RESET_REQUESTS.windowMs },
    windowOpen: { count: 2, windowStart: NOW - RESET_REQUESTS.windowMs + MINUTE },
  },
  [PIN_FAILURES.collection]: {
    old: { at: [NOW - 3 * PIN_FAILURES.windowMs, NOW - PIN_FAILURES.windowMs - 1] },
    recent: { at: [NOW - 3 * PIN_FAILURES.windowMs, NOW - MINUTE] },
    ended: { tries: { c1: NOW - PIN_FAILURES.windowMs - 1 }, expiresAt: NOW - 1 },
    open: { tries: { c1: NOW - MINUTE }, expiresAt: NOW - MINUTE + PIN_FAILURES.windowMs },
  },
  [SEAT_HOLDERS]: {
    ended: { trips: { v1: NOW - 31 * MINUTE }, expiresAt: NOW - MINUTE },
    cooling: { trips: { v1: NOW - 15 * MINUTE }, expiresAt: NOW + 15 * MINUTE },
  },
  [ACCOUNTS]: { u1: { email: 'a@b.c', createdAt: NOW - 400 * DAY } },
};

/**
 * Everything goes in through a single transaction, so a listener added afterwards sees none of the
 * seeding.
 */
async function seed(store: Store, data: Record<string, Record<string, DocData>>): Promise<void> {
  await store.transaction(async (tx) => {
    for (const [collection, docs] of Object.entries(data)) for (const [id, doc] of Object.entries(docs)) await tx.put(collection, id, doc);
  });
}

/**
 * The query asks for no order, so the ids are sorted here to compare alike on both engines.
 */
async function ids(store: Store, collection: string): Promise<string[]> {
  return (await store.query({ collection, filters: [], orderBy: [] })).map((d) => d.id).sort();
}

// `skipIf` covers only the tests, which is why the setup and teardown hooks check `available`
// themselves.
describe.each([sqliteFactory(), postgresFactory()])('housekeeping on $engine', (factory) => {
  let store: Store | undefined;
  beforeAll(async () => {
    if (factory.available) await factory.setup();
  });
  // Clearing the variable keeps a later test that fails before opening its store from closing this
  // one a second time.
  afterEach(async () => {
    await store?.close();
    store = undefined;
  });
  afterAll(async () => {
    if (factory.available) await factory.teardown();
  });
  // Assigns the outer `store` for the cleanup hook and also returns it, so a test's own `store`
  // constant is never undefined.
  const open = async () => (store = await factory.fresh(INDEXES));

  it.skipIf(!factory.available)('removes the ended records only, and a replay inside its window is still answered', async () => {
    const store = await open();
    await seed(store, FIXTURE);
    const call = (key: string): IdempotentCall => ({ uid: 'u1', operation: 'wallet.transfer', key, request: 'r' });
    // Results recorded a day inside and a day past their window; the work is counted if it runs again.
    let runs = 0;
    // The value returned is the run's number: `kept` gets 1 and `ended` gets 2, so a later 3 can
    // only come from a third run.
    const work = async () => ({ result: { ok: true as const, value: ++runs }, record: true });
    await once(store, call('kept'), work);
    await once(store, call('ended'), work);
    const results = await store.query({ collection: CALL_RESULTS, filters: [], orderBy: [] });
    await store.transaction(async (tx) => {
      for (const doc of results) {
        // The stored ids are not known to the test, so value 1 identifies the result of `kept`.
        // With a retention of 30 days, that one becomes 29 days old and stays, while the other
        // becomes 31 days old and goes.
        const inside = (doc.data.result as { value: number }).value === 1;
        await tx.put(CALL_RESULTS, doc.id, { ...doc.data, createdAt: NOW - CALL_RESULT_RETENTION_MS + (inside ? DAY : -DAY) });
      }
    });

    const removed = await purgeExpired(store, NOW);
    // Collections where nothing was removed have no key at all, so this also proves the accounts
    // were untouched. The two pin failures go by different paths: `ended` by its `expiresAt`, and
    // `old`, which has none, by its latest failure plus the window, which gives NOW - 1.
    // `windowOver` ends exactly at NOW, which already counts as ended.
    expect(removed).toEqual({
      [SESSIONS]: 1,
      [PASSWORD_RESETS]: 1,
      [EMAIL_VERIFICATIONS]: 1,
      [RESET_REQUESTS.collection]: 1,
      [PIN_FAILURES.collection]: 2,
      [SEAT_HOLDERS]: 1,
      [CALL_RESULTS]: 1,
    });
    expect(await ids(store, SESSIONS)).toEqual(['live']);
    // `usedAt` plays no part: a link used five minutes ago stays because its `expiresAt` is still
    // ahead.
    expect(await ids(store, PASSWORD_RESETS)).toEqual(['usedLive']);
    expect(await ids(store, EMAIL_VERIFICATIONS)).toEqual(['live']);
    expect(await ids(store, RESET_REQUESTS.collection)).toEqual(['windowOpen']);
    // `recent` has one failure three windows old, but only the latest one, a minute ago, decides
    // its end.
    expect(await ids(store, PIN_FAILURES.collection)).toEqual(['open', 'recent']);
    expect(await ids(store, SEAT_HOLDERS)).toEqual(['cooling']);
    expect(await ids(store, ACCOUNTS)).toEqual(['u1']);

    // The call inside its window replays its result; the other runs again as a new call.
    await expect(once(store, call('kept'), work)).resolves.toEqual({ ok: true, value: 1 });
    await expect(once(store, call('ended'), work)).resolves.toEqual({ ok: true, value: 3 });
    await expect(purgeExpired(store, NOW)).resolves.toEqual({});
  });

  it.skipIf(!factory.available)('removes installations, applied writes and devices unused past their retention', async () => {
    const store = await open();
    // Only `updatedAt` matters to the purge; the other fields just fill the record.
    const device = (updatedAt: number) => ({
      clientId: 'c',
      deviceId: 'd',
      applicationId: 'a',
      senderNumber: '1',
      webPush: null,
      tag: '',
      updatedAt,
    });
    // `unseen`, `old` and `unused` reach the end of their retention exactly at NOW and go; `seen`
    // and `recent` have one minute left and stay.
    await seed(store, {
      [INSTALLATIONS]: {
        unseen: { keyDigest: 'k', uid: 'u1', seenAt: NOW - INSTALLATION_RETENTION_MS },
        seen: { keyDigest: 'k', uid: 'u1', seenAt: NOW - INSTALLATION_RETENTION_MS + MINUTE },
        // Records of an earlier version, made at a hello and never seen since.
        earlierOld: { keyDigest: 'k', createdAt: NOW - INSTALLATION_RETENTION_MS - 1 },
        earlierRecent: { keyDigest: 'k', createdAt: NOW - DAY },
      },
      [APPLIED_WRITES]: {
        old: { clientId: 'c', wid: 'w1', at: NOW - WRITE_RETENTION_MS },
        recent: { clientId: 'c', wid: 'w2', at: NOW - WRITE_RETENTION_MS + MINUTE },
      },
      [DEVICES]: { unused: device(NOW - DEVICE_RETENTION_MS), used: device(NOW - DAY) },
    });
    // The two installations are `unseen`, found by `seenAt`, and `earlierOld`, whose `createdAt`
    // plus the retention is NOW - 1.
    await expect(purgeExpired(store, NOW)).resolves.toEqual({ [INSTALLATIONS]: 2, [APPLIED_WRITES]: 1, [DEVICES]: 1 });
    expect(await ids(store, INSTALLATIONS)).toEqual(['earlierRecent', 'seen']);
    // The kept record of an earlier version now carries the field the index finds it by.
    expect((await store.get(INSTALLATIONS, 'earlierRecent'))?.data.seenAt).toBe(NOW - DAY);
    expect(await ids(store, APPLIED_WRITES)).toEqual(['recent']);
    expect(await ids(store, DEVICES)).toEqual(['used']);
  });

  it.skipIf(!factory.available)('removes in transactions of a bounded size, keeping a record written anew meanwhile', async () => {
    const store = await open();
    // With a batch of 200 this makes 407 records: two full pages and a last one of 7, whose
    // shortness ends the loop without another read.
    const count = BATCH_SIZE * 2 + 7;
    const sessions: Record<string, DocData> = {};
    // They all share one end time, so continuing after a page depends on the id as well as on the
    // time.
    for (let i = 0; i < count; i++) sessions[`s${i}`] = { uid: 'u', email: 'a@b.c', createdAt: 0, expiresAt: NOW - 1 };
    await seed(store, { [SESSIONS]: sessions });
    const transactions: Change[][] = [];
    store.onChange((changes) => transactions.push(changes));
    // Renewed while the purge runs, after a page listed it among the ended records.
    let renewed = false;
    const pages: IndexPage[] = [];
    // Forwards to the real store except for `query`, which fails the purge if it tries to load a
    // whole collection, and `page`, which records its arguments and slips in the renewal.
    const watched: Store = {
      engine: store.engine,
      get: (c, id) => store.get(c, id),
      query: () => Promise.reject(new Error('the purge reads a page at a time')),
      page: async (p) => {
        pages.push(p);
        const docs = await store.page(p);
        if (!renewed && docs.some((d) => d.id === 's3')) {
          renewed = true;
          await store.transaction((tx) => tx.put(SESSIONS, 's3', { uid: 'u', email: 'a@b.c', createdAt: NOW, expiresAt: NOW + DAY }));
        }
        // The list returned still holds `s3` as ended, though the store now has it renewed. Only
        // the second look inside the deleting transaction can spare it.
        return docs;
      },
      transaction: (fn) => store.transaction(fn),
      onChange: (listener) => store.onChange(listener),
      onMissedChanges: (listener) => store.onMissedChanges(listener),
      close: () => store.close(),
    };
    await expect(purgeExpired(watched, NOW)).resolves.toEqual({ [SESSIONS]: count - 1 });
    expect(await ids(store, SESSIONS)).toEqual(['s3']);
    // Drops the renewal's own transaction, whose change carries data; a deletion has none.
    const deletions = transactions.filter((tx) => tx.every((c) => c.data === undefined));
    // The middle transaction is one short because `s3` was skipped there: 200 + 199 + 7 = 406, the
    // count returned above. Sorted as text, 223 ids come before `s3`, which puts it on the second
    // page.
    expect(deletions.map((tx) => tx.length)).toEqual([BATCH_SIZE, BATCH_SIZE - 1, 7]);
    // Each page asked for is bounded and read in the order of the end time's index.
    expect(pages.filter((p) => p.collection === SESSIONS)).toEqual([
      expect.objectContaining({ field: 'expiresAt', upTo: NOW, limit: BATCH_SIZE, after: undefined }),
      expect.objectContaining({ limit: BATCH_SIZE, after: expect.objectContaining({ id: expect.any(String) }) }),
      expect.objectContaining({ limit: BATCH_SIZE, after: expect.objectContaining({ id: expect.any(String) }) }),
    ]);
    // Covers the other collections too, including the reads for records that lack the expiry's
    // field.
    expect(pages.every((p) => p.limit === BATCH_SIZE)).toBe(true);
  });
});
