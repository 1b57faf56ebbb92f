import { compareDocs, jsonEqual, matchesQuery, MAX_QUERY_LIMIT } from '@tesvi/protocol';
import type { Doc, DocData, QuerySpec, ServerMessage } from '@tesvi/protocol';
import type { Caller } from '../access/caller.js';
import type { Change, Store, StoredDoc } from '../store/store.js';

/** The far end of a connection, as the engine sees it. */
export interface LiveClient {
  readonly caller: Caller;
  /** The client's network address, for limits per address. */
  readonly address?: string;
  /** A connection from this machine itself: no limit per address. */
  readonly loopback?: boolean;
  send(message: ServerMessage): void;
  /** The caller's own `User` profile changed: the client reloads its caller. */
  profileChanged(): void;
}

/** What the client may see of a document (read rules applied with its current caller). */
export type ViewFn = (doc: Doc) => DocData | null;

/**
 * Where subscriptions record the documents their current result holds. `hold` returns the one
 * copy of that version of the document that every holder shares.
 */
export interface HolderIndex {
  hold(sub: Subscription, doc: StoredDoc): StoredDoc;
  release(sub: Subscription, id: string): void;
  /**
   * The result of this turn kept for these shared document copies in this order (see `QuerySubscription.result`),
   * else `from`'s, kept for the others.
   */
  sharedResult(collection: string, held: readonly { doc: StoredDoc }[], from: { docs(): Doc[] }): Doc[];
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
  /** Sends the result when it differs from what was last sent (always the first time). */
  abstract deliverIfChanged(): void;
  /** Drops the subscription's holds. */
  abstract release(): void;
}

/** A document of a result and what the caller sees of it (never hidden: hidden documents are not kept). */
interface Entry {
  doc: StoredDoc;
  view: DocData;
}

function sameDoc(a: Doc, b: Doc | undefined): boolean {
  return a.id === b?.id && (a.data === b.data || jsonEqual(a.data, b.data));
}

function sameDocs(a: Doc[], b: Doc[]): boolean {
  return a.length === b.length && a.every((d, i) => sameDoc(d, b[i]));
}

/** The last two results compared: the subscriptions sharing a result compare the same two in turn (results are never changed). */
let lastCompared: { a: Doc[]; b: Doc[]; same: boolean } | undefined;

function sameResult(a: Doc[], b: Doc[]): boolean {
  if (a === b) return true;
  if (lastCompared?.a !== a || lastCompared.b !== b) lastCompared = { a, b, same: sameDocs(a, b) };
  return lastCompared.same;
}

/** How much more a read asks for when read rules hid part of a limited result. */
const REFETCH_GROWTH = 4;

