import { createHash, timingSafeEqual } from 'node:crypto';
import { clientMessageSchema, jsonBoundsProblem, MAX_MESSAGE_BYTES, operationArgs, schemaRefusal } from '@tesvi/protocol';
import type { Account, ClientMessage, ErrorCode, OpResult, ServerMessage } from '@tesvi/protocol';
import { ANONYMOUS, loadCaller, sameCaller } from '../access/caller.js';
import type { Caller } from '../access/caller.js';
import type { RuleSet } from '../access/rules.js';
import type { WriteOutcome, WriteRequest } from '../access/writes.js';
import { sessionRecordId } from '../accounts/sessions.js';
import { untagDevice } from '../push/devices.js';
import type { CallSession, OperationContext, OperationTable } from '../operations/registry.js';
import { logOperation } from '../logging.js';
import type { Services } from '../services.js';
import type { LiveEngine } from './engine.js';
import { MAX_CONNECTIONS_PER_ACCOUNT, MAX_QUEUED_BYTES_PER_ACCOUNT, type ConnectionHub } from './hub.js';
import { installationFor, proveInstallation, type Installation } from './installations.js';
import { TokenBucket } from './rate-limit.js';
import type { LiveClient } from './subscriptions.js';

/** Messages a connection may send per second, sustained. */
export const MESSAGE_RATE_PER_SECOND = 100;
/** Messages a connection may send at once (an app opening its screens subscribes to many queries). */
export const MESSAGE_BURST = 1000;
const ACCOUNT_SHARE_BYTES = MAX_QUEUED_BYTES_PER_ACCOUNT / MAX_CONNECTIONS_PER_ACCOUNT;
/** Messages waiting for their turn on one connection. */
export const MAX_QUEUED_MESSAGES = 1000;

/** Close codes sent to clients. */
export const CLOSE_BAD_APP_KEY = 4001;
/** The account opened more connections than it may hold: its oldest is closed. */
export const CLOSE_TOO_MANY_CONNECTIONS = 4008;
/** A write over the rate limit closes the connection: the client resends its unacknowledged writes in order. */
export const CLOSE_RATE_LIMITED = 4029;
/**
 * A write that failed for want of the store (not refused) closes the connection too: answering it
 * would make the client drop it, while a reconnection has it sent again, in order.
 */
export const CLOSE_WRITE_FAILED = 4503;

export interface SessionTransport {
  /** The client's address, for rate limits of operations. */
  readonly address: string;
  /** A connection from this machine itself, which limits per address leave out. */
  readonly loopback: boolean;
  /** Bytes waiting to go out. */
  readonly queuedBytes: number;
  send(message: ServerMessage): void;
  close(code: number, reason: string): void;
  /** Ends the connection at once, dropping what waits. */
  drop(): void;
}

interface Logger {
  info(obj: object, msg: string): void;
  error(obj: object, msg: string): void;
  warn(obj: object, msg: string): void;
}

export interface SessionDeps {
  services: Services;
  rules: RuleSet;
  operations: OperationTable;
  engine: LiveEngine;
  hub: ConnectionHub;
  log: Logger;
  /** Applies a client's batch of document writes (`applyClientWrite`, here or in the primary). */
  applyWrite(request: WriteRequest): Promise<WriteOutcome>;
}

function digest(text: string): Buffer {
  return createHash('sha256').update(text).digest();
}

/** Compares two texts in time independent of where they differ. */
export function sameSecret(a: string, b: string): boolean {
  return timingSafeEqual(digest(a), digest(b));
}

type Handler = (args: unknown, ctx: OperationContext) => Promise<OpResult<unknown>>;

/**
 * One client connection: checks each message, then handles them one at a time in the order
 * they came, so that a client's writes apply in the order it sent them.
 */
export class ClientSession implements LiveClient, CallSession {
  caller: Caller = ANONYMOUS;
  token: string | null = null;
  /** Known once greeted. */
  private installation: Installation = { clientId: '', recorded: false };
  private account: Account | null = null;
  private greeted = false;
  private closed = false;
  /** Closed by the server: what is still in flight is not handled. */
  private closing = false;
  private queue: Promise<void> = Promise.resolve();
  private queued = 0;
  private refreshQueued = false;
  private callerGeneration = 0;
  private readonly limiter = new TokenBucket(MESSAGE_RATE_PER_SECOND, MESSAGE_BURST);
  private deferred: (() => Promise<void>)[] = [];
  private readonly openedAt = performance.now();

