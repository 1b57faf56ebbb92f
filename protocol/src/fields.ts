import type { Z } from './declare.js';

/** Text every engine stores as given: PostgreSQL's JSON refuses NUL characters and unpaired surrogates. */
// eslint-disable-next-line no-control-regex -- NUL is what the pattern refuses
export const STORABLE_TEXT = /^(?:[^\u0000\ud800-\udfff]|[\ud800-\udbff][\udc00-\udfff])*$/;
export const DOC_ID = /^[A-Za-z0-9]{1,64}$/;
/** Collection names: letters, digits and underscores; names starting with "_" are the server's own. */
export const COLLECTION_NAME = /^[A-Za-z][A-Za-z0-9_]{0,63}$/;
/** Field names of documents and queries (`__proto__` is refused besides). */
export const FIELD_NAME = /^[A-Za-z_$][A-Za-z0-9_$]{0,63}$/;
/** Keys made by the app for calls that must run once. */
export const IDEMPOTENCY_KEY = /^[A-Za-z0-9_-]{8,64}$/;

/** Field schemas shared by declarations, built on the schema library the checking side hands in. */
export const fields = {
  text: (z: Z, max = 10_000) => z.string().max(max).regex(STORABLE_TEXT, 'NUL character or unpaired surrogate'),
  docId: (z: Z) => z.string().regex(DOC_ID),
  /** A document id, or empty for none. */
  link: (z: Z) => z.union([z.literal(''), z.string().regex(DOC_ID)]),
  email: (z: Z) => fields.text(z, 320),
  idempotencyKey: (z: Z) => z.string().regex(IDEMPOTENCY_KEY),
  /** A finite number. */
  number: (z: Z) => z.number().finite(),
  /** A picture's download address, or empty for none. */
  picture: (z: Z) => fields.text(z, 2000),
  /** Milliseconds since the epoch. */
  timestamp: (z: Z) => z.number().finite(),
};
