import type { ErrorCode, OperationArgs, OperationName, OperationResult, OpResult, ServerMessage } from '@tesvi/protocol';
import type { Link } from './write-queue.js';

/** A call without an answer within this time ends in `unavailable` (its answer, if one comes later, is dropped). */
export const CALL_TIMEOUT_MS = 20_000;

type ResultMessage = Extract<ServerMessage, { t: 'result' }>;

/** Trusted operations run by the server, answered by `result` on the same connection. */
export class Calls {
  private readonly waiting = new Map<number, (result: OpResult<unknown>) => void>();
  private lastCid = 0;

  constructor(
    private readonly link: Link,
    private readonly timeoutMs = CALL_TIMEOUT_MS,
  ) {}

  /**
   * Fails at once with `unavailable` when not connected (nothing is queued), and when the connection
   * drops or the time limit passes before the answer.
   */
  call<N extends OperationName>(name: N, args: OperationArgs<N>): Promise<OpResult<OperationResult<N>>> {
    const cid = ++this.lastCid;
    return new Promise((resolve) => {
      if (!this.link.send({ t: 'call', cid, op: name, args })) {
        resolve({ ok: false, reason: 'unavailable' });
        return;
      }
      const timer = setTimeout(() => this.settle(cid, { ok: false, reason: 'unavailable' }), this.timeoutMs);
      this.waiting.set(cid, (result) => {
        clearTimeout(timer);
        (resolve as (result: OpResult<unknown>) => void)(result);
      });
    });
  }

  answered(msg: ResultMessage): void {
    this.settle(msg.cid, msg.ok ? { ok: true, value: msg.value } : { ok: false, reason: msg.reason });
  }

  /** Answers every waiting call with `reason`. */
  failAll(reason: ErrorCode): void {
    for (const cid of [...this.waiting.keys()]) this.settle(cid, { ok: false, reason });
  }

  private settle(cid: number, result: OpResult<unknown>): void {
    const resolve = this.waiting.get(cid);
    this.waiting.delete(cid);
    resolve?.(result);
  }
}