  constructor(
    private readonly deps: SessionDeps,
    private readonly transport: SessionTransport,
  ) {}

  get address(): string {
    return this.transport.address;
  }

  get loopback(): boolean {
    return this.transport.loopback;
  }

  get queuedBytes(): number {
    return this.transport.queuedBytes;
  }

  get clientId(): string {
    return this.installation.clientId;
  }

  get installationRecorded(): boolean {
    return this.installation.recorded;
  }

  send(message: ServerMessage): void {
    if (this.closed) return;
    this.transport.send(message);
    // While each connection of the account holds less than its share, their sum is within the bound.
    if (this.account && this.transport.queuedBytes > ACCOUNT_SHARE_BYTES) this.deps.hub.overloaded(this)?.drop(0, 'overloaded');
  }

  drop(code: number, reason: string): void {
    if (code) this.transport.close(code, reason);
    else this.transport.drop();
    this.close();
  }

  /** Takes one message as it came off the wire; nothing it holds can throw out of here. */
  receive(raw: string | Buffer): void {
    if (this.closed || this.closing) return;
    try {
      this.accept(raw);
    } catch (err) {
      this.deps.log.error({ err: errorSummary(err) }, 'message check failed');
      this.send({ t: 'error', code: 'internal' });
    }
  }

  private accept(raw: string | Buffer): void {
    const size = typeof raw === 'string' ? Buffer.byteLength(raw) : raw.length;
    if (size > MAX_MESSAGE_BYTES) return this.refuseEarly(callIdAtStart(raw), 'too-large');
    let parsed: unknown;
    try {
      parsed = JSON.parse(raw.toString());
    } catch {
      return this.send({ t: 'error', code: 'bad-message', message: 'Not JSON' });
    }
    const problem = jsonBoundsProblem(parsed);
    if (problem) return this.refuseEarly(callIdOf(parsed), 'too-large', problem);
    const checked = clientMessageSchema.safeParse(parsed);
    if (!checked.success) {
      const issue = checked.error.issues[0];
      return this.refuseEarly(callIdOf(parsed), 'bad-message', issue ? `${issue.path.join('.')}: ${issue.message}` : undefined);
    }
    const message = checked.data as ClientMessage;
    if (this.queued >= MAX_QUEUED_MESSAGES || !this.limiter.take()) {
      // Refusing one write would let the next ones apply before it; a reconnection keeps the order.
      if (message.t === 'write') {
        this.closing = true;
        return this.transport.close(CLOSE_RATE_LIMITED, 'rate-limited');
      }
      return this.refuse(message, 'rate-limited');
    }
    this.enqueue(
      () => this.handle(message),
      () => this.refuse(message, 'internal'),
    );
  }

  /** Ends the session when its socket closed. */
  close(): void {
    if (this.closed) return;
    this.closed = true;
    const ms = Math.round(performance.now() - this.openedAt);
    this.deps.log.info({ uid: this.account?.uid ?? null, ms }, `session closed after ${ms} ms`);
    this.deps.engine.detach(this);
    if (this.greeted) this.deps.hub.remove(this);
  }

  /** The caller's profile changed: reload the caller in turn with the connection's messages. */
  profileChanged(): void {
    if (this.refreshQueued) return;
    this.refreshQueued = true;
    this.enqueue(async () => {
      this.refreshQueued = false;
      await this.refreshCaller();
    });
  }

  /** The session this connection is bound with was revoked elsewhere: the connection is signed out too. */
  sessionEnded(): void {
    const ended = this.token;
    this.enqueue(async () => {
      if (this.token === null || this.token !== ended) return; // signed out or bound again meanwhile
      await untagDevice(this.deps.services.store, this.clientId);
      await this.bind(null, null);
    });
  }

  async bind(account: Account | null, token: string | null): Promise<void> {
    // A connection that signs in needs a recorded installation: it gets one now if it had none.
    const given = account ? await this.installFor(account.uid) : {};
    this.account = account;
    this.token = account ? token : null;
    this.deps.hub.bindSession(this, this.token ? sessionRecordId(this.token) : null);
    this.bindAccount();
    await this.refreshCaller();
    this.send({ t: 'account', account, ...given });
  }

  /** Records the connection's installation for the account; what the client must keep when it is new. */
  private async installFor(uid: string): Promise<{ clientId?: string; installationKey?: string }> {
    const previous = this.installation.clientId;
    this.installation = await installationFor(this.deps.services.store, this.installation, uid);
    if (this.installation.clientId !== previous) this.deps.hub.clientIdChanged(this, previous);
    return issued(this.installation);
  }

