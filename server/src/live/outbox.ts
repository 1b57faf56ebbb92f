import type { Socket } from 'node:net';
import type { WebSocket } from 'ws';
import { frameHeaderLength, frameLength, writeFrameHeader, type Frame } from './frames.js';

/** Bytes a connection may have waiting to go out (its socket's buffer included) before it is dropped. */
export const MAX_QUEUED_BYTES_PER_CONNECTION = 4 * 1024 * 1024;

/** Outboxes with frames waiting, flushed together at the end of the turn: one scheduled callback for all. */
const waiting = new Set<Outbox>();

function flushWaiting(): void {
  try {
    for (const outbox of waiting) outbox.flush();
  } finally {
    if (waiting.size > 0) setImmediate(flushWaiting);
  }
}

/**
 * The frames of one connection, written together once per turn of the event loop: framed here and
 * handed to the socket in one write. A connection that does not read its socket is dropped once its
 * queue passes the bound, before more is queued for it.
 */
/** The fullest of connections that together queue more than `bound` bytes, or undefined while they are within it. */
export function fullestOver<T extends { readonly queuedBytes: number }>(connections: Iterable<T>, bound: number): T | undefined {
  let total = 0;
  let fullest: T | undefined;
  for (const c of connections) {
    total += c.queuedBytes;
    if (!fullest || c.queuedBytes > fullest.queuedBytes) fullest = c;
  }
  return total > bound ? fullest : undefined;
}

export class Outbox {
  private frames: Frame[] = [];
  private pendingBytes = 0;

  constructor(private readonly socket: WebSocket) {}

  /** Bytes waiting: frames of this turn and what the socket has not yet handed to the network. */
  get queuedBytes(): number {
    return this.pendingBytes + this.socket.bufferedAmount;
  }

  get open(): boolean {
    return this.socket.readyState === this.socket.OPEN;
  }

  push(frame: Frame): void {
    if (!this.open) return;
    if (this.queuedBytes > MAX_QUEUED_BYTES_PER_CONNECTION) return this.drop();
    this.frames.push(frame);
    this.pendingBytes += frameLength(frame);
    if (waiting.size === 0) setImmediate(flushWaiting);
    waiting.add(this);
  }

  /** Writes what waits now (before a close, or at the end of the turn). */
  flush(): void {
    waiting.delete(this);
    const frames = this.frames;
    this.frames = [];
    this.pendingBytes = 0;
    if (!this.open || frames.length === 0) return;
    const raw = (this.socket as unknown as { _socket?: Socket })._socket;
    // Framed here only without extensions: with one (compression), frames go through `ws`, which may queue them.
    if (!raw || this.socket.extensions !== '') {
      for (const frame of frames) this.socket.send(Buffer.concat(frame), { binary: false });
      return;
    }
    // The turn's frames, headers included, in one buffer made at its final size.
    let total = 0;
    for (const frame of frames) {
      const length = frameLength(frame);
      total += frameHeaderLength(length) + length;
    }
    const out = Buffer.allocUnsafe(total);
    let at = 0;
    for (const frame of frames) {
      at = writeFrameHeader(out, at, frameLength(frame));
      for (const part of frame) at += part.copy(out, at);
    }
    raw.write(out);
  }

  close(code: number, reason: string): void {
    this.flush();
    this.socket.close(code, reason);
  }

  drop(): void {
    waiting.delete(this);
    this.frames = [];
    this.pendingBytes = 0;
    this.socket.terminate();
  }
}
