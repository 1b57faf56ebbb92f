import { MAX_SUBSCRIPTIONS_PER_CONNECTION } from '@tesvi/protocol';
import type { Doc, ErrorCode, Filter, QuerySpec } from '@tesvi/protocol';
import { isReadable, queryRefusal, readView } from '../access/reads.js';
import type { RuleSet } from '../access/rules.js';
import type { Peers } from '../services.js';
import type { Change, Store, StoredDoc } from '../store/store.js';
import { DocSubscription, QuerySubscription, Subscription } from './subscriptions.js';
import type { HolderIndex, LiveClient } from './subscriptions.js';
import { valueKey } from './value-key.js';

const PROFILE_COLLECTION = 'User';
/** Live queries and watches all connections of one account, and of one address, may hold. */
export const MAX_SUBSCRIPTIONS_PER_ACCOUNT = 2000;
export const MAX_SUBSCRIPTIONS_PER_ADDRESS = 5000;

interface Logger {
  error(obj: object, msg: string): void;
}

/** A result of this turn and those it begins, by their next document (a shared copy). */
interface ResultNode {
  docs?: Doc[];
  after: Map<StoredDoc, ResultNode>;
}

/** The query subscriptions of one collection, indexed by one equality filter each. */
class CollectionIndex {
  /** field → value key → subscriptions filtering `field == value`. */
  readonly byField = new Map<string, Map<string, Set<Subscription>>>();
  /** Subscriptions without an equality filter: every change of the collection may concern them. */
  readonly unindexed = new Set<Subscription>();
  /** Subscriptions reading their result from the store: they hold back every change. */
  readonly loading = new Set<Subscription>();

  get empty(): boolean {
    return this.byField.size === 0 && this.unindexed.size === 0 && this.loading.size === 0;
  }
}

/**
 * The equality filter a query is indexed by. A boolean splits the collection in two only
 * (`visible == true` is shared by most queries of a collection), so another value is preferred.
 */
function indexFilter(spec: QuerySpec): Filter | undefined {
  const equalities = spec.filters.filter((f) => f.op === '==');
  return equalities.find((f) => typeof f.value !== 'boolean') ?? equalities[0];
}

function docKey(collection: string, id: string): string {
  return collection + '/' + id;
}

function addTo<K, V>(map: Map<K, Set<V>>, key: K, value: V): void {
  let set = map.get(key);
  if (!set) map.set(key, (set = new Set()));
  set.add(value);
}

function removeFrom<K, V>(map: Map<K, Set<V>>, key: K, value: V): void {
  const set = map.get(key);
  if (set?.delete(value) && set.size === 0) map.delete(key);
}

/**
 * Keeps the live queries and document watches of every connection true to the store.
 * A change reaches only the subscriptions it can affect: those indexed under the changed
 * document's new values, those whose result holds the document, and the collection's
 * unindexed ones.
 */
export class LiveEngine {
  private readonly collections = new Map<string, CollectionIndex>();
  /** "collection/id" → subscriptions whose result holds the document (and watches of it). */
  private readonly holders = new Map<string, Set<Subscription>>();
  /** "collection/id" → the one copy of the document its holders share. */
  private readonly shared = new Map<string, StoredDoc>();
  /** Results sent in this turn of the event loop, by collection then by their documents' shared copies in order (see `HolderIndex.sharedResult`). */
  private readonly results = new Map<string, ResultNode>();
  /** Open subscriptions by "account:uid" and "address:ip", for their limits. */
  private readonly counts = new Map<string, number>();
  private readonly countedAs = new Map<Subscription, string[]>();
  private readonly byClient = new Map<LiveClient, Map<number, Subscription>>();
  private readonly clientsByEmail = new Map<string, Set<LiveClient>>();
  private readonly clientsByProfile = new Map<string, Set<LiveClient>>();
  private readonly tracked = new Map<LiveClient, { email?: string; profileId?: string }>();
  private readonly holderIndex: HolderIndex;
  private stopListening: (() => void) | undefined;
  private stopResyncing: (() => void) | undefined;

  constructor(
    private readonly store: Store,
    private readonly rules: RuleSet,
    private readonly log: Logger,
    /** In a worker of several: the account and address limits are counted across workers too. */
    private readonly peers?: Peers,
  ) {
    this.holderIndex = {
      hold: (sub, doc) => {
        const key = docKey(sub.collection, doc.id);
        addTo(this.holders, key, sub);
        const copy = this.shared.get(key);
        if (copy && copy.version >= doc.version) return copy.version === doc.version ? copy : doc;
        this.shared.set(key, doc);
        return doc;
      },
      release: (sub, id) => this.unhold(docKey(sub.collection, id), sub),
      sharedResult: (collection, held, from) => {
        let node = this.results.get(collection);
        if (!node) {
          if (this.results.size === 0) setImmediate(() => this.results.clear());
          this.results.set(collection, (node = { after: new Map() }));
        }
        for (const { doc } of held) {
          let next = node.after.get(doc);
          if (!next) node.after.set(doc, (next = { after: new Map() }));
          node = next;
        }
        return (node.docs ??= from.docs());
      },
    };
  }

