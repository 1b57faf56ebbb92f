import type { Account, ErrorCode, OperationArgs, OperationName, OperationResult, OpResult } from '@tesvi/protocol';
import type { Caller } from '../access/caller.js';
import type { Services } from '../services.js';

/** The connection an operation was called on. */
export interface CallSession {
  /** The client's address, for rate limits. */
  address: string;
  /** Binds the connection to an account (sign-in, sign-up) or unbinds it (sign-out). */
  bind(account: Account | null, token: string | null): Promise<void>;
  /** The session token the connection is bound with, if any. */
  token: string | null;
  /** Stable id of the client installation (from hello, or given at sign-in). */
  clientId: string;
  /** Whether the installation is recorded (see `live/installations.ts`): only a recorded one keeps a device. */
  installationRecorded: boolean;
  /** Runs `work` once the operation's answer is sent, so that its time tells the caller nothing. */
  afterAnswer(work: () => Promise<void>): void;
}

export interface OperationContext {
  caller: Caller;
  session: CallSession;
  services: Services;
}

export type OperationHandler<N extends OperationName> = (
  args: OperationArgs<N>,
  ctx: OperationContext,
) => Promise<OpResult<OperationResult<N>>>;

export type OperationTable = { [N in OperationName]: OperationHandler<N> };

/** The handlers of one subsystem's declared operations (`D` is its declarations). */
export type HandlersOf<D> = { [N in keyof D & OperationName]: OperationHandler<N> };

export function ok<T>(value: T): OpResult<T> {
  return { ok: true, value };
}
export function fail(reason: ErrorCode): { ok: false; reason: ErrorCode } {
  return { ok: false, reason };
}
