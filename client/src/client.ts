import { BehaviorSubject, distinctUntilChanged, Subject, type Observable } from 'rxjs';
import {
  newDocId,
  type Account,
  type OperationArgs,
  type OperationName,
  type OperationResult,
  type OpResult,
  type ServerMessage,
} from '@tesvi/protocol';
import { Auth } from './auth.js';
import { Calls } from './calls.js';
import { Connection, socketUrl, type WelcomeMessage } from './connection.js';
import { Database } from './database.js';
import { Listeners } from './listeners.js';
import { LocalView } from './local-view.js';
import { MemoryPersistence, openPersistence, type CacheContents, type Persistence } from './persistence.js';
import { Push, type PushMessage } from './push.js';
import { defaultStorage, readItem, SessionStore, writeItem, type KeyValueStorage, type Session } from './session.js';
import { FileStorage } from './storage.js';
import { WriteQueue } from './write-queue.js';

const DEFAULT_DATABASE_NAME = 'tesvi';
const CLIENT_ID_KEY = 'clientId';
const INSTALLATION_KEY = 'installationKey';

export interface ClientOptions {
  /** The backend's base URL, http(s). */
  url: string;
  appKey: string;
  WebSocket?: typeof WebSocket;
  indexedDB?: IDBFactory;
  fetch?: typeof fetch;
  /** Where the session and the installation id are kept; the page's localStorage by default. */
  localStorage?: KeyValueStorage;
  /** Keeps the cache and the write queue in IndexedDB; true by default. */
  persistence?: boolean;
  /** Name of the IndexedDB database and prefix of the localStorage keys. */
  databaseName?: string;
  /** How often a heartbeat goes out; the link counts as down after a few intervals without a message. */
  heartbeatIntervalMs?: number;
  /** How long a trusted operation waits for its answer before ending in `unavailable`. */
  callTimeoutMs?: number;
}

/** The backend as the app sees it: database, accounts, files, push and trusted operations. */
export class TesviClient {
  /** The document database with its offline cache. */
  readonly db: Database;
  /** E-mail and password accounts. */
  readonly auth: Auth;
  /** File uploads. */
  readonly storage: FileStorage;
  /** Push notifications. */
  readonly push: Push;
  /** Whether the backend is reachable now. */
  readonly connected$: Observable<boolean>;

  private readonly persistence: Persistence;
  private readonly view: LocalView;
  private readonly sessions: SessionStore;
  private readonly account$: BehaviorSubject<Account | null>;
  private readonly connection: Connection;
  private readonly listeners: Listeners;
  private readonly writes: WriteQueue;
  private readonly calls: Calls;
  private readonly pushes$ = new Subject<PushMessage>();
  private readonly ready: Promise<void>;
  private readonly installationId: Promise<string>;
  /** Known before the first connection opens. */
  private clientId = '';
  /** The secret the backend gave this installation; proves `clientId` in each hello. */
  private installationKey: string | null = null;
  private readonly keyValues: KeyValueStorage;
  private readonly storageName: string;
  private closing: Promise<void> | undefined;

  constructor(private readonly options: ClientOptions) {
    const name = options.databaseName ?? DEFAULT_DATABASE_NAME;
    const storage = options.localStorage ?? defaultStorage();
    this.keyValues = storage;
    this.storageName = name;
    const indexedDB = options.indexedDB ?? (globalThis as { indexedDB?: IDBFactory }).indexedDB;
    this.persistence = options.persistence === false ? new MemoryPersistence() : openPersistence(indexedDB, name);
    this.sessions = new SessionStore(storage, name);
    this.account$ = new BehaviorSubject(this.sessions.session?.account ?? null);
    this.view = new LocalView(this.persistence);

    const WebSocketImpl = options.WebSocket ?? globalThis.WebSocket;
    if (!WebSocketImpl) throw new Error('no WebSocket implementation: pass one in the options');
    this.connection = new Connection(
      socketUrl(options.url),
      WebSocketImpl,
      {
        hello: () => this.hello(),
        welcome: (msg) => this.welcomed(msg),
        message: (msg) => this.received(msg),
        disconnected: () => this.disconnected(),
      },
      options.heartbeatIntervalMs,
    );
    this.connected$ = this.connection.connected$;

    const loaded = this.persistence.load().catch((e: unknown): CacheContents => {
      console.error('[tesvi] the local cache could not be read; starting without it', e);
      return { docs: [], results: [], writes: [], meta: new Map() };
    });
    this.installationId = loaded.then((contents) => {
      const key = `${name}:${CLIENT_ID_KEY}`;
      const stored = readItem(storage, key) ?? contents.meta.get(CLIENT_ID_KEY);
      const id = typeof stored === 'string' ? stored : newDocId();
      this.clientId = id;
      this.installationKey = readItem(storage, `${name}:${INSTALLATION_KEY}`);
      writeItem(storage, key, id);
      void this.persistence.setMeta(CLIENT_ID_KEY, id).catch(() => undefined);
      return id;
    });
    this.ready = loaded.then((contents) => {
      this.view.restore(contents, this.sessions.session?.account.uid ?? null);
    });

    this.listeners = new Listeners(this.view, this.connection, this.ready);
    this.writes = new WriteQueue(this.view, this.persistence, this.connection, this.ready);
    this.calls = new Calls(this.connection, options.callTimeoutMs);
    this.db = new Database({ listeners: this.listeners, writes: this.writes, connected$: this.connected$ });
    this.auth = new Auth({
      account$: this.account$.pipe(distinctUntilChanged((a, b) => a?.uid === b?.uid && a?.email === b?.email)),
      call: (name, args) => this.call(name, args),
      setSession: (session) => this.setSession(session),
    });
    this.storage = new FileStorage(
      options.url,
      options.fetch ?? ((input, init) => globalThis.fetch(input, init)),
      () => this.sessions.session?.token,
    );
    this.push = new Push({ clientId: () => this.installationId, received$: this.pushes$.asObservable(), call: (n, a) => this.call(n, a) });

    void Promise.all([this.ready, this.installationId]).then(() => this.connection.start());
  }

