/*
 * Exercises LiveEngine on a real store in a temporary directory: fake clients subscribe to queries
 * and documents, transactions change the store, and the tests compare the messages that the
 * clients were sent. They cover live results, document watches, read rules, hidden documents and
 * subscription limits. Every test gets a new store and engine; the engine is started before the
 * first subscription and stopped before the store is closed.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { isDeepStrictEqual } from 'node:util';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { runQuery } from '@tesvi/protocol';
import type { Doc, DocData, Json, QuerySpec, ServerMessage } from '@tesvi/protocol';
import { ANONYMOUS, type Caller } from '../src/access/caller.js';
import type { RuleSet } from '../src/access/rules.js';
import { LiveEngine, MAX_SUBSCRIPTIONS_PER_ACCOUNT } from '../src/live/engine.js';
import { QuerySubscription } from '../src/live/subscriptions.js';
import type { LiveClient } from '../src/live/subscriptions.js';
import { loadSettings } from '../src/settings.js';
import { openStore, type Store } from '../src/store/index.js';

const silent = { error: () => undefined };

/**
 * A read rule answers true for the whole document, false to hide it, or an object that is shown in
 * its place. A collection without an entry, such as unruled below, is refused. privA and privB
 * have the same rule so that one scenario can run twice in one store without its documents
 * meeting.
 */
const rules: RuleSet = {
  items: { read: () => true },
  // Owners see their notes whole, other signed-in callers only the title, visitors nothing.
  notes: {
    // A note without a title is shown as { title: null }, since undefined has no place in JSON.
    read: ({ caller, data }) => {
      if (!caller.account) return false;
      return data.owner === caller.account.email ? true : { title: data.title ?? null };
    },
  },
  // Each caller reads his own documents only.
  privA: { read: ({ caller, data }) => data.owner === caller.account?.email },
  privB: { read: ({ caller, data }) => data.owner === caller.account?.email },
};

/**
 * Records what the engine sends instead of sending it. Assigning caller does not tell the engine
 * anything by itself: a test that switches the caller has to call callerChanged afterwards.
 */
class FakeClient implements LiveClient {
  readonly sent: ServerMessage[] = [];
  readonly profileChanged = vi.fn();
  constructor(public caller: Caller = ANONYMOUS) {}
  send(message: ServerMessage): void {
    this.sent.push(message);
  }
  messagesOf(sid: number): ServerMessage[] {
    return this.sent.filter((m) => 'sid' in m && m.sid === sid);
  }
  /**
   * What a client would show after the last message for sid: a list, a document, or null for a
   * hidden or absent one. undefined means that no message came, or one of another type.
   */
  lastDocs(sid: number): Doc[] | Doc | null | undefined {
    const m = this.messagesOf(sid).at(-1);
    return m?.t === 'snapshot' ? m.docs : m?.t === 'doc' ? m.doc : undefined;
  }
}

function signedIn(email: string, profileId?: string): Caller {
  return {
    account: { uid: 'u-' + email, email },
    profile: profileId ? { id: profileId, status: 'Client', visible: true } : null,
    isAdmin: false,
  };
}

const query = (collection: string, q: Partial<QuerySpec> = {}): QuerySpec => ({ collection, filters: [], orderBy: [], ...q });
/**
 * Lets messages that follow a commit asynchronously arrive before they are counted.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 5));

let store: Store;
let engine: LiveEngine;
let dataDir: string;

/**
 * Passing undefined as data deletes the document.
 */
async function put(collection: string, id: string, data: DocData | undefined): Promise<void> {
  await store.transaction(async (tx) => (data ? tx.put(collection, id, data) : tx.delete(collection, id)));
}

beforeEach(async () => {
  dataDir = await mkdtemp(path.join(tmpdir(), 'tesvi-live-'));
  store = await openStore(loadSettings({ DATA_DIR: dataDir }), silent as never);
  engine = new LiveEngine(store, rules, silent);
  engine.start();
});

afterEach(async () => {
  engine.stop();
  await store.close();
  await rm(dataDir, { recursive: true, force: true });
});

