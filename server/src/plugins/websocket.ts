import fastifyWebsocket from '@fastify/websocket';
import type { FastifyPluginAsync } from 'fastify';
import { MAX_MESSAGE_BYTES, PING_FRAME, PONG_FRAME } from '@tesvi/protocol';
import type { WebSocket } from 'ws';
import type { RuleSet } from '../access/rules.js';
import { SESSIONS } from '../accounts/sessions.js';
import { LiveEngine } from '../live/engine.js';
import { ConnectionHub } from '../live/hub.js';
import { ClientSession } from '../live/session.js';
import type { OperationTable } from '../operations/registry.js';
import type { Services } from '../services.js';

/** Frames up to this size are read and answered `too-large` above MAX_MESSAGE_BYTES; larger ones close the socket. */
export const MAX_FRAME_BYTES = 2 * MAX_MESSAGE_BYTES;
/** A client that reads its messages this far behind is dropped. */
export const MAX_BUFFERED_BYTES = 32 * 1024 * 1024;
/** A connection must say hello within this time. */
export const HELLO_TIMEOUT_MS = 15_000;
/** Sockets are pinged this often; one that did not answer the previous ping is dropped. */
export const PING_INTERVAL_MS = 30_000;

const CLOSE_NO_HELLO = 4000;

export interface WebsocketPluginOptions {
  services: Services;
  rules: RuleSet;
  operations: OperationTable;
}

/** The app's connection at `/ws`: live queries, writes and operation calls. */
export const websocketPlugin: FastifyPluginAsync<WebsocketPluginOptions> = async (app, { services, rules, operations }) => {
  const engine = new LiveEngine(services.store, rules, app.log);
  const hub = new ConnectionHub();
  services.hub = hub;
  engine.start();
  // A session record deleted on any process (sign-out, password reset) ends that session on its open connections.
  const stopSessionWatch = services.store.onChange((changes) => {
    for (const c of changes) if (c.collection === SESSIONS && c.data === undefined) hub.endSession(c.id);
  });

  const alive = new WeakSet<WebSocket>();
  const sockets = new Set<WebSocket>();
  const pinger = setInterval(() => {
    for (const socket of sockets) {
      if (!alive.has(socket)) {
        socket.terminate();
        continue;
      }
      alive.delete(socket);
      socket.ping();
    }
  }, PING_INTERVAL_MS);
  pinger.unref();

  app.addHook('onClose', async () => {
    clearInterval(pinger);
    stopSessionWatch();
    engine.stop();
  });

  await app.register(fastifyWebsocket, { options: { maxPayload: MAX_FRAME_BYTES } });

  app.get('/ws', { websocket: true }, (socket, request) => {
    sockets.add(socket);
    alive.add(socket);
    socket.on('pong', () => alive.add(socket));
    const session = new ClientSession(
      { services, rules, operations, engine, hub, log: request.log },
      {
        address: request.ip,
        send(message) {
          if (socket.readyState !== socket.OPEN) return;
          socket.send(JSON.stringify(message));
          if (socket.bufferedAmount > MAX_BUFFERED_BYTES) socket.terminate();
        },
        close: (code, reason) => socket.close(code, reason),
      },
    );
    const helloTimer = setTimeout(() => {
      if (!session.clientId) socket.close(CLOSE_NO_HELLO, 'hello expected');
    }, HELLO_TIMEOUT_MS);
    socket.on('message', (data, isBinary) => {
      if (isBinary) return session.send({ t: 'error', code: 'bad-message', message: 'Text frames only' });
      // Heartbeats are answered at once, ahead of the connection's queued messages.
      if (data.toString() === PING_FRAME) return socket.send(PONG_FRAME);
      session.receive(Array.isArray(data) ? Buffer.concat(data) : Buffer.isBuffer(data) ? data : Buffer.from(data));
    });
    socket.on('close', () => {
      clearTimeout(helloTimer);
      sockets.delete(socket);
      session.close();
    });
  });
};
