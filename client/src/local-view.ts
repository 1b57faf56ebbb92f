import { Subject } from 'rxjs';
import { resolveWriteData, runQuery, type Doc, type DocData, type QuerySpec, type WriteOp } from '@tesvi/protocol';
import type { CacheContents, CachedDoc, CachedResult, Persistence, StoredWrite } from './persistence.js';

export const OWNER_META_KEY = 'owner';

/** A queued write as held in memory. */
export interface PendingWrite extends StoredWrite {
  /** Epoch of the connection the write was last sent on. */
  sentOn?: number;
  /** How many server states of each touched document had arrived when the write was first sent. */
  seenAtSend?: Map<string, number>;
}

/** The local view of one document; `known` false when neither the cache nor a pending write tells anything. */
export interface DocState {
  known: boolean;
  data: DocData | undefined;
}

export function docKey(collection: string, id: string): string {
  return `${collection}/${id}`;
}

/** One key for queries that differ only in the order of their filters. */
export function queryKey(q: QuerySpec): string {
  const filters = q.filters.map((f) => JSON.stringify([f.field, f.op, f.value])).sort();
  return JSON.stringify([q.collection, filters, q.orderBy.map((o) => [o.field, o.direction]), q.limit ?? null]);
}

/** The effect of one write operation on a document; server timestamps take `at`. */
export function applyOp(op: WriteOp, current: DocData | undefined, at: number): DocData | undefined {
  switch (op.op) {
    case 'delete':
      return undefined;
    case 'update':
      return current && { ...current, ...resolveWriteData(op.data, current, at) };
    default:
      return resolveWriteData(op.data, current, at);
  }
}

/**
 * What the app sees: the server's last known state of documents and query results, with the
 * pending writes applied over it in order. Every change is written through to the persistence.
 */
export class LocalView {
  private readonly docs = new Map<string, Map<string, DocData | null>>();
  private readonly results = new Map<string, CachedResult>();
  private readonly serverStates = new Map<string, number>();
  private pending: PendingWrite[] = [];
  private lastSeq = 0;
  private currentOwner: string | null = null;
  private currentGeneration = 0;
  /** The collection whose view may have changed, or null for all of them. */
  readonly changes$ = new Subject<string | null>();

  constructor(private readonly persistence: Persistence) {}

  /** Uid of the account the cached data belongs to. */
  get owner(): string | null {
    return this.currentOwner;
  }

  /** Grows at every wipe. */
  get generation(): number {
    return this.currentGeneration;
  }

  /** Takes the cache of an earlier run; drops it when it belongs to another account than `owner`. */
  restore(contents: CacheContents, owner: string | null): void {
    for (const d of contents.docs) this.collectionDocs(d.collection).set(d.id, d.data);
    for (const r of contents.results) this.results.set(r.key, r);
    this.pending = contents.writes.map((w) => ({ ...w }));
    this.lastSeq = Math.max(0, ...contents.writes.map((w) => w.seq));
    this.currentOwner = (contents.meta.get(OWNER_META_KEY) as string | null | undefined) ?? null;
    if (!contents.meta.has(OWNER_META_KEY) || this.currentOwner !== owner) this.wipe(owner);
    else this.changes$.next(null);
  }

  doc(collection: string, id: string): DocState {
    const base = this.docs.get(collection)?.get(id);
    let data = base ?? undefined;
    let known = base !== undefined;
    for (const w of this.pending) {
      for (const op of w.ops) {
        if (op.collection !== collection || op.id !== id) continue;
        data = applyOp(op, data, w.at);
        if (op.op !== 'update') known = true;
      }
    }
    return { known, data };
  }

  /**
   * The query over the local view: the documents of its last server result (or, without one, every
   * cached document of the collection) and those touched by pending writes. Undefined when nothing is known.
   */
  query(definition: QuerySpec, key: string): Doc[] | undefined {
    const stored = this.results.get(key);
    const ids = new Set<string>(stored ? stored.ids : (this.docs.get(definition.collection)?.keys() ?? []));
    for (const w of this.pending) for (const op of w.ops) if (op.collection === definition.collection) ids.add(op.id);
    const docs: Doc[] = [];
    for (const id of ids) {
      const { data } = this.doc(definition.collection, id);
      if (data) docs.push({ id, data });
    }
    const result = runQuery(docs, definition);
    return stored || result.length > 0 ? result : undefined;
  }

