import { compareDocs, jsonEqual, matchesQuery } from '@tesvi/protocol';
import type { Doc, DocData, QuerySpec, ServerMessage } from '@tesvi/protocol';
import type { Caller } from '../access/caller.js';
import type { Change, Store, StoredDoc } from '../store/store.js';

/** The far end of a connection, as the engine sees it. */
export interface LiveClient {
  readonly caller: Caller;
  send(message: ServerMessage): void;
  /** The caller's own `User` profile changed: the client reloads its caller. */
  profileChanged(): void;
}

/** What the client may see of a document (read rules applied with its current caller). */
export type ViewFn = (doc: Doc) => DocData | null;

/** Where query subscriptions record the documents their current result holds. */
export interface HolderIndex {
  hold(sub: Subscription, id: string): void;
  release(sub: Subscription, id: string): void;
}

/** What a change did: nothing, altered the held result, or needs the result read again. */
export type Effect = 'none' | 'changed' | 'reload';

export abstract class Subscription {
  /** Changes held back while the result is being read from the store; null when not reading. */
  pending: Change[] | null = null;
  closed = false;

  constructor(
    readonly client: LiveClient,
    readonly sid: number,
    readonly collection: string,
    protected readonly view: ViewFn,
  ) {}

  /** Reads the current result from the store. */
  abstract fetch(store: Store): Promise<StoredDoc[]>;
  /** Replaces the held result with what `fetch` returned. */
  abstract reset(docs: StoredDoc[]): void;
  abstract apply(change: Change): Effect;
  /** Applies the read rules again (after a change of the caller). */
  abstract refreshViews(): void;
  /** Sends the result when it differs from what was last sent (always the first time). */
  abstract deliverIfChanged(): void;
  /** Drops the subscription's holds. */
  abstract release(): void;
}

interface Entry {
  doc: StoredDoc;
  view: DocData | null;
}

function sameDocs(a: Doc[], b: Doc[]): boolean {
  return a.length === b.length && a.every((d, i) => d.id === b[i]!.id && jsonEqual(d.data, b[i]!.data));
}

/**
 * A live query. Holds its window sorted by the query's order: every matching document when
 * the query has no limit, the first `limit` otherwise. A window shorter than its limit holds
 * every match, so only a document leaving a full window (or falling to its end) needs a re-read.
 */
export class QuerySubscription extends Subscription {
  private entries: Entry[] = [];
  private readonly byId = new Map<string, Entry>();
  private readonly order: (a: Doc, b: Doc) => number;
  private last: Doc[] | null = null;
  /** The equality filter the engine indexes this query under. */
  indexedBy: { field: string; key: string } | undefined;

  constructor(
    client: LiveClient,
    sid: number,
    readonly spec: QuerySpec,
    view: ViewFn,
    private readonly holders: HolderIndex,
  ) {
    super(client, sid, spec.collection, view);
    this.order = compareDocs(spec.orderBy);
  }

  fetch(store: Store): Promise<StoredDoc[]> {
    return store.query(this.spec);
  }

  reset(docs: StoredDoc[]): void {
    this.release();
    const sorted = docs.filter((d) => matchesQuery(d.data, this.spec)).sort(this.order);
    const window = this.spec.limit === undefined ? sorted : sorted.slice(0, this.spec.limit);
    this.entries = window.map((doc) => ({ doc, view: this.view(doc) }));
    for (const e of this.entries) {
      this.byId.set(e.doc.id, e);
      this.holders.hold(this, e.doc.id);
    }
  }

  apply(change: Change): Effect {
    const old = this.byId.get(change.id);
    if (old && change.version <= old.doc.version) return 'none';
    const doc: StoredDoc | undefined =
      change.data && matchesQuery(change.data, this.spec) ? { id: change.id, data: change.data, version: change.version } : undefined;
    if (!old && !doc) return 'none';
    const limit = this.spec.limit;
    const full = limit !== undefined && this.entries.length >= limit;
    if (!old) {
      if (full && this.order(doc!, this.entries[this.entries.length - 1]!.doc) > 0) return 'none';
      this.insert(doc!);
      if (full) this.remove(this.entries[this.entries.length - 1]!);
      return 'changed';
    }
    this.remove(old);
    if (!doc) return full ? 'reload' : 'changed';
    const at = this.insert(doc);
    // Moved back to the end of a full window: a document outside may now come first.
    if (full && at === this.entries.length - 1 && this.order(doc, old.doc) > 0) return 'reload';
    return 'changed';
  }

  refreshViews(): void {
    for (const e of this.entries) e.view = this.view(e.doc);
  }

  deliverIfChanged(): void {
    const docs: Doc[] = [];
    for (const e of this.entries) if (e.view) docs.push({ id: e.doc.id, data: e.view });
    if (this.last && sameDocs(this.last, docs)) return;
    this.last = docs;
    this.client.send({ t: 'snapshot', sid: this.sid, docs });
  }

  release(): void {
    for (const id of this.byId.keys()) this.holders.release(this, id);
    this.byId.clear();
    this.entries = [];
  }

  /** Index of the first entry not ordered before `doc`. */
  private position(doc: Doc): number {
    let lo = 0;
    let hi = this.entries.length;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if (this.order(this.entries[mid]!.doc, doc) < 0) lo = mid + 1;
      else hi = mid;
    }
    return lo;
  }

  private insert(doc: StoredDoc): number {
    const at = this.position(doc);
    const entry = { doc, view: this.view(doc) };
    this.entries.splice(at, 0, entry);
    this.byId.set(doc.id, entry);
    this.holders.hold(this, doc.id);
    return at;
  }

  private remove(entry: Entry): void {
    this.entries.splice(this.position(entry.doc), 1);
    this.byId.delete(entry.doc.id);
    this.holders.release(this, entry.doc.id);
  }
}

/** A watch of one document by id; delivers null while it does not exist or is hidden. */
export class DocSubscription extends Subscription {
  private doc: StoredDoc | undefined;
  private version = -1;
  private current: DocData | null = null;
  private last: Doc | null | undefined;

  constructor(
    client: LiveClient,
    sid: number,
    collection: string,
    readonly id: string,
    view: ViewFn,
  ) {
    super(client, sid, collection, view);
  }

  async fetch(store: Store): Promise<StoredDoc[]> {
    const doc = await store.get(this.collection, this.id);
    return doc ? [doc] : [];
  }

  reset(docs: StoredDoc[]): void {
    this.doc = docs[0];
    this.version = Math.max(this.version, this.doc?.version ?? -1);
    this.refreshViews();
  }

  apply(change: Change): Effect {
    if (change.id !== this.id || change.version <= this.version) return 'none';
    this.version = change.version;
    this.doc = change.data ? { id: change.id, data: change.data, version: change.version } : undefined;
    this.refreshViews();
    return 'changed';
  }

  refreshViews(): void {
    this.current = this.doc ? this.view(this.doc) : null;
  }

  deliverIfChanged(): void {
    const doc = this.current ? { id: this.id, data: this.current } : null;
    if (this.last !== undefined && (this.last === null ? doc === null : doc !== null && jsonEqual(this.last.data, doc.data))) {
      return;
    }
    this.last = doc;
    this.client.send({ t: 'doc', sid: this.sid, doc });
  }

  release(): void {}
}