describe('live queries', () => {
  it('stay equal to a fresh run of their query through random writes, and are sent only when that changes', async () => {
    // The queries cover both directions, limits, absent fields, in, != and an object value; a
    // spec's index is its sid.
    const specs: QuerySpec[] = [
      query('items', { orderBy: [{ field: 'n', direction: 'asc' }] }),
      query('items', { filters: [{ field: 'g', op: '==', value: 1 }], orderBy: [{ field: 'n', direction: 'desc' }], limit: 3 }),
      query('items', { filters: [{ field: 'g', op: '==', value: 2 }], limit: 2 }),
      query('items', { filters: [{ field: 'tag', op: '!=', value: 'a' }], orderBy: [{ field: 'n', direction: 'asc' }], limit: 4 }),
      query('items', {
        filters: [{ field: 'tag', op: 'in', value: ['a', 'b'] }],
        orderBy: [
          { field: 'tag', direction: 'asc' },
          { field: 'n', direction: 'desc' },
        ],
      }),
      query('items', {
        filters: [
          { field: 'g', op: '==', value: 0 },
          { field: 'tag', op: '==', value: 'b' },
        ],
      }),
      query('items', { orderBy: [{ field: 'n', direction: 'desc' }], limit: 1 }),
      query('items', { filters: [{ field: 'meta', op: '==', value: { k: 1, j: [1, 2] } }] }),
    ];
    const client = new FakeClient();
    for (const [sid, spec] of specs.entries()) expect(await engine.subscribeQuery(client, sid, spec)).toBeNull();

    let seed = 7;
    // A fixed seed repeats the same writes, so the step named by a failure can be reached again.
    const random = (n: number) => (seed = (seed * 1103515245 + 12345) % 2 ** 31) % n;
    // null is stored as a value while undefined leaves the field out, so both cases meet the
    // filters and orders on tag.
    const tags: (Json | undefined)[] = ['a', 'b', null, undefined];
    // The first has the filter's value with its keys in another order, the second the same keys
    // with the array reversed, which tests how objects are compared.
    const metas: Json[] = [{ j: [1, 2], k: 1 }, { k: 1, j: [2, 1] }, 0];
    const plain = (docs: Doc[]) => docs.map((d) => ({ id: d.id, data: d.data }));
    const previous = specs.map(() => [] as Doc[]);
    const counts = specs.map((_, sid) => client.messagesOf(sid).length);
    expect(counts).toEqual(specs.map(() => 1));
    for (let step = 0; step < 250; step++) {
      await store.transaction(async (tx) => {
        // A transaction has one or two writes, possibly to the same document; two must still lead
        // to at most one message per query.
        for (let k = random(3) === 0 ? 2 : 1; k > 0; k--) {
          const id = 'd' + random(12);
          if (random(5) === 0) await tx.delete('items', id);
          else {
            const data: DocData = { g: random(3), n: random(10), meta: metas[random(3)]! };
            const tag = tags[random(4)];
            if (tag !== undefined) data.tag = tag;
            await tx.put('items', id, data);
          }
        }
      });
      await settle();
      // The expected result comes from running each query over the whole collection, without the
      // engine, so an error in its step-by-step upkeep shows at the step that caused it.
      const all = await store.query(query('items'));
      specs.forEach((spec, sid) => {
        const now = plain(runQuery(all, spec));
        const sent = client.messagesOf(sid).length - counts[sid]!;
        // One message for a commit that changes the result, none for one that does not.
        expect(sent, `query ${sid} at step ${step}`).toBe(isDeepStrictEqual(now, previous[sid]) ? 0 : 1);
        expect(client.lastDocs(sid), `query ${sid} at step ${step}`).toEqual(now);
        counts[sid] += sent;
        previous[sid] = now;
      });
    }
  });

  it('reach only the subscriptions a change can affect', async () => {
    // Makes 1000 subscriptions, ten for each value of g. Their filters also ask for visible true,
    // which tells none of them apart.
    const clients = Array.from({ length: 10 }, () => new FakeClient());
    for (const client of clients) {
      for (let sid = 0; sid < 100; sid++) {
        const filters = [
          { field: 'visible', op: '==' as const, value: true },
          { field: 'g', op: '==' as const, value: sid },
        ];
        await engine.subscribeQuery(client, sid, query('items', { filters }));
      }
    }
    const client = clients[0]!;
    await engine.subscribeQuery(client, 100, query('notes'));
    // Spying on the prototype counts the calls on all subscriptions together; mockRestore undoes
    // it for the tests after this one.
    const applied = vi.spyOn(QuerySubscription.prototype, 'apply');
    // Indexed by g rather than by the boolean that all of them share.
    await put('items', 'x', { visible: true, g: 42 });
    expect(applied).toHaveBeenCalledTimes(10);
    applied.mockClear();
    // Leaving group 42 for 43: the ten holders of x and the ten of group 43.
    await put('items', 'x', { visible: true, g: 43 });
    expect(applied).toHaveBeenCalledTimes(20);
    applied.mockRestore();
    expect(client.lastDocs(42)).toEqual([]);
    expect(client.lastDocs(43)).toEqual([{ id: 'x', data: { visible: true, g: 43 } }]);
  });

  it('keep changes committed while their first result is being read', async () => {
    await put('items', 'a', { g: 1 });
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    // A spread copies own properties only, so methods that live on a prototype have to be bound by
    // hand.
    const slowStore: Store = {
      ...store,
      get: store.get.bind(store),
      onChange: store.onChange.bind(store),
      onMissedChanges: store.onMissedChanges.bind(store),
      // Reads first and waits afterwards: the result still has a with g 1 when the two later
      // writes commit, so it is out of date by the time the engine gets it.
      query: async (q) => {
        const docs = await store.query(q);
        await gate;
        return docs;
      },
    } as Store;
    const slowEngine = new LiveEngine(slowStore, rules, silent);
    slowEngine.start();
    const client = new FakeClient();
    const opened = slowEngine.subscribeQuery(client, 1, query('items', { filters: [{ field: 'g', op: '==', value: 1 }] }));
    await put('items', 'a', { g: 2 });
    await put('items', 'b', { g: 1 });
    release();
    await opened;
    slowEngine.stop();
    // The held result names a; the commits since then took a out and brought b in. One snapshot
    // with b alone shows that they were applied before anything was sent.
    expect(client.messagesOf(1)).toEqual([{ t: 'snapshot', sid: 1, docs: [{ id: 'b', data: { g: 1 } }] }]);
  });

  it('refuse collections without read rule and the server’s own, and more subscriptions than allowed', async () => {
    const client = new FakeClient();
    expect(await engine.subscribeQuery(client, 1, query('unruled'))).toBe('permission-denied');
    expect(await engine.subscribeDoc(client, 2, '_accounts', 'x')).toBe('permission-denied');
    // constructor is found on any plain object through its prototype, so a bare lookup in rules
    // would take it for a rule.
    expect(await engine.subscribeQuery(client, 3, query('constructor'))).toBe('permission-denied');
    // The three refusals above do not count: sids 0 to 499 all fit and the next one is too many.
    for (let sid = 0; sid < 500; sid++) expect(await engine.subscribeDoc(client, sid, 'items', 'x')).toBeNull();
    expect(await engine.subscribeDoc(client, 500, 'items', 'x')).toBe('too-many-subscriptions');
    // Reusing a sid replaces its subscription instead of adding one.
    expect(await engine.subscribeDoc(client, 499, 'items', 'y')).toBeNull();
    expect(engine.subscriptionCount).toBe(500);
  });

  it('end a connection’s subscriptions when it goes away', async () => {
    const client = new FakeClient();
    await engine.subscribeQuery(client, 1, query('items'));
    await engine.subscribeDoc(client, 2, 'items', 'a');
    engine.detach(client);
    await put('items', 'a', { g: 1 });
    expect(client.sent).toHaveLength(2);
    expect(engine.subscriptionCount).toBe(0);
  });
});

