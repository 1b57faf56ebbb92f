import {
  MAX_BATCH_OPS,
  MAX_DOC_BYTES,
  MAX_MESSAGE_BYTES,
  WRITE_RETENTION_MS,
  newDocId,
  type ClientMessage,
  type ErrorCode,
  type WriteOp,
} from '@tesvi/protocol';
import { writeOpProblem } from './checks.js';
import { TesviError } from './errors.js';
import type { LocalView, PendingWrite } from './local-view.js';
import type { Persistence } from './persistence.js';

/** The part of the connection the queue and the listeners use. */
export interface Link {
  /** Sends when connected; false otherwise. */
  send(msg: ClientMessage): boolean;
  /** Grows with every new connection. */
  readonly epoch: number;
}

/** Writes sent and not yet answered, at most: more wait for answers, so that a long queue stays within the server's rate. */
export const MAX_WRITES_IN_FLIGHT = 100;
/**
 * A write waits on the device at most this long, by the device's clock: past it the backend may have
 * forgotten that it applied it, and it is dropped unsent rather than risk applying it twice. A day
 * short of the backend's memory, for a clock set back meanwhile.
 */
export const MAX_QUEUED_WRITE_AGE_MS = WRITE_RETENTION_MS - 24 * 3600_000;

const utf8 = new TextEncoder();

/** Throws a TesviError when the server would refuse the write for its form or its size. */
export function checkWrite(ops: WriteOp[]): void {
  if (ops.length === 0 || ops.length > MAX_BATCH_OPS) {
    throw new TesviError('invalid-argument', `a write holds 1 to ${MAX_BATCH_OPS} operations`);
  }
  for (const op of ops) {
    const problem = writeOpProblem(op);
    if (problem) throw new TesviError('invalid-argument', `invalid write on ${op.collection}/${op.id}: ${problem}`);
    if (op.op !== 'delete' && utf8.encode(JSON.stringify(op.data)).length > MAX_DOC_BYTES) {
      throw new TesviError('too-large', `document ${op.collection}/${op.id} is over ${MAX_DOC_BYTES} bytes`);
    }
  }
  if (utf8.encode(JSON.stringify({ t: 'write', wid: newDocId(), ops })).length > MAX_MESSAGE_BYTES) {
    throw new TesviError('too-large', `write is over ${MAX_MESSAGE_BYTES} bytes`);
  }
}

/**
 * Writes made by the app: stored durably first, then shown in the local view and sent in order,
 * each under its own `wid` until the server answers it.
 */
export class WriteQueue {
  private readonly waiting = new Map<string, { resolve: () => void; reject: (e: TesviError) => void }>();

  constructor(
    private readonly view: LocalView,
    private readonly persistence: Persistence,
    private readonly link: Link,
    private readonly ready: Promise<void>,
  ) {}

  /** Resolves on the server's ack, rejects with the code of its nack. */
  async write(ops: WriteOp[]): Promise<void> {
    checkWrite(ops);
    await this.ready;
    const generation = this.view.generation;
    const write: PendingWrite = { seq: this.view.nextWriteSeq(), wid: newDocId(), ops, at: Date.now() };
    try {
      await this.persistence.putWrite({ seq: write.seq, wid: write.wid, ops: write.ops, at: write.at });
    } catch (e) {
      throw new TesviError('internal', `the write could not be stored: ${String(e)}`);
    }
    // The cache was dropped for another account while the write was being stored.
    if (this.view.generation !== generation) throw new TesviError('unauthenticated', 'the account changed');
    const answered = new Promise<void>((resolve, reject) => this.waiting.set(write.wid, { resolve, reject }));
    this.view.addPending(write);
    this.sendUnsent();
    return answered;
  }

  /** Sends, in order, the pending writes not yet sent on the current connection; drops those kept too long. */
  sendUnsent(): void {
    this.dropExpired();
    let inFlight = 0;
    for (const w of this.view.pendingWrites()) {
      if (w.sentOn === this.link.epoch) {
        inFlight++;
        continue;
      }
      if (inFlight >= MAX_WRITES_IN_FLIGHT || !this.link.send({ t: 'write', wid: w.wid, ops: w.ops })) return;
      inFlight++;
      w.sentOn = this.link.epoch;
      this.view.markSent(w);
    }
  }

  acknowledged(wid: string): void {
    if (!this.view.acknowledge(wid)) return;
    this.settle(wid)?.resolve();
    this.sendUnsent();
  }

  refused(wid: string, code: ErrorCode): void {
    if (this.drop(wid, code, 'refused by the server')) this.sendUnsent();
  }

  /** Takes the write out of the queue and the view, rejecting its promise with `code`; false when it was not pending. */
  private drop(wid: string, code: ErrorCode, why: string): boolean {
    const write = this.view.reject(wid);
    if (!write) return false;
    console.warn(
      `[tesvi] write ${wid} ${why}: ${code}`,
      write.ops.map((op) => `${op.op} ${op.collection}/${op.id}`),
    );
    this.settle(wid)?.reject(new TesviError(code));
    return true;
  }

  /**
   * Drops, as refused with `write-expired`, the writes made `MAX_QUEUED_WRITE_AGE_MS` ago or more and
   * still unanswered (but those in flight on this connection, whose answer is coming).
   */
  private dropExpired(): void {
    const oldest = Date.now() - MAX_QUEUED_WRITE_AGE_MS;
    const expired = this.view.pendingWrites().filter((w) => w.at <= oldest && w.sentOn !== this.link.epoch);
    for (const w of expired) this.drop(w.wid, 'write-expired', 'dropped unsent: older than the backend remembers writes');
  }

  /** Rejects the promises of writes dropped with the cache. */
  dropped(writes: PendingWrite[], code: ErrorCode): void {
    for (const w of writes) this.settle(w.wid)?.reject(new TesviError(code, 'the write was dropped with the account'));
  }

  private settle(wid: string) {
    const entry = this.waiting.get(wid);
    this.waiting.delete(wid);
    return entry;
  }
}