  /** Starts following the store's changes. */
  start(): void {
    this.stopListening ??= this.store.onChange((changes) => {
      try {
        this.handleChanges(changes);
      } catch (err) {
        this.log.error({ err }, 'live query update failed');
      }
    });
    this.stopResyncing ??= this.store.onMissedChanges(() => {
      for (const subs of this.byClient.values()) for (const sub of subs.values()) void this.reload(sub);
    });
  }

  stop(): void {
    this.stopListening?.();
    this.stopListening = undefined;
    this.stopResyncing?.();
    this.stopResyncing = undefined;
  }

  get subscriptionCount(): number {
    let n = 0;
    for (const subs of this.byClient.values()) n += subs.size;
    return n;
  }

  /** Opens a live query; resolves once its first result was sent, or with the reason it was refused. */
  subscribeQuery(client: LiveClient, sid: number, spec: QuerySpec): Promise<ErrorCode | null> {
    const refusal = queryRefusal(this.rules, client.caller, spec);
    if (refusal) {
      const previous = this.byClient.get(client)?.get(sid);
      if (previous) this.close(previous);
      return Promise.resolve(refusal);
    }
    return this.open(client, sid, spec.collection, () => {
      const sub = new QuerySubscription(client, sid, spec, this.viewFor(client, spec.collection), this.holderIndex);
      const index = this.indexOf(spec.collection);
      const eq = indexFilter(spec);
      if (eq) {
        sub.indexedBy = { field: eq.field, key: valueKey(eq.value) };
        let byValue = index.byField.get(eq.field);
        if (!byValue) index.byField.set(eq.field, (byValue = new Map()));
        addTo(byValue, sub.indexedBy.key, sub);
      } else index.unindexed.add(sub);
      return sub;
    });
  }

  /** Opens a watch of one document. */
  subscribeDoc(client: LiveClient, sid: number, collection: string, id: string): Promise<ErrorCode | null> {
    return this.open(client, sid, collection, () => {
      const sub = new DocSubscription(client, sid, collection, id, this.viewFor(client, collection), this.holderIndex);
      addTo(this.holders, docKey(collection, id), sub);
      return sub;
    });
  }

  unsubscribe(client: LiveClient, sid: number): void {
    const sub = this.byClient.get(client)?.get(sid);
    if (sub) this.close(sub);
  }

  /** Ends every subscription of a connection that went away. */
  detach(client: LiveClient): void {
    for (const sub of [...(this.byClient.get(client)?.values() ?? [])]) this.close(sub);
    this.byClient.delete(client);
    this.untrack(client);
  }

  /**
   * The client's caller changed: its results are read again under the new caller (what it may
   * read was not kept) and sent where they differ. Resolves once they are.
   */
  async callerChanged(client: LiveClient): Promise<void> {
    this.untrack(client);
    const { account, profile } = client.caller;
    const keys = { email: account?.email, profileId: profile?.id };
    if (keys.email) addTo(this.clientsByEmail, keys.email, client);
    if (keys.profileId) addTo(this.clientsByProfile, keys.profileId, client);
    this.tracked.set(client, keys);
    const reloads: Promise<void>[] = [];
    for (const sub of this.byClient.get(client)?.values() ?? []) {
      if (sub.pending) continue; // a result being read is filtered when it arrives
      reloads.push(this.reload(sub));
    }
    await Promise.all(reloads);
  }

  /** Applies one commit's changes; each affected subscription is sent its result once. */
  handleChanges(changes: Change[]): void {
    const touched = new Set<Subscription>();
    for (const change of changes) {
      for (const sub of this.candidates(change)) {
        if (sub.pending) {
          sub.pending.push(change);
          continue;
        }
        const effect = sub.apply(change);
        if (effect === 'changed') touched.add(sub);
        else if (effect === 'reload') {
          touched.delete(sub);
          void this.reload(sub);
        }
      }
      if (change.collection === PROFILE_COLLECTION) this.notifyProfileOwners(change);
    }
    for (const sub of touched) if (!sub.pending) sub.deliverIfChanged();
  }

  private candidates(change: Change): Set<Subscription> {
    const found = new Set<Subscription>();
    const index = this.collections.get(change.collection);
    if (index) {
      if (change.data) {
        for (const [field, byValue] of index.byField) {
          const value = change.data[field];
          if (value === undefined) continue;
          for (const sub of byValue.get(valueKey(value)) ?? []) found.add(sub);
        }
      }
      for (const sub of index.unindexed) found.add(sub);
      for (const sub of index.loading) found.add(sub);
    }
    for (const sub of this.holders.get(docKey(change.collection, change.id)) ?? []) found.add(sub);
    return found;
  }

