import {
  documentSchema,
  newDocId,
  Notification,
  resolveWriteData,
  type CollectionDecl,
  type DocData,
  type DocOf,
  type ErrorCode,
  type OperationName,
  type OpResult,
  type Role,
  type WriteData,
} from '@tesvi/protocol';
import { hasRole, isActive, type Caller } from '../access/caller.js';
import { sha256Hex } from '../accounts/secrets.js';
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

/**
 * A document read inside the transaction, where it stays locked until the end. Decide on this
 * read, never on a query's result (a query locks nothing), so that of racing calls one wins.
 */
export async function lockedRead<C extends CollectionDecl>(tx: Tx, decl: C, id: string): Promise<DocOf<C> | undefined> {
  return (await tx.get(decl.name, id)) as DocOf<C> | undefined;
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
