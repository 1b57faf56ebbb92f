import { z } from 'zod';
import { OPERATIONS } from './collections/index.js';
import type { CollectionDecl } from './declare.js';
import { COLLECTION_NAME, DOC_ID, FIELD_NAME, STORABLE_TEXT } from './fields.js';
import { MAX_BATCH_OPS, MAX_IN_VALUES, MAX_QUERY_FILTERS, MAX_QUERY_LIMIT, MAX_QUERY_ORDERS } from './limits.js';
import type { ErrorCode } from './errors.js';
import type { OperationArgs, OperationName } from './operations.js';

/*
 * The schemas the backend checks every message, operation argument and stored document with. They are the
 * only runtime users of the schema library: the app imports none of them (its client makes cheap early checks
 * of its own), so the library stays out of its bundle.
 */

/** Collection names: letters, digits and underscores; names starting with "_" are the server's own. */
export const collectionName = z.string().regex(COLLECTION_NAME);
export const docId = z.string().regex(DOC_ID);
export const fieldName = z
  .string()
  .regex(FIELD_NAME)
  .refine((f) => f !== '__proto__');
/** Text every engine stores as given: PostgreSQL's JSON refuses NUL characters and unpaired surrogates. */
export const storableText = z.string().regex(STORABLE_TEXT, 'NUL character or unpaired surrogate');

const json: z.ZodType<unknown> = z.lazy(() =>
  z.union([z.null(), z.boolean(), z.number().finite(), storableText, z.array(json), z.record(fieldName, json)]),
);
const writeValue = z.union([
  z.object({ $serverTimestamp: z.literal(true) }).strict(),
  z.object({ $increment: z.number().finite() }).strict(),
  json,
]);
const writeData = z.record(fieldName, writeValue);

export const querySpecSchema = z
  .object({
    collection: collectionName,
    filters: z
      .array(
        z
          .object({ field: fieldName, op: z.enum(['==', '!=', 'in']), value: json })
          .strict()
          .refine(
            (f) => f.op !== 'in' || (Array.isArray(f.value) && f.value.length <= MAX_IN_VALUES),
            `in: a list of at most ${MAX_IN_VALUES} values`,
          ),
      )
      .max(MAX_QUERY_FILTERS),
    orderBy: z.array(z.object({ field: fieldName, direction: z.enum(['asc', 'desc']) }).strict()).max(MAX_QUERY_ORDERS),
    limit: z.number().int().min(1).max(MAX_QUERY_LIMIT).optional(),
  })
  .strict();

export const writeOpSchema = z.discriminatedUnion('op', [
  z.object({ op: z.literal('add'), collection: collectionName, id: docId, data: writeData }).strict(),
  z.object({ op: z.literal('set'), collection: collectionName, id: docId, data: writeData }).strict(),
  z.object({ op: z.literal('update'), collection: collectionName, id: docId, data: writeData }).strict(),
  z.object({ op: z.literal('delete'), collection: collectionName, id: docId }).strict(),
]);

const requestId = z.string().regex(/^[A-Za-z0-9_-]{1,64}$/);
/** The secret an installation was given in its first welcome, proving it is that installation. */
const installationKey = z.string().regex(/^[A-Za-z0-9_-]{20,100}$/);

export const clientMessageSchema = z.discriminatedUnion('t', [
  z
    .object({
      t: z.literal('hello'),
      appKey: z.string().max(200),
      token: z.string().max(200).optional(),
      clientId: requestId,
      installationKey: installationKey.optional(),
    })
    .strict(),
  z.object({ t: z.literal('sub'), sid: z.number().int().nonnegative(), query: querySpecSchema }).strict(),
  z.object({ t: z.literal('subDoc'), sid: z.number().int().nonnegative(), collection: collectionName, id: docId }).strict(),
  z.object({ t: z.literal('unsub'), sid: z.number().int().nonnegative() }).strict(),
  z.object({ t: z.literal('write'), wid: requestId, ops: z.array(writeOpSchema).min(1).max(MAX_BATCH_OPS) }).strict(),
  z.object({ t: z.literal('call'), cid: z.number().int().nonnegative(), op: z.string().max(64), args: z.unknown() }).strict(),
  z.object({ t: z.literal('ping') }).strict(),
]);

/** The argument schemas of the trusted operations, checked by the backend before anything runs. */
export const operationArgs = Object.fromEntries(Object.entries(OPERATIONS).map(([name, op]) => [name, op.args(z)])) as {
  [N in OperationName]: z.ZodType<OperationArgs<N>>;
};

const schemas = new Map<string, z.ZodType>();

/** The strict schema of a collection's stored documents, built once. */
export function documentSchema<T extends object>(decl: CollectionDecl<T>): z.ZodType<T> {
  let schema = schemas.get(decl.name);
  if (!schema) schemas.set(decl.name, (schema = decl.schema(z)));
  return schema as z.ZodType<T>;
}

/** Schema faults that are a length over the allowed one: a text or a list too long. */
const LENGTH_ORIGINS: ReadonlySet<string> = new Set(['string', 'array']);

/**
 * The refusal code of a value its schema refused: `too-large` when a text or a list in it is longer than
 * allowed, `invalid-argument` for any other fault (a wrong type, a number out of range, a missing field).
 */
export function schemaRefusal(error: z.ZodError): Extract<ErrorCode, 'too-large' | 'invalid-argument'> {
  return error.issues.some((issue) => issue.code === 'too_big' && LENGTH_ORIGINS.has(issue.origin)) ? 'too-large' : 'invalid-argument';
}
