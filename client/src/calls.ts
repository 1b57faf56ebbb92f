import type { ErrorCode, OperationArgs, OperationName, OperationResult, OpResult, ServerMessage } from '@tesvi/protocol';
import type { Link } from './write-queue.js';

type ResultMessage = Extract<ServerMessage, { t: 'result' }>;

/** Trusted operations run by the server, answered by `result` on the same connection. */
export class Calls {
  private readonly waiting = new Map<number, (result: OpResult<unknown>) => void>();
  private lastCid = 0;

  constructor(private readonly link: Link) {}

  /** Fails at once with `unavailable` when not connected, and when the connection drops before the answer. */
  call<N extends OperationName>(name: N, args: OperationArgs<N>): Promise<OpResult<OperationResult<N>>> {
    const cid = ++this.lastCid;
    return new Promise((resolve) => {
      if (!this.link.send({ t: 'call', cid, op: name, args })) {
        resolve({ ok: false, reason: 'unavailable' });
        return;
      }
      this.waiting.set(cid, resolve as (result: OpResult<unknown>) => void);
    });
  }

  answered(msg: ResultMessage): void {
    const resolve = this.waiting.get(msg.cid);
    this.waiting.delete(msg.cid);
    resolve?.(msg.ok ? { ok: true, value: msg.value } : { ok: false, reason: msg.reason });
  }

  /** Answers every waiting call with `reason`. */
  failAll(reason: ErrorCode): void {
    const waiting = [...this.waiting.values()];
    this.waiting.clear();
    for (const resolve of waiting) resolve({ ok: false, reason });
  }
}
