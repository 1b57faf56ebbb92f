import {
  documentSchema,
  newDocId,
  Notification,
  resolveWriteData,
  type CollectionDecl,
  type DocData,
  type DocOf,
  type ErrorCode,
  type IndexOf,
  type Json,
  type OperationName,
  type OpResult,
  type Role,
  type WriteData,
} from '@tesvi/protocol';
import { hasRole, isActive, type Caller } from '../access/caller.js';
import { randomToken, sha256Hex } from '../accounts/secrets.js';
import { AlreadyExistsError, type Store, type Tx } from '../store/store.js';
import { fail } from './registry.js';

// ---- Who may call

type Refusal = { ok: false; reason: ErrorCode };
type Profile = NonNullable<Caller['profile']>;

/** What an operation needs of its caller's profile besides existing. */
export interface ProfileNeeds {
  /** One of these roles. */
  roles?: readonly Role[];
  /** Activated (a "Client" is from the start). */
  active?: boolean;
}

/**
 * The signed-in caller's account id and profile when he meets the needs; otherwise the refusal:
 * `unauthenticated` signed out, `not-found` without profile, `permission-denied` of another role or inactive.
 */
export function requireProfile(caller: Caller, needs: ProfileNeeds = {}): { ok: true; uid: string; profile: Profile } | Refusal {
  if (!caller.account) return fail('unauthenticated');
  if (!caller.profile) return fail('not-found');
  if (needs.roles && !hasRole(caller, ...needs.roles)) return fail('permission-denied');
  if (needs.active && !isActive(caller)) return fail('permission-denied');
  return { ok: true, uid: caller.account.uid, profile: caller.profile };
}

/** The signed-in administrator's account id; otherwise the refusal. */
export function requireAdmin(caller: Caller): { ok: true; uid: string } | Refusal {
  if (!caller.account) return fail('unauthenticated');
  if (!caller.isAdmin) return fail('permission-denied');
  return { ok: true, uid: caller.account.uid };
}

// ---- Documents inside a transaction

/** A document read outside a transaction: it locks nothing, so no decision of a race rests on it. */
export async function readDocument<C extends CollectionDecl>(store: Store, decl: C, id: string): Promise<DocOf<C> | undefined> {
  return (await store.get(decl.name, id))?.data as DocOf<C> | undefined;
}

/** A condition on an indexed field of a collection: equal to the value, unless `op` says otherwise. */
export type Where<C extends CollectionDecl> = {
  [K in IndexOf<C> & keyof DocOf<C>]: { field: K; op?: '==' | '!='; value: DocOf<C>[K] };
}[IndexOf<C> & keyof DocOf<C>];

/** A document a query found (a query locks nothing: decide on `lockedRead`). */
export interface Found<C extends CollectionDecl> {
  id: string;
  data: DocOf<C>;
}

export interface FindOptions<C extends CollectionDecl> {
  orderBy?: { field: IndexOf<C>; direction: 'asc' | 'desc' }[];
  limit?: number;
}

/** The documents of the collection that meet every condition, inside a transaction or not. */
export async function findWhere<C extends CollectionDecl>(
  reader: Pick<Tx, 'query'>,
  decl: C,
  where: readonly Where<C>[],
  { orderBy = [], limit }: FindOptions<C> = {},
): Promise<Found<C>[]> {
  const filters = where.map(({ field, op = '==', value }) => ({ field, op, value: value as Json }));
  const docs = await reader.query({ collection: decl.name, filters, orderBy, ...(limit === undefined ? {} : { limit }) });
  return docs.map(({ id, data }) => ({ id, data: data as DocOf<C> }));
}

/** The first document of the collection that meets every condition, if any. */
export async function firstWhere<C extends CollectionDecl>(
  reader: Pick<Tx, 'query'>,
  decl: C,
  where: readonly Where<C>[],
): Promise<Found<C> | undefined> {
  const [doc] = await findWhere(reader, decl, where, { limit: 1 });
  return doc;
}

/** Writes fields over a document read locked; increments add to the read value. */
export async function writeFields<C extends CollectionDecl>(
  tx: Tx,
  decl: C,
  id: string,
  before: DocOf<C>,
  fields: { [K in keyof DocOf<C>]?: WriteData[string] },
  now = Date.now(),
): Promise<void> {
  const stored = before as unknown as DocData;
  await tx.put(decl.name, id, { ...stored, ...resolveWriteData(fields as WriteData, stored, now) });
}

/** Adds a document under a fresh id; data that its collection's schema refuses is a fault of the caller's code. */
export async function addDocument<C extends CollectionDecl>(tx: Tx, decl: C, data: DocOf<C>): Promise<string> {
  const id = newDocId();
  await tx.create(decl.name, id, documentSchema(decl).parse(data) as unknown as DocData);
  return id;
}

/** Leaves an unread in-app notice to a profile. */
export function notify(tx: Tx, client: string, objet: string, message: string, now = Date.now()): Promise<string> {
  return addDocument(tx, Notification, { date: now, objet, message, client, status: false });
}

// ---- Calls that run once

/**
 * Results of idempotent calls, by caller, operation and key: `{ result, request, createdAt }`. The
 * name is the one wallet results were first stored under, so keys recorded then still replay.
 */
export const CALL_RESULTS = '_walletResults';

/** One call of an idempotent operation: the caller's account, the operation, the app's key, and what was asked. */
export interface IdempotentCall {
  uid: string;
  operation: OperationName;
  key: string;
  /** What the call asked, as text: a key used again for another request is refused. */
  request: string;
}

