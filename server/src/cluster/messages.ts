import type { PushData } from '@tesvi/protocol';
import type { WriteOutcome, WriteRequest } from '../access/writes.js';
import type { DurableBatch } from '../store/sqlite.js';

/**
 * The primary writes to each worker on a pipe of its own (this file descriptor of the worker, named
 * in its environment), one JSON message a line: a durable batch is encoded once and the same bytes are
 * written to every worker, where Node's channel would encode it again for each. The workers answer on
 * the cluster's channel.
 */
export const PRIMARY_PIPE_FD = 4;
export const PRIMARY_PIPE_ENV = 'TESVI_PRIMARY_PIPE';

/** A count limited across the workers: its key and the most it may reach. */
export type LimitedCount = [key: string, max: number];

/** Questions a worker asks the primary; each is answered by a `Reply` with its `rid`. */
export type WorkerRequest =
  /** The write turn on the SQLite file; answered when granted. */
  | { t: 'lock'; rid: number }
  /** Whether a slow hash may run for this address (and account). */
  | { t: 'hash'; rid: number; address: string; account?: string }
  /** Takes one of each count, all or none. */
  | { t: 'take'; rid: number; counts: LimitedCount[] }
  /** Counts an HTTP request of the key in its window; answered by `counted`. */
  | { t: 'count'; rid: number; key: string; windowMs: number }
  /** Sends a push to the installation's connections on the other workers: whether one was reached. */
  | { t: 'push'; rid: number; clientId: string; body: string; data: PushData }
  /** A client's batch of document writes, applied by the primary on the SQLite file; answered by `written`. */
  | { t: 'write'; rid: number; request: WriteRequest };

/** What a worker tells the primary without waiting. */
export type WorkerNotice =
  | { t: 'unlock' }
  /** A batch of this worker is durable: the others read the change log. */
  | { t: 'committed' }
  | { t: 'give'; keys: string[] }
  /** The account a connection of this worker is signed in with, or none (also when it closed). */
  | { t: 'bind'; connection: number; uid: string | null }
  /** The answer to a `push` the primary relayed. */
  | { t: 'pushed'; rid: number; reached: boolean };

export type FromWorker = WorkerRequest | WorkerNotice;

export type FromPrimary =
  | { t: 'reply'; rid: number; value: boolean }
  /**
   * The outcome of a `write`; null when the store failed (the client sends it again). `version`: the
   * file's last durable version when it was applied, which the worker announces before answering.
   */
  | { t: 'written'; rid: number; outcome: WriteOutcome | null; version: number }
  /** The answer to a `count`. */
  | { t: 'counted'; rid: number; count: number; msLeft: number }
  /** A batch is durable: carried when it is the primary's own, else to be read from the change log. */
  | { t: 'committed'; batch?: DurableBatch }
  | { t: 'push'; rid: number; clientId: string; body: string; data: PushData }
  /** Closes the connection: its account holds too many on all workers. */
  | { t: 'drop'; connection: number }
  /** Messages sent in one turn of the primary's event loop, in order. */
  | { t: 'many'; messages: FromPrimary[] };

export function isFromWorker(m: unknown): m is FromWorker {
  return typeof m === 'object' && m !== null && typeof (m as { t?: unknown }).t === 'string';
}
