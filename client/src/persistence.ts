import type { DocData, WriteOp } from '@tesvi/protocol';

/** A document as last received from the server; `data` null when the server said it does not exist. */
export interface CachedDoc {
  collection: string;
  id: string;
  data: DocData | null;
}

/** The ids of the last server result of a query, by the query's key. */
export interface CachedResult {
  key: string;
  collection: string;
  ids: string[];
}

/** A write not yet acknowledged by the server. `at` is the local clock when it was made. */
export interface StoredWrite {
  seq: number;
  wid: string;
  ops: WriteOp[];
  at: number;
}

export interface CacheContents {
  docs: CachedDoc[];
  results: CachedResult[];
  writes: StoredWrite[];
  meta: Map<string, unknown>;
}

/**
 * Where the local cache is kept between runs. Operations take effect in the order they are called.
 */
export interface Persistence {
  load(): Promise<CacheContents>;
  putDocs(docs: CachedDoc[]): Promise<void>;
  putResult(result: CachedResult): Promise<void>;
  /** Resolves once the write is durable. */
  putWrite(write: StoredWrite): Promise<void>;
  deleteWrite(seq: number): Promise<void>;
  setMeta(key: string, value: unknown): Promise<void>;
  /** Drops documents, results and writes; meta entries stay. */
  clearData(): Promise<void>;
  close(): Promise<void>;
}

/** Keeps nothing beyond the running page, except meta entries for its own lifetime. */
export class MemoryPersistence implements Persistence {
  private readonly meta = new Map<string, unknown>();
  async load(): Promise<CacheContents> {
    return { docs: [], results: [], writes: [], meta: new Map(this.meta) };
  }
  async putDocs(): Promise<void> {}
  async putResult(): Promise<void> {}
  async putWrite(): Promise<void> {}
  async deleteWrite(): Promise<void> {}
  async setMeta(key: string, value: unknown): Promise<void> {
    this.meta.set(key, value);
  }
  async clearData(): Promise<void> {}
  async close(): Promise<void> {}
}

const DB_VERSION = 1;
const DOCS = 'docs';
const RESULTS = 'results';
const WRITES = 'writes';
const META = 'meta';
const ALL_STORES = [DOCS, RESULTS, WRITES, META];

function docRowKey(d: CachedDoc): string {
  return `${d.collection}/${d.id}`;
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

function openDatabase(factory: IDBFactory, name: string): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const req = factory.open(name, DB_VERSION);
    req.onupgradeneeded = () => {
      const db = req.result;
      db.createObjectStore(DOCS);
      db.createObjectStore(RESULTS, { keyPath: 'key' });
      db.createObjectStore(WRITES, { keyPath: 'seq' });
      db.createObjectStore(META);
    };
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
    req.onblocked = () => reject(new Error(`database ${name} is blocked by another connection`));
  });
}

/**
 * The cache in IndexedDB. Each operation is one transaction, created in call order, so that
 * IndexedDB runs them in that order; an operation resolves when its transaction has committed.
 */
export class IdbPersistence implements Persistence {
  private constructor(private readonly db: IDBDatabase) {
    db.onversionchange = () => db.close();
  }

  static async open(factory: IDBFactory, name: string): Promise<IdbPersistence> {
    return new IdbPersistence(await openDatabase(factory, name));
  }

  private run(stores: string[], mode: IDBTransactionMode, work: (tx: IDBTransaction) => void): Promise<void> {
    return new Promise((resolve, reject) => {
      const tx = this.db.transaction(stores, mode);
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error);
      tx.onabort = () => reject(tx.error ?? new Error('transaction aborted'));
      work(tx);
    });
  }

  async load(): Promise<CacheContents> {
    const tx = this.db.transaction(ALL_STORES, 'readonly');
    const [docs, results, writes, metaKeys, metaValues] = await Promise.all([
      request(tx.objectStore(DOCS).getAll() as IDBRequest<CachedDoc[]>),
      request(tx.objectStore(RESULTS).getAll() as IDBRequest<CachedResult[]>),
      request(tx.objectStore(WRITES).getAll() as IDBRequest<StoredWrite[]>),
      request(tx.objectStore(META).getAllKeys()),
      request(tx.objectStore(META).getAll()),
    ]);
    const meta = new Map<string, unknown>(metaKeys.map((k, i) => [String(k), metaValues[i]]));
    return { docs, results, writes: writes.sort((a, b) => a.seq - b.seq), meta };
  }

  putDocs(docs: CachedDoc[]): Promise<void> {
    return this.run([DOCS], 'readwrite', (tx) => {
      const store = tx.objectStore(DOCS);
      for (const d of docs) store.put(d, docRowKey(d));
    });
  }

  putResult(result: CachedResult): Promise<void> {
    return this.run([RESULTS], 'readwrite', (tx) => tx.objectStore(RESULTS).put(result));
  }

  putWrite(write: StoredWrite): Promise<void> {
    return this.run([WRITES], 'readwrite', (tx) => tx.objectStore(WRITES).put(write));
  }

  deleteWrite(seq: number): Promise<void> {
    return this.run([WRITES], 'readwrite', (tx) => tx.objectStore(WRITES).delete(seq));
  }

  setMeta(key: string, value: unknown): Promise<void> {
    return this.run([META], 'readwrite', (tx) => tx.objectStore(META).put(value, key));
  }

  clearData(): Promise<void> {
    return this.run([DOCS, RESULTS, WRITES], 'readwrite', (tx) => {
      for (const s of [DOCS, RESULTS, WRITES]) tx.objectStore(s).clear();
    });
  }

  async close(): Promise<void> {
    // A transaction over every store starts only after the earlier ones have finished.
    await this.run(ALL_STORES, 'readonly', () => {});
    this.db.close();
  }
}

/** IndexedDB when it is available and opens, memory otherwise. */
async function openBest(factory: IDBFactory | undefined, name: string): Promise<Persistence> {
  if (!factory) return new MemoryPersistence();
  try {
    return await IdbPersistence.open(factory, name);
  } catch (e) {
    console.warn('[tesvi] local database unavailable, keeping the cache in memory', e);
    return new MemoryPersistence();
  }
}

/**
 * A persistence usable at once while the database opens: calls wait for it, and since they all
 * wait on the same promise they reach the database in call order.
 */
export function openPersistence(factory: IDBFactory | undefined, name: string): Persistence {
  const opened = openBest(factory, name);
  return {
    load: () => opened.then((p) => p.load()),
    putDocs: (docs) => opened.then((p) => p.putDocs(docs)),
    putResult: (result) => opened.then((p) => p.putResult(result)),
    putWrite: (write) => opened.then((p) => p.putWrite(write)),
    deleteWrite: (seq) => opened.then((p) => p.deleteWrite(seq)),
    setMeta: (key, value) => opened.then((p) => p.setMeta(key, value)),
    clearData: () => opened.then((p) => p.clearData()),
    close: () => opened.then((p) => p.close()),
  };
}