interface Recorded<R> {
  result: OpResult<R>;
  request: string;
}

function resultId(call: IdempotentCall): string {
  return sha256Hex(`${call.uid}\n${call.operation}\n${call.key}`);
}

function recordedResult<R>(data: DocData | undefined, call: IdempotentCall): OpResult<R> | undefined {
  const done = data as unknown as Recorded<R> | undefined;
  if (!done) return undefined;
  return done.request === call.request ? done.result : fail('invalid-argument');
}

/** The result recorded for an earlier call under the same key, if any (`invalid-argument` when it asked something else). */
export async function replayOf<R>(store: Store, call: IdempotentCall): Promise<OpResult<R> | undefined> {
  return recordedResult<R>((await store.get(CALL_RESULTS, resultId(call)))?.data, call);
}

/**
 * Runs the work once per key: its result is recorded in the same transaction as its writes, and
 * a replay gets the recorded result without anything done again. Work that returns `record: false`
 * wrote nothing and may be tried again under the same key.
 */
export async function once<R>(
  store: Store,
  call: IdempotentCall,
  work: (tx: Tx) => Promise<{ result: OpResult<R>; record: boolean }>,
): Promise<OpResult<R>> {
  const id = resultId(call);
  try {
    return await store.transaction(async (tx) => {
      const replay = recordedResult<R>(await tx.get(CALL_RESULTS, id), call);
      if (replay) return replay;
      const { result, record } = await work(tx);
      if (record) await tx.create(CALL_RESULTS, id, { result, request: call.request, createdAt: Date.now() } as unknown as DocData);
      return result;
    });
  } catch (err) {
    // The same key committed meanwhile through another call.
    if (!(err instanceof AlreadyExistsError && err.collection === CALL_RESULTS)) throw err;
    const replay = await replayOf<R>(store, call);
    if (!replay) throw err;
    return replay;
  }
}

/**
 * Calls of idempotent operations in progress, by the id of their result:
 * `{ request, owner, until, result?, expiresAt }`, purgeable once `expiresAt` is past.
 */
export const CALLS_IN_PROGRESS = '_callsInProgress';
/** A call not done by then is taken as lost (its process ended), and its key is free again. */
export const CALL_LEASE_MS = 30_000;
/** How long the outcome of a call stays for the calls of the same key that waited on it. */
const OUTCOME_KEPT_MS = 30_000;
/** How often a waiting call reads the outcome it waits for. */
const OUTCOME_POLL_MS = 20;

interface InProgress {
  request: string;
  owner: string;
  until: number;
  result?: OpResult<unknown>;
  expiresAt: number;
}

/** The outcome of the call of that owner, or undefined once it is lost or another call took its place. */
async function outcomeOf<R>(store: Store, id: string, owner: string): Promise<OpResult<R> | undefined> {
  for (;;) {
    const running = (await store.get(CALLS_IN_PROGRESS, id))?.data as unknown as InProgress | undefined;
    if (!running || running.owner !== owner) return undefined;
    if (running.result) return running.result as OpResult<R>;
    if (running.until <= Date.now()) return undefined;
    await new Promise((resolve) => setTimeout(resolve, OUTCOME_POLL_MS));
  }
}

/**
 * Runs a call of an idempotent operation alone per key, across processes: a call that comes while
 * another of the same key runs waits for that one's outcome and answers it, refusals included; once
 * it is done, a recorded result replays, and an unrecorded refusal answers the same call for
 * `OUTCOME_KEPT_MS` before the key may be tried again.
 */
export async function oneAtATime<R>(store: Store, call: IdempotentCall, run: () => Promise<OpResult<R>>): Promise<OpResult<R>> {
  const id = resultId(call);
  for (;;) {
    const replay = await replayOf<R>(store, call);
    if (replay) return replay;
    const owner = randomToken(12);
    const claimed = await store.transaction<{ wait: string } | { refused: true } | { run: true } | { done: OpResult<unknown> }>(
      async (tx) => {
        const now = Date.now();
        const running = (await tx.get(CALLS_IN_PROGRESS, id)) as unknown as InProgress | undefined;
        if (running && running.result === undefined && running.until > now) {
          return running.request === call.request ? { wait: running.owner } : { refused: true };
        }
        // A refusal that was not recorded answers the same call sent again a moment later.
        if (running?.result && running.expiresAt > now && running.request === call.request) return { done: running.result };
        const until = now + CALL_LEASE_MS;
        await tx.put(CALLS_IN_PROGRESS, id, {
          request: call.request,
          owner,
          until,
          expiresAt: until,
        } satisfies InProgress as unknown as DocData);
        return { run: true };
      },
    );
    if ('refused' in claimed) return fail('invalid-argument');
    if ('done' in claimed) return claimed.done as OpResult<R>;
    if ('wait' in claimed) {
      const outcome = await outcomeOf<R>(store, id, claimed.wait);
      if (outcome) return outcome;
      continue;
    }
    let result: OpResult<R> | undefined;
    try {
      result = await run();
      return result;
    } finally {
      await store.transaction(async (tx) => {
        const running = (await tx.get(CALLS_IN_PROGRESS, id)) as unknown as InProgress | undefined;
        if (running?.owner !== owner) return;
        if (!result) return tx.delete(CALLS_IN_PROGRESS, id);
        const now = Date.now();
        await tx.put(CALLS_IN_PROGRESS, id, { ...running, result, until: now, expiresAt: now + OUTCOME_KEPT_MS } as unknown as DocData);
      });
    }
  }
}