  /** Runs a trusted operation on the server; `unavailable` at once when not connected, or when no answer comes in time. Sign-in and sign-out go through `auth`, which keeps the session. */
  call<N extends OperationName>(name: N, args: OperationArgs<N>): Promise<OpResult<OperationResult<N>>> {
    return this.calls.call(name, args);
  }

  /** Closes the connection and the local database; queued writes stay stored for the next start. */
  close(): Promise<void> {
    this.closing ??= (async () => {
      this.connection.close();
      this.calls.failAll('unavailable');
      this.pushes$.complete();
      await this.ready;
      await this.persistence.close().catch(() => undefined);
    })();
    return this.closing;
  }

  private hello() {
    const token = this.sessions.session?.token;
    const installationKey = this.installationKey;
    return {
      t: 'hello' as const,
      appKey: this.options.appKey,
      clientId: this.clientId,
      ...(token ? { token } : {}),
      ...(installationKey ? { installationKey } : {}),
    };
  }

  private welcomed(msg: WelcomeMessage): void {
    this.installed(msg);
    this.accountFromServer(msg.account);
    // Writes first: the server handles messages in order, so the first results already hold them.
    this.writes.sendUnsent();
    this.listeners.subscribeUnsent();
  }

  /**
   * Keeps the installation the backend gave this connection, when it gave one: once signed in the
   * first time, or when ours could not be proved.
   */
  private installed({ clientId, installationKey }: { clientId?: string; installationKey?: string }): void {
    if (!clientId || !installationKey) return;
    this.clientId = clientId;
    this.installationKey = installationKey;
    writeItem(this.keyValues, `${this.storageName}:${CLIENT_ID_KEY}`, clientId);
    writeItem(this.keyValues, `${this.storageName}:${INSTALLATION_KEY}`, installationKey);
    void this.persistence.setMeta(CLIENT_ID_KEY, clientId).catch(() => undefined);
  }

  private received(msg: ServerMessage): void {
    switch (msg.t) {
      case 'account':
        this.installed(msg);
        return this.accountFromServer(msg.account);
      case 'snapshot':
      case 'doc':
      case 'subError':
        return this.listeners.received(msg);
      case 'ack':
        return this.writes.acknowledged(msg.wid);
      case 'nack':
        return this.writes.refused(msg.wid, msg.code);
      case 'result':
        return this.calls.answered(msg);
      case 'push':
        return this.pushes$.next({ body: msg.body, data: msg.data });
      case 'error':
        console.warn(`[tesvi] server error: ${msg.code}${msg.message ? ` (${msg.message})` : ''}`);
        return;
      case 'welcome':
      case 'pong':
        return;
    }
  }

  private disconnected(): void {
    this.listeners.disconnected();
    this.calls.failAll('unavailable');
  }

  /**
   * The server's word on the connection's account: null ends the session, the same account refreshes it.
   * Another account comes with its token in the answer of the sign-in that bound it.
   */
  private accountFromServer(account: Account | null): void {
    const current = this.sessions.session;
    if (!account) {
      if (current) this.setSession(null);
    } else if (current?.account.uid === account.uid) {
      this.setSession({ token: current.token, account });
    }
  }

  private setSession(session: Session | null): void {
    this.sessions.set(session);
    const uid = session?.account.uid ?? null;
    if (uid !== this.view.owner) {
      this.writes.dropped(this.view.wipe(uid), 'unauthenticated');
      this.listeners.renewAll();
    }
    this.account$.next(session?.account ?? null);
  }
}

/** Creates the client of the backend at `options.url`. */
export function createClient(options: ClientOptions): TesviClient {
  return new TesviClient(options);
}
