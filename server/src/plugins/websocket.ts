import fastifyWebsocket from '@fastify/websocket';
import type { FastifyPluginAsync } from 'fastify';
import { MAX_MESSAGE_BYTES, PING_FRAME, PONG_FRAME } from '@tesvi/protocol';
import type { WebSocket } from 'ws';
import type { RuleSet } from '../access/rules.js';
import { applyClientWrite, type WriteRequest } from '../access/writes.js';
import { ACCOUNTS } from '../accounts/accounts.js';
import { SESSIONS } from '../accounts/sessions.js';
import { LiveEngine } from '../live/engine.js';
import { ConnectionHub } from '../live/hub.js';
import { fromLoopback } from '../live/address.js';
import { encodeMessage } from '../live/frames.js';
import { Outbox } from '../live/outbox.js';
import { ClientSession, CLOSE_TOO_MANY_CONNECTIONS, type SessionDeps } from '../live/session.js';
import type { OperationTable } from '../operations/registry.js';
import type { Services } from '../services.js';
import { rawResponse, type SecurityHeaders } from './security.js';

/** Frames up to this size are read and answered `too-large` above MAX_MESSAGE_BYTES; larger ones close the socket. */
export const MAX_FRAME_BYTES = 2 * MAX_MESSAGE_BYTES;
/** Connections one address may hold open (loopback is not limited, see `fromLoopback`). */
export const MAX_CONNECTIONS_PER_ADDRESS = 64;
/** Bytes waiting to go out on all connections of one address; past it the fullest is dropped. */
export const MAX_QUEUED_BYTES_PER_ADDRESS = 64 * 1024 * 1024;
const ADDRESS_SHARE_BYTES = MAX_QUEUED_BYTES_PER_ADDRESS / MAX_CONNECTIONS_PER_ADDRESS;
/** A connection must say hello within this time. */
export const HELLO_TIMEOUT_MS = 15_000;
/** Sockets are pinged this often; one that did not answer the previous ping is dropped. */
export const PING_INTERVAL_MS = 30_000;

const CLOSE_NO_HELLO = 4000;

export interface WebsocketPluginOptions {
  services: Services;
  rules: RuleSet;
  operations: OperationTable;
  /** The headers of every response, a refused handshake's included. */
  securityHeaders: SecurityHeaders;
  /** Applies the clients' document writes elsewhere (a worker on a shared SQLite file); here by default. */
  applyWrite?: SessionDeps['applyWrite'];
}

