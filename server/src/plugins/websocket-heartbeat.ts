import type { WebSocket } from 'ws';

/** Sockets are pinged this often; one that did not answer the previous ping is dropped. */
export const PING_INTERVAL_MS = 30_000;

/** Pings the open sockets at each interval and drops those that did not answer the previous ping. */
export class Heartbeat {
  private readonly alive = new WeakSet<WebSocket>();
  private readonly sockets = new Set<WebSocket>();
  private readonly pinger = setInterval(() => this.beat(), PING_INTERVAL_MS);

  constructor() {
    this.pinger.unref();
  }

  /** Pings the socket with the others until it closes. */
  watch(socket: WebSocket): void {
    this.sockets.add(socket);
    this.alive.add(socket);
    socket.on('pong', () => this.alive.add(socket));
    socket.on('close', () => this.sockets.delete(socket));
  }

  private beat(): void {
    for (const socket of this.sockets) {
      if (!this.alive.has(socket)) {
        socket.terminate();
        continue;
      }
      this.alive.delete(socket);
      socket.ping();
    }
  }

  stop(): void {
    clearInterval(this.pinger);
  }
}
