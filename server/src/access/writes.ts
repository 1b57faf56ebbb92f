import { createHash } from 'node:crypto';
import { MAX_DOC_BYTES, resolveWriteData } from '@tesvi/protocol';
import type { DocData, ErrorCode, WriteOp } from '@tesvi/protocol';
import { AlreadyExistsError } from '../store/store.js';
import type { Store, Tx } from '../store/store.js';
import type { Caller } from './caller.js';
import { formRefusal } from './checks.js';
import { rulesOf } from './reads.js';
import { changedFields } from './rules.js';
import type { RuleSet } from './rules.js';

/** The server's record of the client batches it applied, by client id and write id. */
export const APPLIED_WRITES = '_writes';

export type WriteOutcome = { ok: true } | { ok: false; code: ErrorCode };

export interface WriteRequest {
  caller: Caller;
  clientId: string;
  wid: string;
  ops: WriteOp[];
  /** The backend's address, for rules on picture URLs; without it no picture URL is accepted. */
  baseUrl?: string;
}

class WriteRejected extends Error {
  constructor(readonly code: ErrorCode) {
    super(code);
  }
}

/** Id of the applied-write record: a digest, so any client id and write id fit a document id. */
export function appliedWriteId(clientId: string, wid: string): string {
  return createHash('sha256').update(clientId).update('\0').update(wid).digest('hex');
}

/**
 * Applies a client's batch in one transaction: all of it or nothing. A write id already
 * applied is acknowledged without being applied again.
 */
export async function applyClientWrite(store: Store, rules: RuleSet, request: WriteRequest, now = Date.now()): Promise<WriteOutcome> {
  const recordId = appliedWriteId(request.clientId, request.wid);
  try {
    await store.transaction(async (tx) => {
      if (await tx.get(APPLIED_WRITES, recordId)) return;
      for (const op of request.ops) await applyOp(tx, rules, request.caller, op, now, request.baseUrl ?? '');
      await tx.create(APPLIED_WRITES, recordId, { clientId: request.clientId, wid: request.wid, at: now });
    });
    return { ok: true };
  } catch (err) {
    if (err instanceof WriteRejected) return { ok: false, code: err.code };
    if (err instanceof AlreadyExistsError) {
      // The same write id committed meanwhile through another connection.
      return err.collection === APPLIED_WRITES ? { ok: true } : { ok: false, code: 'already-exists' };
    }
    throw err;
  }
}

async function applyOp(tx: Tx, rules: RuleSet, caller: Caller, op: WriteOp, now: number, baseUrl: string): Promise<void> {
  const collectionRules = rulesOf(rules, op.collection);
  if (typeof collectionRules?.write !== 'function') throw new WriteRejected('permission-denied');
  const before = await tx.get(op.collection, op.id);
  let after: DocData | undefined;
  switch (op.op) {
    case 'add':
      if (before) throw new WriteRejected('already-exists');
      after = resolveWriteData(op.data, undefined, now);
      if (collectionRules.stampOnAdd) after = { ...after, ...collectionRules.stampOnAdd(after, now) };
      break;
    case 'set':
      after = resolveWriteData(op.data, before, now);
      break;
    case 'update':
      if (!before) throw new WriteRejected('not-found');
      after = { ...before, ...resolveWriteData(op.data, before, now) };
      break;
    case 'delete':
      after = undefined;
      break;
  }
  if (after && Buffer.byteLength(JSON.stringify(after)) > MAX_DOC_BYTES) throw new WriteRejected('too-large');
  const allowed = await collectionRules.write({
    caller,
    op: op.op,
    id: op.id,
    before,
    after,
    changed: changedFields(before, after),
    tx,
    baseUrl,
  });
  // Every rule checks the document's form: a refused document that does not fit it is told so.
  if (allowed !== true) throw new WriteRejected(formRefusal(op.collection, after) ?? 'permission-denied');
  if (!after) await tx.delete(op.collection, op.id);
  else if (op.op === 'add') await tx.create(op.collection, op.id, after);
  else await tx.put(op.collection, op.id, after);
}
