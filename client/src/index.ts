/** Creates the client of the backend. */
export { createClient, TesviClient, type ClientOptions } from './client.js';
/** The default heartbeat interval and time limit of a call. */
export { HEARTBEAT_INTERVAL_MS } from './connection.js';
export { CALL_TIMEOUT_MS } from './calls.js';
/** The database, its queries, document references and batches. */
export { Database, CollectionRef, Query, DocRef, WriteBatch, type WatchOptions, type WriteFields, type FieldOf } from './database.js';
/** Accounts of the backend. */
export { Auth } from './auth.js';
/** File uploads. */
export { FileStorage } from './storage.js';
/** Push notifications. */
export { Push, type PushMessage, type WebPushSubscription } from './push.js';
/** Errors with the backend's stable code. */
export { TesviError } from './errors.js';
/** Where the session and the installation id are kept. */
export type { KeyValueStorage } from './session.js';
/** Special write values: the server's clock, and an atomic increment. */
export { serverTimestamp, increment } from '@tesvi/protocol';
/** Shared types the API speaks in. */
export type { Account, ErrorCode, OpResult, OperationName, OperationArgs, OperationResult, PushData, FilterOp } from '@tesvi/protocol';
