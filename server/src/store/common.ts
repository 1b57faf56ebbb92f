import { AsyncLocalStorage } from 'node:async_hooks';
import { runQuery, type DocData, type QuerySpec } from '@tesvi/protocol';
import type { Change, IndexDeclarations, IndexPage, StoredDoc } from './store.js';

/** The part of a pino/fastify logger the engines use. */
export interface StoreLog {
  warn(obj: object, msg: string): void;
  error(obj: object, msg: string): void;
}

export const consoleLog: StoreLog = {
  warn: (obj, msg) => console.warn(msg, obj),
  error: (obj, msg) => console.error(msg, obj),
};

/** Delivers committed changes to the registered listeners; a failing listener does not stop the others. */
export class ChangeHub {
  private readonly listeners = new Set<(changes: Change[]) => void>();

  constructor(private readonly log: StoreLog) {}

  on(listener: (changes: Change[]) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private readonly missedListeners = new Set<() => void>();

  onMissed(listener: () => void): () => void {
    this.missedListeners.add(listener);
    return () => this.missedListeners.delete(listener);
  }

  missed(): void {
    for (const listener of [...this.missedListeners]) {
      try {
        listener();
      } catch (err) {
        this.log.error({ err }, 'store change listener failed');
      }
    }
  }

  emit(changes: Change[]): void {
    if (changes.length === 0) return;
    for (const listener of [...this.listeners]) {
      try {
        listener(changes);
      } catch (err) {
        this.log.error({ err }, 'store change listener failed');
      }
    }
  }
}

/** The writes of one transaction: one change per document, holding its final state. */
export class ChangeSet {
  private readonly byKey = new Map<string, Change>();

  record(collection: string, id: string, data: DocData | undefined, version: number): void {
    const key = JSON.stringify([collection, id]);
    // Re-inserting keeps the list in the order of each document's last write.
    this.byKey.delete(key);
    this.byKey.set(key, { collection, id, data, version });
  }

  list(): Change[] {
    return [...this.byKey.values()];
  }
}

const transactionScope = new AsyncLocalStorage<true>();

/** Runs a transaction body, refusing a transaction started from inside another (it would wait on itself). */
export function runInScope<T>(fn: () => Promise<T>): Promise<T> {
  return transactionScope.run(true, fn);
}

export function assertNotNested(): void {
  if (transactionScope.getStore()) throw new Error('store.transaction cannot be called inside a transaction');
}

// Short enough for index names "docs:<collection>:<field>" to fit PostgreSQL's 63 bytes.
const DECLARED_NAME = /^[A-Za-z_][A-Za-z0-9_]{0,27}$/;

/** Declared names end up in index names and SQL text, so only plain identifiers are accepted. */
export function checkIndexDeclarations(indexes: IndexDeclarations): void {
  for (const [collection, fields] of Object.entries(indexes)) {
    for (const name of [collection, ...fields]) {
      if (!DECLARED_NAME.test(name)) throw new Error(`Index declaration "${name}" is not a plain identifier`);
    }
  }
}

export function indexName(collection: string, field: string): string {
  return `docs:${collection}:${field}`;
}

export function declaredFields(indexes: IndexDeclarations, collection: string): ReadonlySet<string> {
  return new Set(Object.hasOwn(indexes, collection) ? indexes[collection] : []);
}

/** Refuses a page on a field without an index: reading it would scan the whole collection. */
export function assertIndexedPage(indexes: IndexDeclarations, p: IndexPage): void {
  if (!declaredFields(indexes, p.collection).has(p.field)) throw new Error(`${p.collection}.${p.field} has no declared index`);
}

/** Where a page by number starts: the previous page's last value and id, when it had a number there. */
export function pageStart(p: IndexPage): { value: number; id: string } | undefined {
  const value = p.after?.data[p.field];
  return p.after && typeof value === 'number' ? { value, id: p.after.id } : undefined;
}

export function isPlainData(data: unknown): data is DocData {
  return typeof data === 'object' && data !== null && !Array.isArray(data);
}

export function assertDocData(data: unknown): asserts data is DocData {
  if (!isPlainData(data)) throw new TypeError('A document must be a JSON object');
}

/** Exact filtering, ordering and limit over candidate rows that an engine's SQL may have narrowed. */
export function finishQuery(candidates: StoredDoc[], q: QuerySpec): StoredDoc[] {
  // runQuery returns the very objects it was given, versions included.
  return runQuery(candidates, q) as StoredDoc[];
}

/** Thrown by a transaction used after its end. */
export class TransactionOverError extends Error {
  constructor() {
    super('The transaction is over');
  }
}
