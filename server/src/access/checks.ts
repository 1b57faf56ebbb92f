import { documentSchema, type CollectionDecl, type DocData, type DocOf } from '@tesvi/protocol';
import { profileId, type Caller } from './caller.js';
import type { WriteContext } from './rules.js';

/** How far a server time written by a client may stand from the server's clock: it must be the server's time. */
export const SERVER_TIME_SLACK_MS = 60_000;

/** Whether the document names the caller's profile in one of the fields. */
export function namesCaller(caller: Caller, data: DocData | undefined, fields: readonly string[]): boolean {
  const id = profileId(caller);
  return id !== undefined && data !== undefined && fields.some((f) => data[f] === id);
}

/** Whether the data is a whole, valid document of the collection (its strict schema). */
export function isValidDocument<C extends CollectionDecl>(decl: C, data: DocData | undefined): data is DocData & DocOf<C> {
  return data !== undefined && documentSchema(decl).safeParse(data).success;
}

/**
 * A new document, valid for its collection, whose owner field holds the caller's profile id
 * (and so written by a caller with a profile).
 */
export function isCreateByCaller(decl: CollectionDecl, owner: string, { caller, op, before, after }: WriteContext): boolean {
  return op === 'add' && before === undefined && isValidDocument(decl, after) && namesCaller(caller, after, [owner]);
}

/** A change of an existing document that touches only the fields given and leaves it valid for its collection. */
export function changesOnly(decl: CollectionDecl, fields: readonly string[], { op, before, after, changed }: WriteContext): boolean {
  return (
    (op === 'update' || op === 'set') && before !== undefined && changed.every((f) => fields.includes(f)) && isValidDocument(decl, after)
  );
}

/** Whether a timestamp is the server's time of the write (a client's own clock is refused). */
export function isServerTime(value: unknown, now = Date.now()): boolean {
  return typeof value === 'number' && Math.abs(value - now) <= SERVER_TIME_SLACK_MS;
}
