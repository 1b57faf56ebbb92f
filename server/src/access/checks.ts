import { isStoredFileUrl } from './file-urls.js';
import {
  collectionsByName,
  documentSchema,
  schemaRefusal,
  type CollectionDecl,
  type DocData,
  type DocOf,
  type ErrorCode,
  type QuerySpec,
} from '@tesvi/protocol';
import { profileId, type Caller } from './caller.js';
import type { WriteContext } from './rules.js';

/** How far a server time written by a client may stand from the server's clock: it must be the server's time. */
export const SERVER_TIME_SLACK_MS = 60_000;

/** Whether the document names the caller's profile in one of the fields. */
export function namesCaller(caller: Caller, data: DocData | undefined, fields: readonly string[]): boolean {
  const id = profileId(caller);
  return id !== undefined && data !== undefined && fields.some((f) => data[f] === id);
}

/** Whether the query keeps to documents whose `field` equals `value`, by a filter `field == value`. */
export function filtersEqual(query: Pick<QuerySpec, 'filters'>, field: string, value: string | boolean): boolean {
  return query.filters.some((f) => f.field === field && f.op === '==' && f.value === value);
}

/** A whole, valid document of the collection. */
export type ValidDocument<C extends CollectionDecl> = DocData & DocOf<C>;

/** Whether the data is a whole, valid document of the collection (its strict schema). */
export function isValidDocument<C extends CollectionDecl>(decl: C, data: DocData | undefined): data is ValidDocument<C> {
  return data !== undefined && documentSchema(decl).safeParse(data).success;
}

/**
 * Why a document does not fit its collection's schema (`too-large`: a text or list too long;
 * `invalid-argument`: any other fault), or undefined when it fits, is deleted or its collection is not declared.
 */
export function formRefusal(collection: string, data: DocData | undefined): ErrorCode | undefined {
  const decl = collectionsByName.get(collection);
  if (!decl || data === undefined) return undefined;
  const checked = documentSchema(decl).safeParse(data);
  return checked.success ? undefined : schemaRefusal(checked.error);
}

/** A write whose document after it is checked valid for collection `C`. */
export type ValidWrite<C extends CollectionDecl, T extends object> = WriteContext<T> & { after: ValidDocument<C> };

/**
 * A new document, valid for its collection, whose owner field holds the caller's profile id
 * (and so written by a caller with a profile).
 */
export function isCreateByCaller<C extends CollectionDecl, T extends object>(
  decl: C,
  owner: keyof DocOf<C> & string,
  ctx: WriteContext<T>,
): ctx is ValidWrite<C, T> & { before: undefined } {
  const { caller, op, before, after } = ctx;
  return op === 'add' && before === undefined && isValidDocument(decl, after) && namesCaller(caller, after, [owner]);
}

/** A change of an existing document that touches only the fields given and leaves it valid for its collection. */
export function changesOnly<C extends CollectionDecl, T extends object>(
  decl: C,
  fields: readonly string[],
  ctx: WriteContext<T>,
): ctx is ValidWrite<C, T> & { before: T } {
  const { op, before, after, changed } = ctx;
  return (
    (op === 'update' || op === 'set') && before !== undefined && changed.every((f) => fields.includes(f)) && isValidDocument(decl, after)
  );
}

/** Whether a timestamp is the server's time of the write (a client's own clock is refused). */
export function isServerTime(value: unknown, now = Date.now()): boolean {
  return typeof value === 'number' && Math.abs(value - now) <= SERVER_TIME_SLACK_MS;
}

/** Whether every changed picture field holds a picture of our own file storage, or none. */
export function picturesStored(fields: readonly string[], { after, changed, baseUrl }: WriteContext<object>): boolean {
  return changed
    .filter((f) => fields.includes(f))
    .every((f) => {
      const v = after?.[f];
      return v === undefined || v === '' || (typeof v === 'string' && isStoredFileUrl(v, baseUrl));
    });
}