  /** Runs `task` after the connection's earlier messages; a failure is logged and answered by `failed`. */
  afterAnswer(work: () => Promise<void>): void {
    this.deferred.push(work);
  }

  /**
   * Starts the work operations left for after their answer, once the answer is written (frames go
   * out at the end of the turn); it does not hold up the next messages.
   */
  private runDeferred(): void {
    for (const work of this.deferred.splice(0)) {
      setImmediate(() => work().catch((err: unknown) => this.deps.log.error({ err: errorSummary(err) }, 'work after an answer failed')));
    }
  }

  private bindAccount(): void {
    for (const old of this.deps.hub.bindAccount(this, this.token ? (this.account?.uid ?? null) : null)) {
      old.drop(CLOSE_TOO_MANY_CONNECTIONS, 'too-many-connections');
    }
  }

  private enqueue(task: () => Promise<void>, failed?: () => void): void {
    this.queued++;
    this.queue = this.queue
      // One message per turn of the event loop: a connection's backlog (writes the store commits at
      // once) never keeps the process from reading its sockets, so rate limits see messages as they come.
      .then(() => new Promise((resolve) => setImmediate(resolve)))
      .then(() => (this.closed ? undefined : task()))
      .catch((err: unknown) => {
        this.deps.log.error({ err: errorSummary(err) }, 'connection message failed');
        try {
          failed?.();
        } catch {
          // the connection is going away: nothing left to answer
        }
      })
      .finally(() => {
        this.queued--;
      });
  }

  private async handle(message: ClientMessage): Promise<void> {
    if (message.t === 'hello') return this.hello(message);
    if (!this.greeted) return this.refuse(message, 'bad-message');
    const { engine } = this.deps;
    switch (message.t) {
      case 'sub': {
        const code = await engine.subscribeQuery(this, message.sid, message.query);
        if (code) this.send({ t: 'subError', sid: message.sid, code });
        return;
      }
      case 'subDoc': {
        const code = await engine.subscribeDoc(this, message.sid, message.collection, message.id);
        if (code) this.send({ t: 'subError', sid: message.sid, code });
        return;
      }
      case 'unsub':
        return engine.unsubscribe(this, message.sid);
      case 'write':
        return this.write(message.wid, message.ops);
      case 'call':
        return this.call(message.cid, message.op, message.args);
    }
  }

  private async hello(message: Extract<ClientMessage, { t: 'hello' }>): Promise<void> {
    if (this.greeted) return this.send({ t: 'error', code: 'bad-message', message: 'Already greeted' });
    if (!sameSecret(message.appKey, this.deps.services.settings.appKey)) {
      this.send({ t: 'error', code: 'bad-app-key' });
      this.transport.close(CLOSE_BAD_APP_KEY, 'bad-app-key');
      this.close();
      return;
    }
    let account: Account | null;
    let installation: Installation;
    try {
      account = message.token ? await this.deps.services.accounts.resolveToken(message.token) : null;
      installation = await proveInstallation(this.deps.services.store, message.clientId, message.installationKey, account?.uid ?? null);
      // An installation without a session (signed out offline, or its session ended) gets no pushes of an account.
      if (!account && installation.recorded) await untagDevice(this.deps.services.store, installation.clientId);
      this.account = account;
      this.token = account && message.token ? message.token : null;
      await this.refreshCaller();
    } catch (err) {
      this.deps.log.error({ err: errorSummary(err) }, 'hello failed');
      return this.send({ t: 'error', code: 'unavailable' });
    }
    this.installation = installation;
    this.greeted = true;
    this.deps.hub.add(this);
    this.deps.hub.bindSession(this, this.token ? sessionRecordId(this.token) : null);
    this.bindAccount();
    this.send({ t: 'welcome', account, serverTime: Date.now(), ...issued(installation) });
    this.deps.log.info({ uid: account?.uid ?? null }, 'session opened');
  }

  private async refreshCaller(): Promise<void> {
    const generation = ++this.callerGeneration;
    const { store, settings } = this.deps.services;
    const caller = await loadCaller(store, this.account, settings.adminEmails);
    if (generation !== this.callerGeneration || this.closed) return;
    const changed = !sameCaller(caller, this.caller);
    this.caller = caller;
    if (changed) await this.deps.engine.callerChanged(this);
  }

