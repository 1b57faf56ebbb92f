/** Creates the client of the backend. */
export { createClient, TesviClient, type ClientOptions } from './client';
/** The default heartbeat interval and time limit of a call. */
export { HEARTBEAT_INTERVAL_MS } from './connection';
export { CALL_TIMEOUT_MS } from './calls';
/** The database, its queries, document references and batches. */
export { Database, CollectionRef, Query, DocRef, WriteBatch, type WatchOptions, type WriteFields } from './database';
/** Accounts of the backend. */
export { Auth } from './auth';
/** File uploads. */
export { FileStorage } from './storage';
/** Push notifications. */
export { Push, type PushMessage, type WebPushSubscription } from './push';
/** Errors with the backend's stable code. */
export { TesviError } from './errors';
/** Where the session and the installation id are kept. */
export type { KeyValueStorage } from './session';
/** Special write values: the server's clock, and an atomic increment. */
export { serverTimestamp, increment } from '@tesvi/protocol';
/** Shared types the API speaks in. */
export type { Account, ErrorCode, OpResult, OperationName, OperationArgs, OperationResult, PushData, FilterOp } from '@tesvi/protocol';
