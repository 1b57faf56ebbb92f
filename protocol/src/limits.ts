/** Limits shared by the client (to fail early) and the server (to enforce). */
/** Largest stored document: a profile, an order or a notice is a few kilobytes. */
export const MAX_DOC_BYTES = 100_000;
export const MAX_BATCH_OPS = 500;
/**
 * How long the backend remembers a client's applied write, so that the same write sent again is not
 * applied twice; the client sends no write older than that.
 */
export const WRITE_RETENTION_MS = 30 * 24 * 3600_000;
export const MAX_MESSAGE_BYTES = 1_000_000;
export const MAX_SUBSCRIPTIONS_PER_CONNECTION = 500;
export const MAX_QUERY_FILTERS = 10;
/** Values of one `in` filter. */
export const MAX_IN_VALUES = 30;
export const MAX_QUERY_ORDERS = 4;
export const MAX_QUERY_LIMIT = 10_000;
/** Nesting of arrays and objects in a message, the message's own levels included. */
export const MAX_JSON_DEPTH = 24;
/** Items of one array and keys of one object in a message. */
export const MAX_JSON_ITEMS = 10_000;
/** Characters of one text in a message. */
export const MAX_JSON_TEXT = MAX_DOC_BYTES;
/** Longest title and text of an in-app notice, in characters: a contact-form message is echoed as one. */
export const MAX_NOTICE_TITLE = 200;
export const MAX_NOTICE_TEXT = 5000;
export const MIN_PASSWORD_LENGTH = 6;
export const MAX_UPLOAD_BYTES = 5 * 1024 * 1024;
/** Bytes of pictures one account may store in all. */
export const UPLOAD_QUOTA_BYTES = 50 * 1024 * 1024;
export const STORAGE_FOLDERS = ['Profile_photos', 'Colis_photos', 'agence_photos'] as const;
export type StorageFolder = (typeof STORAGE_FOLDERS)[number];