describe('document watches', () => {
  it('deliver null while missing, the document when it exists, and nothing for a write that changes nothing', async () => {
    const client = new FakeClient();
    await engine.subscribeDoc(client, 1, 'items', 'a');
    await put('items', 'a', { n: 1 });
    await put('items', 'a', { n: 1 });
    await put('items', 'b', { n: 2 });
    await put('items', 'a', undefined);
    // Five steps, three messages: the repeated write of a and the write of b leave the watched
    // document as it was.
    expect(client.messagesOf(1)).toEqual([
      { t: 'doc', sid: 1, doc: null },
      { t: 'doc', sid: 1, doc: { id: 'a', data: { n: 1 } } },
      { t: 'doc', sid: 1, doc: null },
    ]);
  });
});

describe('read rules', () => {
  beforeEach(async () => {
    await put('notes', 'n1', { owner: 'ann@x.cm', title: 'one', body: 'secret one' });
    await put('notes', 'n2', { owner: 'bob@x.cm', title: 'two', body: 'secret two' });
  });

  it('hide and project documents, and filter again when the caller changes', async () => {
    const client = new FakeClient();
    await engine.subscribeQuery(client, 1, query('notes', { orderBy: [{ field: 'title', direction: 'asc' }] }));
    await engine.subscribeDoc(client, 2, 'notes', 'n1');
    expect(client.lastDocs(1)).toEqual([]);
    expect(client.lastDocs(2)).toBeNull();

    client.caller = signedIn('ann@x.cm');
    await engine.callerChanged(client);
    // The caller owns n1 and sees it whole; n2 belongs to someone else and comes down to its
    // title, yet stays in the result.
    expect(client.lastDocs(1)).toEqual([
      { id: 'n1', data: { owner: 'ann@x.cm', title: 'one', body: 'secret one' } },
      { id: 'n2', data: { title: 'two' } },
    ]);
    expect(client.lastDocs(2)).toEqual({ id: 'n1', data: { owner: 'ann@x.cm', title: 'one', body: 'secret one' } });

    // A change of a field outside the projection is not sent.
    const before = client.sent.length;
    await put('notes', 'n2', { owner: 'bob@x.cm', title: 'two', body: 'edited' });
    expect(client.sent).toHaveLength(before);
    // The same caller again sends nothing either.
    await engine.callerChanged(client);
    expect(client.sent).toHaveLength(before);

    client.caller = ANONYMOUS;
    await engine.callerChanged(client);
    expect(client.lastDocs(1)).toEqual([]);
    expect(client.lastDocs(2)).toBeNull();
  });

  it('share one result among the subscriptions that show the same documents whole, so that it is encoded once', async () => {
    const anns = [new FakeClient(signedIn('ann@x.cm')), new FakeClient(signedIn('ann@x.cm'))];
    const bobs = [new FakeClient(signedIn('bob@x.cm')), new FakeClient(signedIn('bob@x.cm'))];
    for (const ann of anns)
      await engine.subscribeQuery(ann, 1, query('notes', { filters: [{ field: 'owner', op: '==', value: 'ann@x.cm' }] }));
    for (const bob of bobs) await engine.subscribeQuery(bob, 1, query('notes', { orderBy: [{ field: 'title', direction: 'asc' }] }));
    await put('notes', 'n1', { owner: 'ann@x.cm', title: 'one', body: 'edited' });
    await settle();
    const [first, second] = anns.map((c) => c.lastDocs(1) as Doc[]);
    // Compares identity, not content: one array object for both is what allows a single encoding.
    expect(second).toBe(first);
    expect(first).toEqual([{ id: 'n1', data: { owner: 'ann@x.cm', title: 'one', body: 'edited' } }]);
    // Bob sees n1 cut by the read rule: each subscription builds its own.
    const [bobFirst, bobSecond] = bobs.map((c) => c.lastDocs(1) as Doc[]);
    expect(bobSecond).not.toBe(bobFirst);
    expect(bobSecond).toEqual([
      { id: 'n1', data: { title: 'one' } },
      { id: 'n2', data: { owner: 'bob@x.cm', title: 'two', body: 'secret two' } },
    ]);
    expect(bobFirst).toEqual(bobSecond);
  });

  it('tell the owner of a changed User profile, found by e-mail or by profile id', async () => {
    const owner = new FakeClient(signedIn('ann@x.cm', 'p1'));
    const other = new FakeClient(signedIn('bob@x.cm', 'p2'));
    engine.callerChanged(owner);
    engine.callerChanged(other);
    await put('User', 'p1', { email: 'ann@x.cm', status: 'Conducteur' });
    // Found by e-mail alone, as the id is another one; the next write is found by the id p1, as
    // its new e-mail no longer fits.
    await put('User', 'p9', { email: 'ann@x.cm' });
    await put('User', 'p1', { email: 'moved@x.cm' });
    expect(owner.profileChanged).toHaveBeenCalledTimes(3);
    expect(other.profileChanged).not.toHaveBeenCalled();
    engine.detach(owner);
    await put('User', 'p1', { email: 'ann@x.cm' });
    expect(owner.profileChanged).toHaveBeenCalledTimes(3);
  });
});

