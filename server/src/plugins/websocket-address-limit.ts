import type { WebSocket } from 'ws';
import { fullestOver, type Outbox } from '../live/outbox.js';
import { CLOSE_TOO_MANY_CONNECTIONS } from '../live/session.js';
import type { Peers } from '../services.js';

/** Connections one address may hold open (loopback is not limited, see `fromLoopback`). */
export const MAX_CONNECTIONS_PER_ADDRESS = 64;
/** Bytes waiting to go out on all connections of one address; past it the fullest is dropped. */
export const MAX_QUEUED_BYTES_PER_ADDRESS = 64 * 1024 * 1024;
const ADDRESS_SHARE_BYTES = MAX_QUEUED_BYTES_PER_ADDRESS / MAX_CONNECTIONS_PER_ADDRESS;

/** A connection counted against its address until it closes. */
export interface AddressSlot {
  /**
   * In a worker of several, whether the address's connections across workers leave room for it (the
   * socket is closed when not); its messages wait for it. Undefined when only this process counts.
   */
  readonly admitted: Promise<boolean> | undefined;
  /** Called after a message was queued on the connection: keeps the address's queued bytes within their bound. */
  queued(): void;
}

/** Limits the connections of each address and the bytes queued on them together. */
export class ConnectionsPerAddress {
  private readonly byAddress = new Map<string, Set<Outbox>>();

  constructor(private readonly peers: Peers | undefined) {}

  /** Counts the connection against its address, or closes it when the address holds too many here. */
  admit(socket: WebSocket, outbox: Outbox, address: string, loopback: boolean): AddressSlot | undefined {
    const { byAddress, peers } = this;
    let local = byAddress.get(address);
    if (!local) byAddress.set(address, (local = new Set()));
    if (local.size >= MAX_CONNECTIONS_PER_ADDRESS && !loopback) {
      socket.close(CLOSE_TOO_MANY_CONNECTIONS, 'too-many-connections');
      return undefined;
    }
    // In a worker of several, the address's connections are counted across workers too; messages wait for the count.
    const addressKey = `connections:${address}`;
    const admitted = peers && !loopback ? peers.take([[addressKey, MAX_CONNECTIONS_PER_ADDRESS]]) : undefined;
    void admitted?.then((ok) => {
      if (!ok) socket.close(CLOSE_TOO_MANY_CONNECTIONS, 'too-many-connections');
    });
    const group = local;
    group.add(outbox);
    socket.on('close', () => {
      group.delete(outbox);
      if (group.size === 0 && byAddress.get(address) === group) byAddress.delete(address);
      void admitted?.then((ok) => ok && peers?.give([addressKey]));
    });
    return {
      admitted,
      queued() {
        // While each connection of the address holds less than its share, their sum is within the bound.
        if (outbox.queuedBytes > ADDRESS_SHARE_BYTES) fullestOver(group, MAX_QUEUED_BYTES_PER_ADDRESS)?.drop();
      },
    };
  }
}
