import type { ERROR_CODES } from './errors.js';
import type { Doc, QuerySpec } from './query.js';
import type { WriteData } from './values.js';

export type WriteOp =
  { op: 'add' | 'set' | 'update'; collection: string; id: string; data: WriteData } | { op: 'delete'; collection: string; id: string };

/** The client's heartbeat and the server's answer, each sent as exactly this text. */
export const PING_FRAME = '{"t":"ping"}';
export const PONG_FRAME = '{"t":"pong"}';

export interface Account {
  uid: string;
  email: string;
}

export type ClientMessage =
  | { t: 'hello'; appKey: string; token?: string; clientId: string; installationKey?: string }
  | { t: 'sub'; sid: number; query: QuerySpec }
  | { t: 'subDoc'; sid: number; collection: string; id: string }
  | { t: 'unsub'; sid: number }
  | { t: 'write'; wid: string; ops: WriteOp[] }
  | { t: 'call'; cid: number; op: string; args: unknown }
  | { t: 'ping' };

export type ErrorCodeValue = (typeof ERROR_CODES)[number];

export type ServerMessage =
  /**
   * `clientId` and `installationKey` come when the server gives the connection an installation: when
   * it is first signed in (at its hello, or in the `account` message of its sign-in or sign-up), or
   * when a signed-in hello could not prove the installation it named. The client keeps both and sends
   * them in its next hellos.
   */
  | { t: 'welcome'; account: Account | null; serverTime: number; clientId?: string; installationKey?: string }
  | { t: 'account'; account: Account | null; clientId?: string; installationKey?: string }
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
