import {
  runQuery,
  type Account,
  type ClientMessage,
  type Doc,
  type DocData,
  type ErrorCode,
  type OpResult,
  type ServerMessage,
} from '@tesvi/protocol';
import { applyOp } from '../local-view.js';

type Operation = (args: unknown) => OpResult<unknown>;

/**
 * A stand-in for the backend's WebSocket endpoint, in the same process: it answers `hello`,
 * `sub`/`subDoc`, `write`, `call` and `ping` from an in-memory collection set, and can go offline or silent.
 */
export class FakeBackend {
  online = true;
  /** A dead link that was never closed: while true, nothing sent either way arrives and new sockets never open. */
  silent = false;
  /** When false, writes are recorded but neither applied nor answered. */
  answerWrites = true;
  /** When false, calls are recorded but not answered. */
  answerCalls = true;
  readonly received: ClientMessage[] = [];
  readonly sockets: FakeSocket[] = [];
  readonly docs = new Map<string, Map<string, DocData>>();
  readonly sessions = new Map<string, Account>();
  readonly operations = new Map<string, Operation>();
  /** A refusal code for a write operation, or undefined to apply it. */
  refuse: (op: Extract<ClientMessage, { t: 'write' }>['ops'][number]) => ErrorCode | undefined = () => undefined;
  readonly WebSocket: typeof WebSocket;

  constructor() {
    // eslint-disable-next-line @typescript-eslint/no-this-alias -- the socket class needs this backend, not its own `this`
    const backend = this;
    this.WebSocket = class extends FakeSocket {
      constructor(url: string) {
        super(url, backend);
      }
    } as unknown as typeof WebSocket;
  }

  seed(collection: string, docs: Doc[]): void {
    const stored = this.collection(collection);
    for (const d of docs) stored.set(d.id, d.data);
  }

  /** Messages of one kind, in the order they arrived. */
  messages<T extends ClientMessage['t']>(t: T): Extract<ClientMessage, { t: T }>[] {
    return this.received.filter((m): m is Extract<ClientMessage, { t: T }> => m.t === t);
  }

  openSockets(): FakeSocket[] {
    return this.sockets.filter((s) => s.readyState === 1);
  }

  /** Closes every socket and refuses new ones until `goOnline()`. */
  goOffline(): void {
    this.online = false;
    for (const s of this.openSockets()) s.serverClose();
  }

  goOnline(): void {
    this.online = true;
  }

  handle(socket: FakeSocket, msg: ClientMessage): void {
    if (this.silent) return;
    this.received.push(msg);
    switch (msg.t) {
      case 'hello':
        socket.account = (msg.token && this.sessions.get(msg.token)) || null;
        return socket.deliver({ t: 'welcome', account: socket.account, serverTime: Date.now() });
      case 'sub':
        return socket.deliver({ t: 'snapshot', sid: msg.sid, docs: runQuery(this.all(msg.query.collection), msg.query) });
      case 'subDoc': {
        const data = this.collection(msg.collection).get(msg.id);
        return socket.deliver({ t: 'doc', sid: msg.sid, doc: data ? { id: msg.id, data } : null });
      }
      case 'write': {
        if (!this.answerWrites) return;
        const code = msg.ops.map((op) => this.refuse(op)).find((c) => c !== undefined);
        if (code) return socket.deliver({ t: 'nack', wid: msg.wid, code });
        for (const op of msg.ops) {
          const docs = this.collection(op.collection);
          const data = applyOp(op, docs.get(op.id), Date.now());
          if (data) docs.set(op.id, data);
          else docs.delete(op.id);
        }
        return socket.deliver({ t: 'ack', wid: msg.wid });
      }
      case 'ping':
        return socket.deliver({ t: 'pong' });
      case 'call': {
        if (!this.answerCalls) return;
        const run = this.operations.get(msg.op);
        const result = run ? run(msg.args) : { ok: false as const, reason: 'unknown-operation' as const };
        return socket.deliver(
          result.ok
            ? { t: 'result', cid: msg.cid, ok: true, value: result.value }
            : { t: 'result', cid: msg.cid, ok: false, reason: result.reason },
        );
      }
      case 'unsub':
        return;
    }
  }

  private collection(name: string): Map<string, DocData> {
    let docs = this.docs.get(name);
    if (!docs) this.docs.set(name, (docs = new Map()));
    return docs;
  }

  private all(collection: string): Doc[] {
    return [...this.collection(collection)].map(([id, data]) => ({ id, data }));
  }
}

/** The browser WebSocket surface the client uses, over the fake backend; events come asynchronously. */
export class FakeSocket {
  readyState = 0;
  account: Account | null = null;
  onopen: ((e: unknown) => void) | null = null;
  onmessage: ((e: { data: string }) => void) | null = null;
  onclose: ((e: unknown) => void) | null = null;
  onerror: ((e: unknown) => void) | null = null;

  constructor(
    readonly url: string,
    private readonly backend: FakeBackend,
  ) {
    backend.sockets.push(this);
    setTimeout(() => {
      if (this.readyState !== 0 || backend.silent) return;
      if (!backend.online) return this.serverClose();
      this.readyState = 1;
      this.onopen?.({});
    }, 0);
  }

  send(data: string): void {
    if (this.readyState !== 1) throw new Error('socket not open');
    this.backend.handle(this, JSON.parse(data) as ClientMessage);
  }

  close(): void {
    this.serverClose();
  }

  /** Sends a server message to the client. */
  deliver(msg: ServerMessage): void {
    setTimeout(() => {
      if (this.readyState === 1 && !this.backend.silent) this.onmessage?.({ data: JSON.stringify(msg) });
    }, 0);
  }

  serverClose(): void {
    if (this.readyState === 3) return;
    this.readyState = 3;
    setTimeout(() => this.onclose?.({}), 0);
  }
}
