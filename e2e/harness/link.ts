import { createServer, connect, type Socket } from 'node:net';
import type { Page } from 'playwright-core';
import type { Backend } from './backend';

type LinkState = 'up' | 'silent' | 'down';

/**
 * A TCP relay between the browser and the backend, for the network's bad days: `silence()` stops
 * carrying bytes either way while every socket stays open (no close, no answer), `cut()` closes
 * every socket and refuses new ones, `restore()` carries again for the connections opened next.
 */
export interface Link {
  /** The backend as reached through the relay: open the app on it. */
  backend: Backend;
  silence(): void;
  cut(): void;
  restore(): void;
  close(): Promise<void>;
}

export async function startLink(backend: Backend): Promise<Link> {
  const target = new URL(backend.url);
  let state: LinkState = 'up';
  const pairs = new Set<[Socket, Socket]>();

  const server = createServer((incoming) => {
    if (state === 'down') return incoming.destroy();
    // Opened while silent: nothing is carried on it ever, as on a link that went dead.
    const silentFromStart = state === 'silent';
    const outgoing = connect(Number(target.port), target.hostname);
    const pair: [Socket, Socket] = [incoming, outgoing];
    pairs.add(pair);
    const carry = (from: Socket, to: Socket) =>
      from.on('data', (chunk) => {
        if (state === 'up' && !silentFromStart) to.write(chunk);
      });
    carry(incoming, outgoing);
    carry(outgoing, incoming);
    const end = () => {
      pairs.delete(pair);
      incoming.destroy();
      outgoing.destroy();
    };
    for (const socket of pair) {
      socket.on('error', end);
      socket.on('close', end);
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };

  const dropAll = () => {
    for (const [a, b] of pairs) {
      a.destroy();
      b.destroy();
    }
    pairs.clear();
  };

  return {
    backend: { ...backend, url: `http://127.0.0.1:${port}` },
    silence: () => {
      state = 'silent';
    },
    cut: () => {
      state = 'down';
      dropAll();
    },
    restore: () => {
      // Sockets that went silent stay dead; the client gives them up for new ones.
      if (state === 'silent') dropAll();
      state = 'up';
    },
    close: async () => {
      dropAll();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

/** Resolves when the app in `page` next has its connection to the backend greeted (call before restoring a link). */
export function nextWelcome(page: Page): Promise<void> {
  return new Promise((resolve) => {
    page.on('websocket', (socket) =>
      socket.on('framereceived', ({ payload }) => {
        if (String(payload).startsWith('{"t":"welcome"')) resolve();
      }),
    );
  });
}
