import { BehaviorSubject, distinctUntilChanged, type Observable } from 'rxjs';
import { PING_FRAME, type ClientMessage, type ServerMessage } from '@tesvi/protocol';
import { reconnectDelay } from './backoff.js';
import type { Link } from './write-queue.js';

/** A heartbeat goes out this often on an open socket, and the socket's silence is checked as often. */
export const HEARTBEAT_INTERVAL_MS = 5_000;
/** A socket that brought nothing (not even the answer to a heartbeat) for this many intervals is given up. */
export const SILENT_INTERVALS = 3;

const SOCKET_OPEN = 1;

function ignoreError(): void {}

export type WelcomeMessage = Extract<ServerMessage, { t: 'welcome' }>;

export interface ConnectionHandlers {
  /** The first message of every connection. */
  hello(): ClientMessage;
  /** Runs before anything else is sent on the new connection and before `connected$` reports it. */
  welcome(msg: WelcomeMessage): void;
  message(msg: ServerMessage): void;
  disconnected(): void;
}

/** The backend's WebSocket address for its base URL (`http://host/base` gives `ws://host/base/ws`). */
export function socketUrl(baseUrl: string): string {
  const url = new URL(baseUrl);
  url.protocol = url.protocol === 'https:' ? 'wss:' : 'ws:';
  url.pathname = `${url.pathname.replace(/\/+$/, '')}/ws`;
  url.search = '';
  url.hash = '';
  return url.href;
}

/**
 * One WebSocket at a time to the backend, opened again with backoff whenever it drops.
 * It counts as connected once the server's `welcome` has arrived; messages are sent in call order.
 */
export class Connection implements Link {
  private readonly state$ = new BehaviorSubject(false);
  readonly connected$: Observable<boolean> = this.state$.pipe(distinctUntilChanged());
  private socket: WebSocket | undefined;
  private welcomed = false;
  private attempt = 0;
  private retry: ReturnType<typeof setTimeout> | undefined;
  private closed = false;
  private currentEpoch = 0;
  private heartbeat: ReturnType<typeof setInterval> | undefined;
  /** Heartbeat intervals gone by since the current socket last brought anything. */
  private silentIntervals = 0;

  constructor(
    private readonly url: string,
    private readonly WebSocketImpl: typeof WebSocket,
    private readonly handlers: ConnectionHandlers,
    private readonly heartbeatMs = HEARTBEAT_INTERVAL_MS,
  ) {}

  get connected(): boolean {
    return this.welcomed;
  }

  get epoch(): number {
    return this.currentEpoch;
  }

  start(): void {
    if (!this.closed && !this.socket && this.retry === undefined) this.open();
  }

  send(msg: ClientMessage): boolean {
    if (!this.welcomed || this.socket?.readyState !== SOCKET_OPEN) return false;
    this.socket.send(JSON.stringify(msg));
    return true;
  }

  close(): void {
    this.closed = true;
    clearTimeout(this.retry);
    this.retry = undefined;
    const socket = this.socket;
    if (socket) {
      this.lost(socket);
      socket.close();
    }
    this.state$.complete();
  }

  private open(): void {
    let socket: WebSocket;
    try {
      socket = new this.WebSocketImpl(this.url);
    } catch (e) {
      console.warn('[tesvi] cannot open the connection', e);
      this.scheduleRetry();
      return;
    }
    this.socket = socket;
    this.silentIntervals = 0;
    this.heartbeat = setInterval(() => this.beat(socket), this.heartbeatMs);
    socket.onopen = () => socket.send(JSON.stringify(this.handlers.hello()));
    socket.onmessage = (event: MessageEvent) => {
      if (socket !== this.socket) return;
      this.silentIntervals = 0;
      this.receive(event.data);
    };
    socket.onclose = () => this.lost(socket);
    socket.onerror = ignoreError; // a close event follows
  }

  /** Sends a heartbeat, or gives the socket up when it stayed silent too long (opening or open, without a close). */
  private beat(socket: WebSocket): void {
    if (socket !== this.socket) return;
    if (++this.silentIntervals >= SILENT_INTERVALS) {
      console.warn('[tesvi] the connection went silent; opening another');
      this.lost(socket);
      socket.close();
    } else if (socket.readyState === SOCKET_OPEN) {
      socket.send(PING_FRAME);
    }
  }

  private receive(raw: unknown): void {
    let msg: ServerMessage;
    try {
      msg = JSON.parse(String(raw)) as ServerMessage;
    } catch {
      console.warn('[tesvi] unreadable message from the server');
      return;
    }
    if (msg.t === 'welcome') {
      this.attempt = 0;
      this.currentEpoch++;
      this.welcomed = true;
      this.handlers.welcome(msg);
      this.state$.next(true);
    } else if (msg.t === 'pong') {
      return;
    } else if (this.welcomed) {
      this.handlers.message(msg);
    } else if (msg.t === 'error') {
      // The server could not take the hello: this connection is given up for a new one.
      console.warn(`[tesvi] connection refused: ${msg.code}`);
      this.socket?.close();
    }
  }

  private lost(socket: WebSocket): void {
    if (socket !== this.socket) return;
    this.socket = undefined;
    clearInterval(this.heartbeat);
    this.heartbeat = undefined;
    socket.onopen = socket.onmessage = socket.onclose = null;
    // Errors of a socket being given up still need a listener (Node's `ws` throws without one).
    socket.onerror = ignoreError;
    if (this.welcomed) {
      this.welcomed = false;
      this.state$.next(false);
      this.handlers.disconnected();
    }
    this.scheduleRetry();
  }

  private scheduleRetry(): void {
    if (this.closed) return;
    const delay = reconnectDelay(this.attempt++);
    this.retry = setTimeout(() => {
      this.retry = undefined;
      this.open();
    }, delay);
  }
}