  private async write(wid: string, ops: Extract<ClientMessage, { t: 'write' }>['ops']): Promise<void> {
    const { services, log } = this.deps;
    try {
      const outcome = await this.deps.applyWrite({
        caller: this.caller,
        clientId: this.clientId,
        wid,
        ops,
        baseUrl: services.baseUrl(),
      });
      this.send(outcome.ok ? { t: 'ack', wid } : { t: 'nack', wid, code: outcome.code });
    } catch (err) {
      log.error({ err, wid }, 'write failed; the client will send it again');
      this.closing = true;
      this.transport.close(CLOSE_WRITE_FAILED, 'unavailable');
    }
  }

  private async call(cid: number, op: string, args: unknown): Promise<void> {
    const { operations, services, log } = this.deps;
    if (!Object.hasOwn(operations, op) || !Object.hasOwn(operationArgs, op)) {
      return this.send({ t: 'result', cid, ok: false, reason: 'unknown-operation' });
    }
    const checked = operationArgs[op as keyof typeof operationArgs].safeParse(args);
    if (!checked.success) return this.send({ t: 'result', cid, ok: false, reason: schemaRefusal(checked.error) });
    const handler = operations[op as keyof OperationTable] as unknown as Handler;
    const startedAt = performance.now();
    try {
      const result = await handler(checked.data, { caller: this.caller, session: this, services });
      logOperation(log, op, this.account?.uid ?? null, result.ok ? 'ok' : result.reason, startedAt);
      this.send(result.ok ? { t: 'result', cid, ok: true, value: result.value } : { t: 'result', cid, ok: false, reason: result.reason });
    } catch (err) {
      // The arguments may hold passwords and PINs: only the operation's name is logged.
      log.error({ err: errorSummary(err), op, uid: this.account?.uid ?? null }, 'operation failed');
      this.send({ t: 'result', cid, ok: false, reason: 'internal' });
    }
    this.runDeferred();
  }

  /** Answers a message refused before it was read: a call by its `cid` when it has one, so it ends at once. */
  private refuseEarly(cid: number | undefined, code: ErrorCode, message?: string): void {
    this.send({ t: 'error', code, ...(message ? { message } : {}) });
    if (cid !== undefined) this.send({ t: 'result', cid, ok: false, reason: code });
  }

  /** Answers a message that will not be handled, in the form its sender waits for. */
  private refuse(message: ClientMessage, code: ErrorCode): void {
    switch (message.t) {
      case 'write':
        return this.send({ t: 'nack', wid: message.wid, code });
      case 'call':
        return this.send({ t: 'result', cid: message.cid, ok: false, reason: code });
      case 'sub':
      case 'subDoc':
        return this.send({ t: 'subError', sid: message.sid, code });
      default:
        return this.send({ t: 'error', code });
    }
  }
}

/** The id and key a client keeps for a new installation; nothing for one it knows. */
function issued(installation: Installation): { clientId?: string; installationKey?: string } {
  return installation.issuedKey ? { clientId: installation.clientId, installationKey: installation.issuedKey } : {};
}

/** Bytes of an oversize message read for its call id: the client writes `t` and `cid` first. */
const CALL_ID_PREFIX_BYTES = 256;

/** The `cid` of a message that is a call, if it has a valid one. */
function callIdOf(parsed: unknown): number | undefined {
  if (typeof parsed !== 'object' || parsed === null) return undefined;
  const { t, cid } = parsed as { t?: unknown; cid?: unknown };
  return t === 'call' && Number.isSafeInteger(cid) && (cid as number) >= 0 ? (cid as number) : undefined;
}

/** The `cid` of an oversize call, read from its first bytes without parsing the rest. */
function callIdAtStart(raw: string | Buffer): number | undefined {
  const start = (
    typeof raw === 'string' ? raw.slice(0, CALL_ID_PREFIX_BYTES) : raw.subarray(0, CALL_ID_PREFIX_BYTES).toString()
  ).trimStart();
  if (!/^\{\s*"t"\s*:\s*"call"\s*,/.test(start)) return undefined;
  const cid = /^\{\s*"t"\s*:\s*"call"\s*,\s*"cid"\s*:\s*(\d{1,15})\s*,/.exec(start)?.[1];
  return cid === undefined ? undefined : Number(cid);
}

function errorSummary(err: unknown): { name: string; message: string; stack?: string } {
  return err instanceof Error ? { name: err.name, message: err.message, stack: err.stack } : { name: 'Error', message: String(err) };
}
