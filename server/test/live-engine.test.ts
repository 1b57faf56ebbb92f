import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { isDeepStrictEqual } from 'node:util';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { runQuery } from '@tesvi/protocol';
import type { Doc, DocData, Json, QuerySpec, ServerMessage } from '@tesvi/protocol';
import { ANONYMOUS, type Caller } from '../src/access/caller.js';
import type { RuleSet } from '../src/access/rules.js';
import { LiveEngine } from '../src/live/engine.js';
import { QuerySubscription } from '../src/live/subscriptions.js';
import type { LiveClient } from '../src/live/subscriptions.js';
import { loadSettings } from '../src/settings.js';
import { openStore, type Store } from '../src/store/index.js';

const silent = { error: () => undefined };

const rules: RuleSet = {
  items: { read: () => true },
  // Owners see their notes whole, other signed-in callers only the title, visitors nothing.
  notes: {
    read: ({ caller, data }) => {
      if (!caller.account) return false;
      return data.owner === caller.account.email ? true : { title: data.title ?? null };
    },
  },
};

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
const settle = () => new Promise((resolve) => setTimeout(resolve, 5));

let store: Store;
let engine: LiveEngine;
let dataDir: string;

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
    const random = (n: number) => (seed = (seed * 1103515245 + 12345) % 2 ** 31) % n;
    const tags: (Json | undefined)[] = ['a', 'b', null, undefined];
    const metas: Json[] = [{ j: [1, 2], k: 1 }, { k: 1, j: [2, 1] }, 0];
    const plain = (docs: Doc[]) => docs.map((d) => ({ id: d.id, data: d.data }));
    const previous = specs.map(() => [] as Doc[]);
    const counts = specs.map((_, sid) => client.messagesOf(sid).length);
    expect(counts).toEqual(specs.map(() => 1));
    for (let step = 0; step < 250; step++) {
      await store.transaction(async (tx) => {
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
    const slowStore: Store = {
      ...store,
      get: store.get.bind(store),
      onChange: store.onChange.bind(store),
      onMissedChanges: store.onMissedChanges.bind(store),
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
    expect(client.messagesOf(1)).toEqual([{ t: 'snapshot', sid: 1, docs: [{ id: 'b', data: { g: 1 } }] }]);
  });

  it('refuse collections without read rule and the server’s own, and more subscriptions than allowed', async () => {
    const client = new FakeClient();
    expect(await engine.subscribeQuery(client, 1, query('unruled'))).toBe('permission-denied');
    expect(await engine.subscribeDoc(client, 2, '_accounts', 'x')).toBe('permission-denied');
    expect(await engine.subscribeQuery(client, 3, query('constructor'))).toBe('permission-denied');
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
    engine.callerChanged(client);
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
    engine.callerChanged(client);
    expect(client.sent).toHaveLength(before);

    client.caller = ANONYMOUS;
    engine.callerChanged(client);
    expect(client.lastDocs(1)).toEqual([]);
    expect(client.lastDocs(2)).toBeNull();
  });

  it('tell the owner of a changed User profile, found by e-mail or by profile id', async () => {
    const owner = new FakeClient(signedIn('ann@x.cm', 'p1'));
    const other = new FakeClient(signedIn('bob@x.cm', 'p2'));
    engine.callerChanged(owner);
    engine.callerChanged(other);
    await put('User', 'p1', { email: 'ann@x.cm', status: 'Conducteur' });
    await put('User', 'p9', { email: 'ann@x.cm' });
    await put('User', 'p1', { email: 'moved@x.cm' });
    expect(owner.profileChanged).toHaveBeenCalledTimes(3);
    expect(other.profileChanged).not.toHaveBeenCalled();
    engine.detach(owner);
    await put('User', 'p1', { email: 'ann@x.cm' });
    expect(owner.profileChanged).toHaveBeenCalledTimes(3);
  });
});
