/** Limits shared by the client (to fail early) and the server (to enforce). */
export const MAX_DOC_BYTES = 1_000_000;
export const MAX_BATCH_OPS = 500;
export const MAX_MESSAGE_BYTES = 4_000_000;
export const MAX_SUBSCRIPTIONS_PER_CONNECTION = 500;
export const MAX_QUERY_FILTERS = 10;
export const MAX_QUERY_ORDERS = 4;
export const MAX_QUERY_LIMIT = 10_000;
export const MIN_PASSWORD_LENGTH = 6;
export const MAX_UPLOAD_BYTES = 5 * 1024 * 1024;
export const STORAGE_FOLDERS = ['Profile_photos', 'Colis_photos', 'agence_photos'] as const;
export type StorageFolder = (typeof STORAGE_FOLDERS)[number];