  private async open(client: LiveClient, sid: number, collection: string, create: () => Subscription): Promise<ErrorCode | null> {
    let subs = this.byClient.get(client);
    const previous = subs?.get(sid);
    if (previous) this.close(previous);
    if (!isReadable(this.rules, collection)) return 'permission-denied';
    if (!subs) this.byClient.set(client, (subs = new Map()));
    if (subs.size >= MAX_SUBSCRIPTIONS_PER_CONNECTION) return 'too-many-subscriptions';
    const keys = this.limitKeys(client);
    if (keys.some(([key, max]) => (this.counts.get(key) ?? 0) >= max)) return 'too-many-subscriptions';
    if (this.peers && keys.length) {
      if (!(await this.peers.take(keys))) return 'too-many-subscriptions';
      // The connection went away meanwhile.
      if (this.byClient.get(client) !== subs) {
        this.peers.give(keys.map(([key]) => key));
        return 'unavailable';
      }
    }
    const sub = create();
    subs.set(sid, sub);
    for (const [key] of keys) this.counts.set(key, (this.counts.get(key) ?? 0) + 1);
    this.countedAs.set(
      sub,
      keys.map(([key]) => key),
    );
    return (await this.load(sub)) ? null : 'unavailable';
  }

  private async reload(sub: Subscription): Promise<void> {
    if (!(await this.load(sub))) sub.client.send({ t: 'subError', sid: sub.sid, code: 'unavailable' });
  }

  /**
   * Reads a subscription's result, applies what changed meanwhile, and sends it.
   * False when the store failed; the subscription is then closed.
   */
  private async load(sub: Subscription): Promise<boolean> {
    const index = this.indexOf(sub.collection);
    index.loading.add(sub);
    try {
      for (;;) {
        sub.pending = [];
        const docs = await sub.fetch(this.store);
        if (sub.closed) return true;
        sub.reset(docs);
        const held = sub.pending;
        sub.pending = null;
        if (!held.some((c) => sub.apply(c) === 'reload')) break;
      }
    } catch (err) {
      this.log.error({ err, collection: sub.collection }, 'live query read failed');
      if (!sub.closed) this.close(sub);
      return false;
    } finally {
      index.loading.delete(sub);
    }
    if (!sub.closed) sub.deliverIfChanged();
    return true;
  }

  private close(sub: Subscription): void {
    sub.closed = true;
    sub.pending = null;
    sub.release();
    const index = this.collections.get(sub.collection);
    if (sub instanceof QuerySubscription && index) {
      index.unindexed.delete(sub);
      index.loading.delete(sub);
      const by = sub.indexedBy;
      const byValue = by && index.byField.get(by.field);
      if (byValue) {
        removeFrom(byValue, by.key, sub);
        if (byValue.size === 0) index.byField.delete(by.field);
      }
      if (index.empty) this.collections.delete(sub.collection);
    }
    if (sub instanceof DocSubscription) this.unhold(docKey(sub.collection, sub.id), sub);
    const counted = this.countedAs.get(sub) ?? [];
    for (const key of counted) {
      const n = (this.counts.get(key) ?? 1) - 1;
      if (n > 0) this.counts.set(key, n);
      else this.counts.delete(key);
    }
    this.peers?.give(counted);
    this.countedAs.delete(sub);
    const subs = this.byClient.get(sub.client);
    if (subs?.get(sub.sid) === sub) subs.delete(sub.sid);
  }

  private unhold(key: string, sub: Subscription): void {
    removeFrom(this.holders, key, sub);
    if (!this.holders.has(key)) this.shared.delete(key);
  }

  /** The limits a new subscription of the client counts against. */
  private limitKeys(client: LiveClient): [string, number][] {
    const keys: [string, number][] = [];
    const uid = client.caller.account?.uid;
    if (uid) keys.push(['account:' + uid, MAX_SUBSCRIPTIONS_PER_ACCOUNT]);
    if (client.address && !client.loopback) keys.push(['address:' + client.address, MAX_SUBSCRIPTIONS_PER_ADDRESS]);
    return keys;
  }

  /** Documents held by open subscriptions, each counted once however many hold it. */
  get heldDocumentCount(): number {
    return this.shared.size;
  }

  private indexOf(collection: string): CollectionIndex {
    let index = this.collections.get(collection);
    if (!index) this.collections.set(collection, (index = new CollectionIndex()));
    return index;
  }

  private viewFor(client: LiveClient, collection: string): (doc: Doc) => ReturnType<typeof readView> {
    return (doc) => readView(this.rules, collection, client.caller, doc);
  }

  private notifyProfileOwners(change: Change): void {
    const owners = new Set<LiveClient>();
    const email = change.data?.email;
    if (typeof email === 'string') for (const c of this.clientsByEmail.get(email) ?? []) owners.add(c);
    for (const c of this.clientsByProfile.get(change.id) ?? []) owners.add(c);
    for (const c of owners) c.profileChanged();
  }

  private untrack(client: LiveClient): void {
    const keys = this.tracked.get(client);
    if (!keys) return;
    if (keys.email) removeFrom(this.clientsByEmail, keys.email, client);
    if (keys.profileId) removeFrom(this.clientsByProfile, keys.profileId, client);
    this.tracked.delete(client);
  }
}
