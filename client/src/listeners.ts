/*
 * Turns queries and single documents into observables of their local state, backed by numbered
 * subscriptions at the server. The first subscriber waits for `ready`, then a listener is
 * registered, its subscription goes out over the link and the local view's current state is
 * emitted. Server messages find their listener by sid and are written into the local view, whose
 * change signal makes the listeners of that collection compute their state anew, so pending writes
 * and server data reach subscribers by one path. A listener's `sentOn`, compared with the link's
 * epoch, tells whether its subscription still has to be sent.
 */
import { distinctUntilChanged, Observable, ReplaySubject, share, type Subscription } from 'rxjs';
import { jsonEqual, type ClientMessage, type Doc, type ErrorCode, type Json, type QuerySpec } from '@tesvi/protocol';
import { TesviError } from './errors.js';
import { docKey, queryKey, type LocalView } from './local-view.js';
import type { Link } from './write-queue.js';

/** The local view of a listened target: `known` once the cache or the server told something, `synced` once the server's result of the current subscription arrived. */
export interface ViewState<R> {
  value: R;
  known: boolean;
  synced: boolean;
}

type Target =
  { kind: 'query'; key: string; collection: string; definition: QuerySpec } | { kind: 'doc'; key: string; collection: string; id: string };

/** Server messages addressed to one subscription. */
export type SubscriptionMessage =
  | { t: 'snapshot'; sid: number; docs: Doc[] }
  | { t: 'doc'; sid: number; doc: Doc | null }
  | { t: 'subError'; sid: number; code: ErrorCode };

/**
 * `renewAll` changes the sid of this record in place, so the teardown in `listen` still ends the
 * current subscription.
 */
interface Listener {
  target: Target;
  sid: number;
  /** Epoch of the connection its subscription was sent on. */
  sentOn: number;
  synced: boolean;
  fail(error: TesviError): void;
}

/**
 * `synced` counts as a difference, so a server answer equal to the cached value is still emitted
 * and can end a wait for the server's result.
 */
function sameState<R>(a: ViewState<R>, b: ViewState<R>): boolean {
  return a.known === b.known && a.synced === b.synced && jsonEqual(a.value as Json, b.value as Json);
}

/**
 * The server subscriptions of open watches: one per distinct query or document, shared by its
 * subscribers, ended with the last of them, and sent again on each new connection.
 */
export class Listeners {
  private readonly bySid = new Map<number, Listener>();
  private readonly shared = new Map<string, Observable<ViewState<unknown>>>();
  private lastSid = 0;

  constructor(
    private readonly view: LocalView,
    private readonly link: Link,
    private readonly ready: Promise<void>,
  ) {}

  query(definition: QuerySpec): Observable<ViewState<Doc[]>> {
    const key = queryKey(definition);
    return this.listen({ kind: 'query', key, collection: definition.collection, definition }, () => {
      const docs = this.view.query(definition, key);
      return { value: docs ?? [], known: docs !== undefined };
    });
  }

  doc(collection: string, id: string): Observable<ViewState<Doc | null>> {
    const key = docKey(collection, id);
    return this.listen({ kind: 'doc', key, collection, id }, () => {
      const { known, data } = this.view.doc(collection, id);
      return { value: data ? { id, data } : null, known };
    });
  }

  /** Sends the subscriptions not yet sent on the current connection. */
  subscribeUnsent(): void {
    for (const l of this.bySid.values()) this.subscribe(l);
  }

  /** Ends every subscription and opens it again under a new sid, so that the server answers for the new account. */
  renewAll(): void {
    // The copy is needed because the loop adds entries under new sids, and iterating the map
    // itself would visit those too.
    const listeners = [...this.bySid.values()];
    this.bySid.clear();
    for (const l of listeners) {
      if (l.sentOn === this.link.epoch) this.link.send({ t: 'unsub', sid: l.sid });
      l.sid = ++this.lastSid;
      l.sentOn = -1;
      l.synced = false;
      this.bySid.set(l.sid, l);
    }
    this.subscribeUnsent();
  }

