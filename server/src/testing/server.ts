import { mkdtemp, rm } from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { ClientMessage, Doc, QuerySpec, ServerMessage, WriteOp } from '@tesvi/protocol';
import WebSocket from 'ws';
import { buildServer, type ServerOverrides } from '../app.js';
import type { Services } from '../services.js';
import { loadSettings, type Settings } from '../settings.js';

export const TEST_APP_KEY = 'test-app-key';

export interface TestServer {
  baseUrl: string;
  wsUrl: string;
  services: Services;
  settings: Settings;
  dataDir: string;
  close(): Promise<void>;
}

/**
 * The backend on a free loopback port with a fresh data folder (SQLite unless `env` sets
 * DATABASE_URL). `overrides` swaps in test rules or operations.
 */
export async function startTestServer(env: Record<string, string> = {}, overrides: ServerOverrides = {}): Promise<TestServer> {
  const dataDir = await mkdtemp(path.join(tmpdir(), 'tesvi-test-'));
  const settings = loadSettings({
    DATA_DIR: dataDir,
    APP_KEY: TEST_APP_KEY,
    APP_DIR: path.join(dataDir, 'no-app'),
    ...env,
  });
  const server = await buildServer(settings, { logger: false, ...overrides });
  await server.app.listen({ host: '127.0.0.1', port: 0 });
  const { port } = server.app.server.address() as AddressInfo;
  return {
    baseUrl: `http://127.0.0.1:${port}`,
    wsUrl: `ws://127.0.0.1:${port}/ws`,
    services: server.services,
    settings,
    dataDir,
    async close() {
      await server.close();
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}

type Message<T extends ServerMessage['t']> = Extract<ServerMessage, { t: T }>;

interface Waiter {
  match: (m: ServerMessage) => boolean;
  resolve: (m: ServerMessage) => void;
}

let clientCounter = 0;
/**
 * The installations the backend gave, by the name a test opened the client with: a reconnection under
 * the same name says hello as that installation, with its key.
 */
const installations = new Map<string, { clientId: string; installationKey: string }>();

/** A raw WebSocket client that speaks the protocol, keeping every message until a test takes it. */
export class WsClient {
  readonly closed: Promise<{ code: number; reason: string }>;
  private readonly inbox: ServerMessage[] = [];
  private readonly waiters = new Set<Waiter>();

  private constructor(
    private readonly socket: WebSocket,
    /** The installation the test means: the backend may give it an id of its own, kept as `clientId`. */
    readonly name: string,
  ) {
    socket.on('message', (data) => {
      const message = JSON.parse(data.toString()) as ServerMessage;
      if ((message.t === 'welcome' || message.t === 'account') && message.clientId && message.installationKey) {
        installations.set(name, { clientId: message.clientId, installationKey: message.installationKey });
      }
      for (const w of this.waiters) {
        if (w.match(message)) {
          this.waiters.delete(w);
          return w.resolve(message);
        }
      }
      this.inbox.push(message);
    });
    this.closed = new Promise((resolve) => socket.on('close', (code, reason) => resolve({ code, reason: reason.toString() })));
  }

  /** The installation's id: the one the backend gave it, else its name. */
  get clientId(): string {
    return installations.get(this.name)?.clientId ?? this.name;
  }

  /** Opens a connection; the same `name` again stands for the same installation reconnecting. */
  static open(wsUrl: string, name = `test-client-${process.pid}-${++clientCounter}`): Promise<WsClient> {
    const socket = new WebSocket(wsUrl);
    return new Promise((resolve, reject) => {
      socket.once('open', () => resolve(new WsClient(socket, name)));
      socket.once('error', reject);
    });
  }

  /** Speaks the protocol over an open socket (one opened with headers of its own), after saying hello. */
  static async wrap(socket: WebSocket, name = `test-client-${process.pid}-${++clientCounter}`): Promise<WsClient> {
    const client = new WsClient(socket, name);
    await client.hello();
    return client;
  }

  /** Opens a connection and says hello (with a session token to be signed in). */
  static async connect(wsUrl: string, token?: string, name?: string): Promise<WsClient> {
    const client = await WsClient.open(wsUrl, name);
    await client.hello(token);
    return client;
  }

  send(message: ClientMessage | string): void {
    this.socket.send(typeof message === 'string' ? message : JSON.stringify(message));
  }

  async hello(token?: string, appKey = TEST_APP_KEY): Promise<Message<'welcome'>> {
    const installationKey = installations.get(this.name)?.installationKey;
    this.send({
      t: 'hello',
      appKey,
      clientId: this.clientId,
      ...(token ? { token } : {}),
      ...(installationKey ? { installationKey } : {}),
    });
    return this.next('welcome');
  }

  /** The next message of type `t` (and matching `match`), kept or still to come. */
  next<T extends ServerMessage['t']>(t: T, match: (m: Message<T>) => boolean = () => true, timeoutMs = 5000): Promise<Message<T>> {
    return this.take((m) => m.t === t && match(m as Message<T>), `"${t}"`, timeoutMs) as Promise<Message<T>>;
  }

  private take(test: (m: ServerMessage) => boolean, label: string, timeoutMs: number): Promise<ServerMessage> {
    const kept = this.inbox.findIndex(test);
    if (kept >= 0) return Promise.resolve(this.inbox.splice(kept, 1)[0]!);
    return new Promise((resolve, reject) => {
      const waiter: Waiter = { match: test, resolve: (m) => (clearTimeout(timer), resolve(m)) };
      const timer = setTimeout(() => {
        this.waiters.delete(waiter);
        reject(new Error(`No ${label} message within ${timeoutMs} ms; kept: ${JSON.stringify(this.inbox)}`));
      }, timeoutMs);
      this.waiters.add(waiter);
    });
  }

  /** Fails when a message of type `t` (matching `match`) comes within `ms`. */
  async expectNone<T extends ServerMessage['t']>(t: T, match: (m: Message<T>) => boolean = () => true, ms = 300): Promise<void> {
    const got = await this.next(t, match, ms).catch(() => undefined);
    if (got) throw new Error(`Unexpected message ${JSON.stringify(got)}`);
  }

  /** Opens a live query and returns its first result. */
  async sub(sid: number, query: Partial<QuerySpec> & { collection: string }): Promise<Doc[]> {
    this.send({ t: 'sub', sid, query: { filters: [], orderBy: [], ...query } });
    return (await this.next('snapshot', (m) => m.sid === sid)).docs;
  }

  /** Sends a batch and waits for its ack or nack. */
  async write(wid: string, ops: WriteOp[]): Promise<Message<'ack'> | Message<'nack'>> {
    this.send({ t: 'write', wid, ops });
    const answer = await this.take((m) => (m.t === 'ack' || m.t === 'nack') && m.wid === wid, `ack of ${wid}`, 5000);
    return answer as Message<'ack'> | Message<'nack'>;
  }

  /** Calls an operation and waits for its result. */
  async call(cid: number, op: string, args: unknown): Promise<Message<'result'>> {
    this.send({ t: 'call', cid, op, args });
    return this.next('result', (m) => m.cid === cid);
  }

  close(): Promise<{ code: number; reason: string }> {
    this.socket.close();
    return this.closed;
  }
}