describe('hidden documents', () => {
  it('neither count toward a limit nor change what is sent, nor when', async () => {
    // Plays the same own writes with or without another owner's between them and returns the
    // messages; the two runs must match in content, number and order.
    async function run(collection: string, withHidden: boolean): Promise<ServerMessage[]> {
      const ann = new FakeClient(signedIn('ann@x.cm'));
      const hidden = async (id: string, data: DocData | undefined) => {
        // An undefined data passes through the && so that put deletes. settle runs whether or not
        // anything is written, which keeps the steps of both runs alike.
        if (withHidden) await put(collection, id, data && { owner: 'bob@x.cm', ...data });
        await settle();
      };
      const own = async (id: string, data: DocData) => {
        await put(collection, id, { owner: 'ann@x.cm', ...data });
        await settle();
      };
      await own('a1', { n: 5 });
      await own('a2', { n: 7 });
      await hidden('b1', { n: 1 });
      await hidden('b2', { n: 6 });
      await engine.subscribeQuery(ann, 1, query(collection, { orderBy: [{ field: 'n', direction: 'asc' }], limit: 1 }));
      await engine.subscribeQuery(ann, 2, query(collection, { filters: [{ field: 'n', op: 'in', value: [1, 5, 6] }], limit: 2 }));
      await hidden('b3', { n: 0 });
      await own('a1', { n: 8 });
      await hidden('b1', undefined);
      await hidden('b2', { n: 2 });
      await own('a3', { n: 2 });
      await hidden('b4', { n: 5 });
      await own('a2', { n: 5 });
      return ann.sent;
    }
    const alone = await run('privA', false);
    // With limit 1 by ascending n, a1 (5) leads a2 (7); a1 moves to 8 and a2 leads; then a3
    // arrives with 2. The last write, a2 to 5, changes nothing at the top, so three snapshots are
    // sent.
    expect(alone.filter((m) => m.t === 'snapshot' && m.sid === 1).map((m) => (m as { docs: Doc[] }).docs.map((d) => d.id))).toEqual([
      ['a1'],
      ['a2'],
      ['a3'],
    ]);
    expect(await run('privB', true)).toEqual(alone);
  });

  it('are not kept, and a document held by many subscriptions is kept once', async () => {
    const big = 'x'.repeat(90_000);
    for (let i = 0; i < 40; i++) await put('privA', `b${i}`, { owner: 'bob@x.cm', big, i });
    const snoop = new FakeClient(signedIn('eve@x.cm'));
    // Each of the 120 queries matches 40 documents that the rule hides; holding them would keep
    // 3.6 million characters for results that stay empty.
    for (let sid = 0; sid < 120; sid++) expect(await engine.subscribeQuery(snoop, sid, query('privA'))).toBeNull();
    expect(engine.heldDocumentCount).toBe(0);
    expect(snoop.sent.every((m) => m.t === 'snapshot' && m.docs.length === 0)).toBe(true);

    const bobs = Array.from({ length: 100 }, () => new FakeClient(signedIn('bob@x.cm')));
    for (const bob of bobs) await engine.subscribeQuery(bob, 1, query('privA', { orderBy: [{ field: 'i', direction: 'asc' }] }));
    // The 100 subscriptions show the same 40 documents: 40 are held, not 4000.
    expect(engine.heldDocumentCount).toBe(40);
    await put('privA', 'b7', { owner: 'bob@x.cm', big, i: 7, edited: true });
    await settle();
    const results = bobs.map((b) => b.lastDocs(1) as Doc[]);
    // Index 7 is b7, since the order is by i. The loop after this compares identity: all 100
    // results must share the same data objects, also for the edited document.
    expect(results[0]![7]!.data.edited).toBe(true);
    for (const r of results) r.forEach((d, i) => expect(d.data).toBe(results[0]![i]!.data));
  });

  it('limit the live queries of one account across its connections', async () => {
    const tabs = Array.from({ length: 5 }, () => new FakeClient(signedIn('ann@x.cm')));
    // sid % 5 spreads the subscriptions over the connections, so the limit is reached by the
    // account and not by one of them.
    for (let sid = 0; sid < MAX_SUBSCRIPTIONS_PER_ACCOUNT; sid++) {
      expect(await engine.subscribeDoc(tabs[sid % 5]!, sid, 'items', 'x')).toBeNull();
    }
    // No connection uses sid -1 yet; a sid in use would replace its subscription rather than add
    // one.
    expect(await engine.subscribeDoc(tabs[0]!, -1, 'items', 'x')).toBe('too-many-subscriptions');
    // Ending one connection gives its share back to the account.
    engine.detach(tabs[1]!);
    expect(await engine.subscribeDoc(tabs[0]!, -1, 'items', 'x')).toBeNull();
  });
});