/**
 * A live query. Holds its window sorted by the query's order: every matching document the caller
 * may read when the query has no limit, the first `limit` of them otherwise; documents the read
 * rules hide are neither kept nor counted, so they never change what is sent nor when. A window
 * shorter than its limit holds every readable match, so only a document leaving a full window
 * (or falling to its end) needs a re-read.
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

  /** Reads until the first `limit` readable matches are in, or the store has no more. */
  async fetch(store: Store): Promise<StoredDoc[]> {
    const limit = this.spec.limit;
    if (limit === undefined) return store.query(this.spec);
    for (let ask = limit; ; ask = ask * REFETCH_GROWTH) {
      const spec = ask > MAX_QUERY_LIMIT ? { ...this.spec, limit: undefined } : { ...this.spec, limit: ask };
      const docs = await store.query(spec);
      if (spec.limit === undefined || docs.length < ask) return docs;
      let readable = 0;
      for (const d of docs) if (this.view(d) !== null && ++readable >= limit) return docs;
    }
  }

  reset(docs: StoredDoc[]): void {
    this.release();
    const entries: Entry[] = [];
    for (const doc of docs) {
      if (!matchesQuery(doc.data, this.spec)) continue;
      const view = this.view(doc);
      if (view !== null) entries.push({ doc, view });
    }
    entries.sort((a, b) => this.order(a.doc, b.doc));
    this.entries = this.spec.limit === undefined ? entries : entries.slice(0, this.spec.limit);
    for (const e of this.entries) {
      const whole = e.view === e.doc.data;
      e.doc = this.holders.hold(this, e.doc);
      if (whole) e.view = e.doc.data;
      this.byId.set(e.doc.id, e);
    }
  }

  apply(change: Change): Effect {
    const old = this.byId.get(change.id);
    if (old && change.version <= old.doc.version) return 'none';
    let entry: Entry | undefined;
    if (change.data && matchesQuery(change.data, this.spec)) {
      const doc = { id: change.id, data: change.data, version: change.version };
      const view = this.view(doc);
      if (view !== null) entry = { doc, view };
    }
    const limit = this.spec.limit;
    const full = limit !== undefined && this.entries.length >= limit;
    if (!old) {
      if (!entry) return 'none';
      // A full window has a last entry (a limit is at least 1).
      const last = full ? this.entries.at(-1) : undefined;
      if (last && this.order(entry.doc, last.doc) > 0) return 'none';
      this.insert(entry);
      const dropped = full ? this.entries.at(-1) : undefined;
      if (dropped) this.remove(dropped);
      return 'changed';
    }
    if (entry && this.replaceInPlace(old, entry, full)) return 'changed';
    this.remove(old);
    if (!entry) return full ? 'reload' : 'changed';
    const at = this.insert(entry);
    // Moved back to the end of a full window: a document outside may now come first.
    if (full && at === this.entries.length - 1 && this.order(entry.doc, old.doc) > 0) return 'reload';
    return 'changed';
  }

  deliverIfChanged(): void {
    const docs = this.result();
    if (this.last && sameResult(this.last, docs)) return;
    this.last = docs;
    this.client.send({ t: 'snapshot', sid: this.sid, docs });
  }

  /**
   * The result as sent. Shown whole (no read rule cut a document), it is named by the shared copies of its
   * documents (one per version, see `HolderIndex.hold`), and every subscription showing the same ones in
   * this turn shares one array: its frame's documents are encoded once.
   */
  private result(): Doc[] {
    for (const e of this.entries) if (e.view !== e.doc.data) return this.docs();
    return this.holders.sharedResult(this.collection, this.entries, this);
  }

  /** The result as the caller sees it. */
  docs(): Doc[] {
    return this.entries.map((e) => ({ id: e.doc.id, data: e.view }));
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
      // lo <= mid < hi <= length: an entry.
      if (this.order(this.entries[mid]!.doc, doc) < 0) lo = mid + 1;
      else hi = mid;
    }
    return lo;
  }

  /**
   * Puts a document's new state where its old one was, when the order keeps it there (and, at the end
   * of a full window, it did not move back: a document outside may now come first).
   */
  private replaceInPlace(old: Entry, entry: Entry, full: boolean): boolean {
    const at = this.position(old.doc);
    const before = this.entries[at - 1];
    const after = this.entries[at + 1];
    if (before && this.order(before.doc, entry.doc) >= 0) return false;
    if (after ? this.order(entry.doc, after.doc) >= 0 : full && this.order(entry.doc, old.doc) > 0) return false;
    const whole = entry.view === entry.doc.data;
    entry.doc = this.holders.hold(this, entry.doc);
    if (whole) entry.view = entry.doc.data;
    this.entries[at] = entry;
    this.byId.set(entry.doc.id, entry);
    return true;
  }

  private insert(entry: Entry): number {
    const at = this.position(entry.doc);
    const whole = entry.view === entry.doc.data;
    entry.doc = this.holders.hold(this, entry.doc);
    if (whole) entry.view = entry.doc.data;
    this.entries.splice(at, 0, entry);
    this.byId.set(entry.doc.id, entry);
    return at;
  }

  private remove(entry: Entry): void {
    this.entries.splice(this.position(entry.doc), 1);
    this.byId.delete(entry.doc.id);
    this.holders.release(this, entry.doc.id);
  }
}

/** A watch of one document by id; delivers null while it does not exist or is hidden (and keeps no hidden copy). */
export class DocSubscription extends Subscription {
  private version = -1;
  private current: DocData | null = null;
  private last: Doc | null | undefined;

  constructor(
    client: LiveClient,
    sid: number,
    collection: string,
    readonly id: string,
    view: ViewFn,
    private readonly holders: HolderIndex,
  ) {
    super(client, sid, collection, view);
  }

  async fetch(store: Store): Promise<StoredDoc[]> {
    const doc = await store.get(this.collection, this.id);
    return doc ? [doc] : [];
  }

  reset(docs: StoredDoc[]): void {
    this.version = Math.max(this.version, docs[0]?.version ?? -1);
    this.show(docs[0]);
  }

  apply(change: Change): Effect {
    if (change.id !== this.id || change.version <= this.version) return 'none';
    this.version = change.version;
    this.show(change.data ? { id: change.id, data: change.data, version: change.version } : undefined);
    return 'changed';
  }

  private show(doc: StoredDoc | undefined): void {
    const view = doc ? this.view(doc) : null;
    this.current = doc && view && view === doc.data ? this.holders.hold(this, doc).data : view;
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