  /** The server's state of a watched document (null: it does not exist). */
  applyServerDoc(collection: string, id: string, data: DocData | null): void {
    this.setServerState(collection, id, data);
    this.track(this.persistence.putDocs([{ collection, id, data }]));
    this.changes$.next(collection);
  }

  /** A whole server result of a query. */
  applyServerResult(key: string, collection: string, docs: Doc[]): void {
    for (const d of docs) this.setServerState(collection, d.id, d.data);
    const result: CachedResult = { key, collection, ids: docs.map((d) => d.id) };
    this.results.set(key, result);
    this.track(this.persistence.putDocs(docs.map((d) => ({ collection, id: d.id, data: d.data }))));
    this.track(this.persistence.putResult(result));
    this.changes$.next(collection);
  }

  nextWriteSeq(): number {
    return ++this.lastSeq;
  }

  pendingWrites(): readonly PendingWrite[] {
    return this.pending;
  }

  /** Adds a write that is already durable. */
  addPending(write: PendingWrite): void {
    this.pending.push(write);
    this.announce(write);
  }

  /** Notes what the server had sent of the touched documents when the write first left. */
  markSent(write: PendingWrite): void {
    if (write.seenAtSend) return;
    write.seenAtSend = new Map(write.ops.map((op) => [docKey(op.collection, op.id), this.serverStateCount(op)]));
  }

  /**
   * Drops an acknowledged write from the queue and keeps its effect as the best guess of the server's
   * state, for each document of which no newer server state has arrived since it was sent (a newer
   * one already holds the write's effect, or its own update is on the way).
   */
  acknowledge(wid: string): PendingWrite | undefined {
    const write = this.take(wid);
    if (!write) return undefined;
    const folded: CachedDoc[] = [];
    const touchedResults = new Set<CachedResult>();
    for (const op of write.ops) {
      if (write.seenAtSend && this.serverStateCount(op) !== write.seenAtSend.get(docKey(op.collection, op.id))) continue;
      const docs = this.collectionDocs(op.collection);
      const base = docs.get(op.id);
      if (op.op === 'update' && !base) continue;
      const data = applyOp(op, base ?? undefined, write.at) ?? null;
      docs.set(op.id, data);
      folded.push({ collection: op.collection, id: op.id, data });
      for (const r of this.results.values()) {
        if (r.collection === op.collection && data && !r.ids.includes(op.id)) {
          r.ids.push(op.id);
          touchedResults.add(r);
        }
      }
    }
    if (folded.length > 0) this.track(this.persistence.putDocs(folded));
    for (const r of touchedResults) this.track(this.persistence.putResult(r));
    this.announce(write);
    return write;
  }

  /** Drops a refused write: its effect disappears from the view. */
  reject(wid: string): PendingWrite | undefined {
    const write = this.take(wid);
    if (write) this.announce(write);
    return write;
  }

  /** Forgets every document, result and pending write; the cache now belongs to `owner`. */
  wipe(owner: string | null): PendingWrite[] {
    const dropped = this.pending;
    this.pending = [];
    this.docs.clear();
    this.results.clear();
    this.serverStates.clear();
    this.currentOwner = owner;
    this.currentGeneration++;
    this.track(this.persistence.clearData());
    this.track(this.persistence.setMeta(OWNER_META_KEY, owner));
    this.changes$.next(null);
    return dropped;
  }

  private take(wid: string): PendingWrite | undefined {
    const i = this.pending.findIndex((w) => w.wid === wid);
    if (i < 0) return undefined;
    const [write] = this.pending.splice(i, 1);
    this.track(this.persistence.deleteWrite(write!.seq));
    return write;
  }

  private collectionDocs(collection: string): Map<string, DocData | null> {
    let docs = this.docs.get(collection);
    if (!docs) this.docs.set(collection, (docs = new Map()));
    return docs;
  }

  private setServerState(collection: string, id: string, data: DocData | null): void {
    this.collectionDocs(collection).set(id, data);
    const key = docKey(collection, id);
    this.serverStates.set(key, (this.serverStates.get(key) ?? 0) + 1);
  }

  private serverStateCount(op: WriteOp): number {
    return this.serverStates.get(docKey(op.collection, op.id)) ?? 0;
  }

  private announce(write: StoredWrite): void {
    for (const c of new Set(write.ops.map((op) => op.collection))) this.changes$.next(c);
  }

  private track(done: Promise<void>): void {
    done.catch((e) => console.warn('[tesvi] could not update the local cache', e));
  }
}
