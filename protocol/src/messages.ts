import { z } from 'zod';
import { MAX_BATCH_OPS, MAX_QUERY_FILTERS, MAX_QUERY_LIMIT } from './limits.js';
import { ERROR_CODES } from './errors.js';
import { STORABLE_TEXT } from './fields.js';
import type { Doc, QuerySpec } from './query.js';
import type { WriteData } from './values.js';

/** Collection names: letters, digits and underscores; names starting with "_" are the server's own. */
export const collectionName = z.string().regex(/^[A-Za-z][A-Za-z0-9_]{0,63}$/);
export const docId = z.string().regex(/^[A-Za-z0-9]{1,64}$/);
export const fieldName = z
  .string()
  .regex(/^[A-Za-z_$][A-Za-z0-9_$]{0,63}$/)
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
    filters: z.array(z.object({ field: fieldName, op: z.enum(['==', '!=', 'in']), value: json }).strict()).max(MAX_QUERY_FILTERS),
    orderBy: z.array(z.object({ field: fieldName, direction: z.enum(['asc', 'desc']) }).strict()).max(4),
    limit: z.number().int().min(1).max(MAX_QUERY_LIMIT).optional(),
  })
  .strict();

export const writeOpSchema = z.discriminatedUnion('op', [
  z.object({ op: z.literal('add'), collection: collectionName, id: docId, data: writeData }).strict(),
  z.object({ op: z.literal('set'), collection: collectionName, id: docId, data: writeData }).strict(),
  z.object({ op: z.literal('update'), collection: collectionName, id: docId, data: writeData }).strict(),
  z.object({ op: z.literal('delete'), collection: collectionName, id: docId }).strict(),
]);
export type WriteOp =
  { op: 'add' | 'set' | 'update'; collection: string; id: string; data: WriteData } | { op: 'delete'; collection: string; id: string };

const requestId = z.string().regex(/^[A-Za-z0-9_-]{1,64}$/);

export const clientMessageSchema = z.discriminatedUnion('t', [
  z.object({ t: z.literal('hello'), appKey: z.string().max(200), token: z.string().max(200).optional(), clientId: requestId }).strict(),
  z.object({ t: z.literal('sub'), sid: z.number().int().nonnegative(), query: querySpecSchema }).strict(),
  z.object({ t: z.literal('subDoc'), sid: z.number().int().nonnegative(), collection: collectionName, id: docId }).strict(),
  z.object({ t: z.literal('unsub'), sid: z.number().int().nonnegative() }).strict(),
  z.object({ t: z.literal('write'), wid: requestId, ops: z.array(writeOpSchema).min(1).max(MAX_BATCH_OPS) }).strict(),
  z.object({ t: z.literal('call'), cid: z.number().int().nonnegative(), op: z.string().max(64), args: z.unknown() }).strict(),
  z.object({ t: z.literal('ping') }).strict(),
]);

/** The client's heartbeat and the server's answer, each sent as exactly this text. */
export const PING_FRAME = '{"t":"ping"}';
export const PONG_FRAME = '{"t":"pong"}';

export interface Account {
  uid: string;
  email: string;
}

export type ClientMessage =
  | { t: 'hello'; appKey: string; token?: string; clientId: string }
  | { t: 'sub'; sid: number; query: QuerySpec }
  | { t: 'subDoc'; sid: number; collection: string; id: string }
  | { t: 'unsub'; sid: number }
  | { t: 'write'; wid: string; ops: WriteOp[] }
  | { t: 'call'; cid: number; op: string; args: unknown }
  | { t: 'ping' };

export type ErrorCodeValue = (typeof ERROR_CODES)[number];

export type ServerMessage =
  | { t: 'welcome'; account: Account | null; serverTime: number }
  | { t: 'account'; account: Account | null }
  | { t: 'snapshot'; sid: number; docs: Doc[] }
  | { t: 'doc'; sid: number; doc: Doc | null }
  | { t: 'subError'; sid: number; code: ErrorCodeValue }
  | { t: 'ack'; wid: string }
  | { t: 'nack'; wid: string; code: ErrorCodeValue }
  | { t: 'result'; cid: number; ok: true; value: unknown }
  | { t: 'result'; cid: number; ok: false; reason: ErrorCodeValue }
  | { t: 'push'; body: string; data: PushData }
  | { t: 'pong' }
  | { t: 'error'; code: ErrorCodeValue; message?: string };

/** Additional data of a push: `don` a document id, `type` "Transport" or another word. */
export interface PushData {
  don?: string;
  type?: string;
  [key: string]: string | undefined;
}