  disconnected(): void {
    for (const l of this.bySid.values()) l.synced = false;
  }

  received(msg: SubscriptionMessage): void {
    const l = this.bySid.get(msg.sid);
    // Messages still on the way for an ended or renewed sid find no listener and are dropped.
    if (!l) return;
    switch (msg.t) {
      case 'snapshot':
        if (l.target.kind !== 'query') return;
        // Set before the view is updated, because `changes$` runs `emit` synchronously and `emit`
        // reads this flag.
        l.synced = true;
        this.view.applyServerResult(l.target.key, l.target.collection, msg.docs);
        return;
      case 'doc':
        if (l.target.kind !== 'doc') return;
        l.synced = true;
        this.view.applyServerDoc(l.target.collection, l.target.id, msg.doc ? msg.doc.data : null);
        return;
      case 'subError':
        // Removed before `fail`, so that the teardown it triggers finds no entry and sends no
        // unsub for a refused subscription.
        this.bySid.delete(l.sid);
        console.warn(`[tesvi] live ${l.target.kind} on ${l.target.collection} refused: ${msg.code}`);
        l.fail(new TesviError(msg.code));
        return;
    }
  }

  private subscribe(l: Listener): void {
    if (l.sentOn === this.link.epoch) return;
    const t = l.target;
    const msg: ClientMessage =
      t.kind === 'query' ? { t: 'sub', sid: l.sid, query: t.definition } : { t: 'subDoc', sid: l.sid, collection: t.collection, id: t.id };
    // A failed send leaves `sentOn` as it was, so the next `subscribeUnsent` tries this listener
    // again.
    if (this.link.send(msg)) l.sentOn = this.link.epoch;
  }

  private listen<R>(target: Target, compute: () => { value: R; known: boolean }): Observable<ViewState<R>> {
    const sharedKey = `${target.kind}:${target.key}`;
    const existing = this.shared.get(sharedKey);
    if (existing) return existing as Observable<ViewState<R>>;
    const source = new Observable<ViewState<R>>((subscriber) => {
      let listener: Listener | undefined;
      let changes: Subscription | undefined;
      let ended = false;
      // A caller may keep the observable and subscribe again after the teardown removed its entry;
      // this puts it back so that later calls share it.
      if (!this.shared.has(sharedKey)) this.shared.set(sharedKey, shared as Observable<ViewState<unknown>>);
      const emit = () => subscriber.next({ ...compute(), synced: listener?.synced ?? false });
      void this.ready.then(() => {
        // The last subscriber may leave before `ready` resolves; the teardown has run by then, so
        // nothing started here would be ended.
        if (ended) return;
        listener = {
          target,
          sid: ++this.lastSid,
          sentOn: -1,
          synced: false,
          fail: (e) => subscriber.error(e),
        };
        this.bySid.set(listener.sid, listener);
        this.subscribe(listener);
        changes = this.view.changes$.subscribe((c) => {
          if (c === null || c === target.collection) emit();
        });
        emit();
      });
      return () => {
        ended = true;
        changes?.unsubscribe();
        if (listener && this.bySid.get(listener.sid) === listener) {
          this.bySid.delete(listener.sid);
          if (listener.sentOn === this.link.epoch) this.link.send({ t: 'unsub', sid: listener.sid });
        }
        if (this.shared.get(sharedKey) === shared) this.shared.delete(sharedKey);
      };
    });
    // Late subscribers get the latest state at once. After an error or the last unsubscribe, the
    // next subscriber runs the source afresh under a new sid.
    const shared = source.pipe(
      distinctUntilChanged(sameState),
      share({ connector: () => new ReplaySubject(1), resetOnError: true, resetOnComplete: true, resetOnRefCountZero: true }),
    );
    this.shared.set(sharedKey, shared as Observable<ViewState<unknown>>);
    return shared;
  }
}