/** The app's connection at `/ws`: live queries, writes and operation calls. */
export const websocketPlugin: FastifyPluginAsync<WebsocketPluginOptions> = async (
  app,
  { services, rules, operations, securityHeaders, applyWrite },
) => {
  const { peers } = services;
  const engine = new LiveEngine(services.store, rules, app.log, peers);
  const hub = new ConnectionHub(peers);
  const writes = applyWrite ?? ((r: WriteRequest) => applyClientWrite(services.store, rules, r));
  services.hub = hub;
  if (peers) {
    // A push reaches the installation's connections on every worker, and counts once.
    services.hub = {
      async deliverPush(clientId, body, data) {
        const here = hub.deliverPush(clientId, body, data);
        return (await peers.deliverPush(clientId, body, data)) || here;
      },
    };
    peers.onPush((clientId, body, data) => hub.deliverPush(clientId, body, data));
    peers.onDrop((n) => hub.member(n)?.drop(CLOSE_TOO_MANY_CONNECTIONS, 'too-many-connections'));
  }
  engine.start();
  // A session record deleted on any process (sign-out, password reset) ends that session on its open connections.
  const stopSessionWatch = services.store.onChange((changes) => {
    for (const c of changes) {
      if (c.collection === SESSIONS && c.data === undefined) hub.endSession(c.id);
      if (c.collection === ACCOUNTS) hub.accountChanged(c.id);
    }
  });

  const alive = new WeakSet<WebSocket>();
  const sockets = new Set<WebSocket>();
  const byAddress = new Map<string, Set<Outbox>>();

  /** The fullest connection of an address whose queued bytes passed their bound. */
  function overloaded(outboxes: Set<Outbox>): Outbox | undefined {
    let total = 0;
    let fullest: Outbox | undefined;
    for (const o of outboxes) {
      total += o.queuedBytes;
      if (!fullest || o.queuedBytes > fullest.queuedBytes) fullest = o;
    }
    return total > MAX_QUEUED_BYTES_PER_ADDRESS ? fullest : undefined;
  }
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
  // A handshake refused (no key, an unknown version) is answered with the headers of every response.
  app.websocketServer.on('wsClientError', (_err, socket) => {
    socket.once('finish', () => socket.destroy());
    socket.end(rawResponse(securityHeaders, 400, 'bad-message', { 'sec-websocket-version': '13' }));
  });

  app.get('/ws', { websocket: true }, (socket, request) => {
    const address = request.ip;
    const loopback = fromLoopback(request);
    let local = byAddress.get(address);
    if (!local) byAddress.set(address, (local = new Set()));
    if (local.size >= MAX_CONNECTIONS_PER_ADDRESS && !loopback) {
      socket.close(CLOSE_TOO_MANY_CONNECTIONS, 'too-many-connections');
      return;
    }
    // In a worker of several, the address's connections are counted across workers too; messages wait for the count.
    const addressKey = `connections:${address}`;
    const admitted = peers && !loopback ? peers.take([[addressKey, MAX_CONNECTIONS_PER_ADDRESS]]) : undefined;
    void admitted?.then((ok) => {
      if (!ok) socket.close(CLOSE_TOO_MANY_CONNECTIONS, 'too-many-connections');
    });
    const outbox = new Outbox(socket);
    const group = local;
    group.add(outbox);
    sockets.add(socket);
    alive.add(socket);
    socket.on('pong', () => alive.add(socket));
    const session = new ClientSession(
      { services, rules, operations, engine, hub, log: request.log, applyWrite: writes },
      {
        address,
        loopback,
        get queuedBytes() {
          return outbox.queuedBytes;
        },
        send(message) {
          outbox.push(encodeMessage(message));
          // While each connection of the address holds less than its share, their sum is within the bound.
          if (outbox.queuedBytes > ADDRESS_SHARE_BYTES) overloaded(group)?.drop();
        },
        close: (code, reason) => outbox.close(code, reason),
        drop: () => outbox.drop(),
      },
    );
    const helloTimer = setTimeout(() => {
      if (!session.clientId) outbox.close(CLOSE_NO_HELLO, 'hello expected');
    }, HELLO_TIMEOUT_MS);
    const onMessage = (data: WebSocket.RawData, isBinary: boolean) => {
      if (isBinary) return session.send({ t: 'error', code: 'bad-message', message: 'Text frames only' });
      // Heartbeats are answered at once, ahead of the connection's queued messages.
      if (data.toString() === PING_FRAME) return socket.send(PONG_FRAME);
      session.receive(Array.isArray(data) ? Buffer.concat(data) : Buffer.isBuffer(data) ? data : Buffer.from(data));
    };
    socket.on('message', (data, isBinary) => {
      if (!admitted) return onMessage(data, isBinary);
      void admitted.then((ok) => ok && onMessage(data, isBinary));
    });
    // A socket error (a malformed frame, a reset) ends this connection only.
    socket.on('error', (err) => request.log.debug({ err }, 'socket error'));
    socket.on('close', () => {
      clearTimeout(helloTimer);
      sockets.delete(socket);
      group.delete(outbox);
      if (group.size === 0 && byAddress.get(address) === group) byAddress.delete(address);
      session.close();
      void admitted?.then((ok) => ok && peers?.give([addressKey]));
    });
  });
};
