import fastifyWebsocket from '@fastify/websocket';
import type { FastifyInstance, FastifyPluginAsync } from 'fastify';
import { MAX_MESSAGE_BYTES, PING_FRAME, PONG_FRAME } from '@tesvi/protocol';
import type { WebSocket } from 'ws';
import type { RuleSet } from '../access/rules.js';
import { applyClientWrite, type WriteRequest } from '../access/writes.js';
import { fromLoopback } from '../live/address.js';
import { encodeMessage } from '../live/frames.js';
import { Outbox } from '../live/outbox.js';
import { ClientSession, type SessionDeps } from '../live/session.js';
import type { OperationTable } from '../operations/registry.js';
import type { Services } from '../services.js';
import { rawResponse, type SecurityHeaders } from './security.js';
import { ConnectionsPerAddress } from './websocket-address-limit.js';
import { Heartbeat } from './websocket-heartbeat.js';
import { relayPushes, startLiveEngine, watchSessions } from './websocket-live.js';

export { MAX_CONNECTIONS_PER_ADDRESS } from './websocket-address-limit.js';

/** Frames up to this size are read and answered `too-large` above MAX_MESSAGE_BYTES; larger ones close the socket. */
export const MAX_FRAME_BYTES = 2 * MAX_MESSAGE_BYTES;
/** A connection must say hello within this time. */
export const HELLO_TIMEOUT_MS = 15_000;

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

/** A handshake refused (no key, an unknown version) is answered with the headers of every response. */
function answerRefusedHandshakes(app: FastifyInstance, securityHeaders: SecurityHeaders): void {
  app.websocketServer.on('wsClientError', (_err, socket) => {
    socket.once('finish', () => socket.destroy());
    socket.end(rawResponse(securityHeaders, 400, 'bad-message', { 'sec-websocket-version': '13' }));
  });
}

/** The app's connection at `/ws`: live queries, writes and operation calls. */
export const websocketPlugin: FastifyPluginAsync<WebsocketPluginOptions> = async (
  app,
  { services, rules, operations, securityHeaders, applyWrite },
) => {
  const hub = relayPushes(services);
  const engine = startLiveEngine(services, rules, app.log);
  const stopSessionWatch = watchSessions(services, hub);
  const heartbeat = new Heartbeat();
  const perAddress = new ConnectionsPerAddress(services.peers);
  const writes = applyWrite ?? ((r: WriteRequest) => applyClientWrite(services.store, rules, r));

  app.addHook('onClose', async () => {
    heartbeat.stop();
    stopSessionWatch();
    engine.stop();
  });

  await app.register(fastifyWebsocket, { options: { maxPayload: MAX_FRAME_BYTES } });
  answerRefusedHandshakes(app, securityHeaders);

  app.get('/ws', { websocket: true }, (socket, request) => {
    const address = request.ip;
    const loopback = fromLoopback(request);
    const outbox = new Outbox(socket);
    const slot = perAddress.admit(socket, outbox, address, loopback);
    if (!slot) return;
    const { admitted } = slot;
    heartbeat.watch(socket);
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
          slot.queued();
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
      session.close();
    });
  });
};
