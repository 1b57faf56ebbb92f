import { Socket } from 'node:net';
import { StringDecoder } from 'node:string_decoder';
import type { PushData } from '@tesvi/protocol';
import type { WriteOutcome, WriteRequest } from '../access/writes.js';
import type { HashLimiter, Peers, RequestCounter } from '../services.js';
import type { DurableBatch, SharedFile } from '../store/sqlite.js';
import { PRIMARY_PIPE_ENV, type FromPrimary, type FromWorker, type LimitedCount, type WorkerRequest } from './messages.js';

type Request = WorkerRequest extends infer R ? (R extends { rid: number } ? Omit<R, 'rid'> : never) : never;
/** The primary's answer to a request, by its `rid`. */
type Answer = Extract<FromPrimary, { t: 'reply' | 'written' | 'counted' }>;

/** A worker's side of the primary's channel: what it asks, what it is told. */
export class WorkerLink implements Peers {
  private nextRid = 0;
  private readonly waiting = new Map<number, (answer: Answer) => void>();
  private readonly committedListeners: ((batch?: DurableBatch) => void)[] = [];
  private pushHandler: (clientId: string, body: string, data: PushData) => boolean = () => false;
  private dropHandler: (connection: number) => void = () => undefined;

  constructor(private readonly channel: NodeJS.Process = process) {
    channel.on('message', (m: FromPrimary) => this.receive(m));
    if (channel === process && process.env[PRIMARY_PIPE_ENV]) this.readPipe(Number(process.env[PRIMARY_PIPE_ENV]));
  }

  /** Reads the primary's messages from its pipe, a JSON message a line. */
  private readPipe(fd: number): void {
    const pipe = new Socket({ fd, readable: true, writable: false });
    const decoder = new StringDecoder('utf8');
    let partial = '';
    pipe.on('data', (chunk: Buffer) => {
      const lines = (partial + decoder.write(chunk)).split('\n');
      partial = lines.pop() ?? '';
      for (const line of lines) this.receive(JSON.parse(line) as FromPrimary);
    });
    // The channel's disconnect ends the worker when the primary is gone; the pipe keeps no process alive.
    pipe.on('error', () => undefined);
    pipe.unref();
  }

  private receive(m: FromPrimary): void {
    switch (m.t) {
      case 'reply':
      case 'written':
      case 'counted': {
        const resolve = this.waiting.get(m.rid);
        this.waiting.delete(m.rid);
        return resolve?.(m);
      }
      case 'committed':
        for (const listener of this.committedListeners) listener(m.batch);
        return;
      case 'push': {
        let reached = false;
        try {
          reached = this.pushHandler(m.clientId, m.body, m.data);
        } finally {
          this.tell({ t: 'pushed', rid: m.rid, reached });
        }
        return;
      }
      case 'drop':
        return this.dropHandler(m.connection);
      case 'many':
        for (const one of m.messages) this.receive(one);
        return;
    }
  }

  private tell(m: FromWorker): void {
    if (this.channel.connected) this.channel.send?.(m);
  }

  private ask(m: Request): Promise<Answer> {
    const rid = ++this.nextRid;
    return new Promise((resolve) => {
      this.waiting.set(rid, resolve);
      this.tell({ ...m, rid } as WorkerRequest);
    });
  }

  /** Asks a question the primary answers yes or no. */
  private async whether(m: Request): Promise<boolean> {
    const answer = await this.ask(m);
    return answer.t === 'reply' && answer.value;
  }

  /** The SQLite file's write turn and commit notices, through the primary. */
  readonly sharedFile: SharedFile = {
    lock: async () => {
      await this.whether({ t: 'lock' });
    },
    unlock: () => this.tell({ t: 'unlock' }),
    // A worker's own batches (its operations) are read from the change log by the others.
    committed: () => this.tell({ t: 'committed' }),
    onCommitted: (listener) => this.committedListeners.push(listener),
  };

  /**
   * Has the primary apply a client's document writes on the SQLite file, where one writer batches
   * them all; rejects when the store failed, like a write applied here. `version`: the file's last
   * durable version once it was applied.
   */
  async applyWrite(request: WriteRequest): Promise<{ outcome: WriteOutcome; version: number }> {
    const answer = await this.ask({ t: 'write', request });
    if (answer.t !== 'written' || !answer.outcome) throw new Error('The primary could not apply the write');
    return { outcome: answer.outcome, version: answer.version };
  }

  /** The slow-hash budget, counted in the primary for every worker. */
  readonly hashBudget: HashLimiter = {
    mayHash: (address, account) => this.whether({ t: 'hash', address, account }),
  };

  /** The HTTP requests per key, counted in the primary for every worker. */
  readonly requestCounter: RequestCounter = {
    count: async (key, windowMs) => {
      const answer = await this.ask({ t: 'count', key, windowMs });
      if (answer.t !== 'counted') throw new Error('The primary did not count the request');
      return { count: answer.count, msLeft: answer.msLeft };
    },
  };

  deliverPush(clientId: string, body: string, data: PushData): Promise<boolean> {
    return this.whether({ t: 'push', clientId, body, data });
  }

  take(counts: LimitedCount[]): Promise<boolean> {
    return counts.length === 0 ? Promise.resolve(true) : this.whether({ t: 'take', counts });
  }

  give(keys: string[]): void {
    if (keys.length) this.tell({ t: 'give', keys });
  }

  bindAccount(connection: number, uid: string | null): void {
    this.tell({ t: 'bind', connection, uid });
  }

  onPush(handler: (clientId: string, body: string, data: PushData) => boolean): void {
    this.pushHandler = handler;
  }

  onDrop(handler: (connection: number) => void): void {
    this.dropHandler = handler;
  }
}
