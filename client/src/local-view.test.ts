/*
 * Checks how the local view lays pending writes over the server's last known state, for single
 * documents and for queries, and what remains once a write is refused or acknowledged. Apart from
 * the check on query keys, the tests build a view on memory persistence, feed it server states and
 * writes by hand, and read the outcome through `doc` or `query`. No queue or connection takes
 * part, so the tests of acknowledgement call `addPending`, `markSent` and `acknowledge`
 * themselves, in that order.
 */
import { describe, expect, it } from 'vitest';
import { increment, serverTimestamp, type DocData, type QuerySpec, type WriteOp } from '@tesvi/protocol';
import { LocalView, queryKey, type PendingWrite } from './local-view.js';
import { MemoryPersistence } from './persistence.js';

const AT = 1_700_000_000_000;
/**
 * Shared by all tests and only growing, so each write gets a `wid` of its own, by which `reject`
 * and `acknowledge` find it.
 */
let seq = 0;

function pending(...ops: WriteOp[]): PendingWrite {
  seq++;
  return { seq, wid: `w${seq}`, ops, at: AT };
}

function viewWith(docs: Record<string, DocData>, query?: QuerySpec): LocalView {
  const view = new LocalView(new MemoryPersistence());
  // The cached owner equals the owner passed in; without that entry `restore` would wipe the view
  // and raise its generation.
  view.restore({ docs: [], results: [], writes: [], meta: new Map([['owner', null]]) }, null);
  const list = Object.entries(docs).map(([id, data]) => ({ id, data }));
  // With a query, the documents also become its stored result, so later reads of it start from
  // those ids; without one, the view holds documents but no result.
  if (query) view.applyServerResult(queryKey(query), query.collection, list);
  else for (const d of list) view.applyServerDoc('User', d.id, d.data);
  return view;
}

const q = (partial: Partial<QuerySpec>): QuerySpec => ({ collection: 'User', filters: [], orderBy: [], ...partial });

describe('pending writes over cached documents', () => {
  it.each<[string, WriteOp[], DocData | undefined]>([
    ['set replaces the document', [{ op: 'set', collection: 'User', id: 'a', data: { nom: 'Zoe' } }], { nom: 'Zoe' }],
    [
      'update merges fields and adds increments to the cached value',
      [{ op: 'update', collection: 'User', id: 'a', data: { credit: increment(5), ville: 'Kribi' } }],
      { nom: 'Ada', credit: 15, ville: 'Kribi' },
    ],
    [
      'increments of successive writes add up',
      [
        { op: 'update', collection: 'User', id: 'a', data: { credit: increment(5) } },
        { op: 'update', collection: 'User', id: 'a', data: { credit: increment(-2) } },
      ],
      { nom: 'Ada', credit: 13, ville: 'Douala' },
    ],
    [
      'a server timestamp shows the local clock of the write',
      [{ op: 'update', collection: 'User', id: 'a', data: { date: serverTimestamp() } }],
      { nom: 'Ada', credit: 10, ville: 'Douala', date: AT },
    ],
    ['delete removes it', [{ op: 'delete', collection: 'User', id: 'a' }], undefined],
    [
      'a write after a delete starts from nothing',
      [
        { op: 'delete', collection: 'User', id: 'a' },
        { op: 'set', collection: 'User', id: 'a', data: { credit: increment(3) } },
      ],
      { credit: 3 },
    ],
  ])('%s', (_, ops, expected) => {
    // From a credit of 10, one increment gives 10 + 5 = 15 and two give 10 + 5 - 2 = 13. After a
    // delete there is no base left, so an increment of 3 gives 3.
    const view = viewWith({ a: { nom: 'Ada', credit: 10, ville: 'Douala' } });
    for (const op of ops) view.addPending(pending(op));
    expect(view.doc('User', 'a')).toEqual({ known: true, data: expected });
  });

  it('does not invent a document from an update of one it has never seen', () => {
    const view = viewWith({});
    view.addPending(pending({ op: 'update', collection: 'User', id: 'x', data: { nom: 'X' } }));
    // An update needs a base: `applyOp` returns undefined without one, and an update alone does
    // not set `known`.
    expect(view.doc('User', 'x')).toEqual({ known: false, data: undefined });
  });

  it('undoes a refused write and keeps the others', () => {
    const view = viewWith({ a: { credit: 10 } });
    const first = pending({ op: 'update', collection: 'User', id: 'a', data: { credit: increment(5) } });
    const second = pending({ op: 'update', collection: 'User', id: 'a', data: { credit: increment(1) } });
    view.addPending(first);
    view.addPending(second);
    // Nothing has to be rolled back, as `doc` recomputes from the cached 10 with the writes that
    // are left: 16 before, 10 + 1 = 11 after.
    view.reject(first.wid);
    expect(view.doc('User', 'a').data).toEqual({ credit: 11 });
  });
});

describe('queries over the local view', () => {
  const users = {
    a: { ville: 'Douala', credit: 5 },
    b: { ville: 'Douala', credit: 30 },
    c: { ville: 'Kribi', credit: 20 },
    d: { ville: 'Douala', credit: 10 },
  };
  const douala = q({ filters: [{ field: 'ville', op: '==', value: 'Douala' }], orderBy: [{ field: 'credit', direction: 'desc' }] });

  it('matches, orders and limits cached documents', () => {
    const view = viewWith(users);
    // No result is stored for this query, so all four cached documents are candidates; c fails the
    // filter and the others sort by credit as 30, 10, 5.
    expect(view.query(douala, queryKey(douala))?.map((d) => d.id)).toEqual(['b', 'd', 'a']);
    const top = { ...douala, limit: 2 };
    expect(view.query(top, queryKey(top))?.map((d) => d.id)).toEqual(['b', 'd']);
  });

  it('lets pending writes move documents in and out of the result and reorder it', () => {
    const view = viewWith(users);
    view.addPending(pending({ op: 'update', collection: 'User', id: 'c', data: { ville: 'Douala' } }));
    view.addPending(pending({ op: 'update', collection: 'User', id: 'b', data: { ville: 'Kribi' } }));
    view.addPending(pending({ op: 'update', collection: 'User', id: 'a', data: { credit: increment(100) } }));
    view.addPending(pending({ op: 'add', collection: 'User', id: 'e', data: { ville: 'Douala', credit: 15 } }));
    // By credit, a has 5 + 100 = 105, c has 20, e has 15 and d has 10; b left the result with its
    // new `ville`.
    expect(view.query(douala, queryKey(douala))?.map((d) => d.id)).toEqual(['a', 'c', 'e', 'd']);
  });

  it('keeps to the last server result of the query over other cached documents', () => {
    const view = viewWith(users);
    // The server's last result says only b and d match now, whatever the older copies of a say.
    view.applyServerResult(queryKey(douala), 'User', [
      { id: 'b', data: users.b },
      { id: 'd', data: users.d },
    ]);
    // By its cached fields a would match too, but a stored result limits the candidates to its own
    // ids and those touched by pending writes.
    expect(view.query(douala, queryKey(douala))?.map((d) => d.id)).toEqual(['b', 'd']);
  });

  it('knows nothing of a query without a result and without matching documents, but an empty server result is known', () => {
    const view = viewWith(users);
    const yaounde = q({ filters: [{ field: 'ville', op: '==', value: 'Yaoundé' }] });
    // An empty outcome counts as unknown until a result is stored under the key; `Listeners.query`
    // turns this difference into `known`.
    expect(view.query(yaounde, queryKey(yaounde))).toBeUndefined();
    view.applyServerResult(queryKey(yaounde), 'User', []);
    expect(view.query(yaounde, queryKey(yaounde))).toEqual([]);
  });

  it('gives queries differing only in the order of their filters the same key', () => {
    const f1 = { field: 'ville', op: '==' as const, value: 'Douala' };
    const f2 = { field: 'status', op: '!=' as const, value: 'Client' };
    expect(queryKey(q({ filters: [f1, f2] }))).toBe(queryKey(q({ filters: [f2, f1] })));
    expect(queryKey(q({ filters: [f1] }))).not.toBe(queryKey(q({ filters: [f1], limit: 1 })));
  });
});

describe('acknowledged writes', () => {
  const bump = (): PendingWrite => pending({ op: 'update', collection: 'User', id: 'a', data: { credit: increment(5) } });

  it('keep their effect until the server sends the document again', () => {
    const view = viewWith({ a: { credit: 10 } });
    const w = bump();
    view.addPending(w);
    view.markSent(w);
    view.acknowledge(w.wid);
    expect(view.pendingWrites()).toEqual([]);
    // One server state of the document had arrived at `markSent` and none since, so the write is
    // folded into the cached copy: 10 + 5 = 15. The server's 17 then replaces that guess.
    expect(view.doc('User', 'a').data).toEqual({ credit: 15 });
    view.applyServerDoc('User', 'a', { credit: 17 });
    expect(view.doc('User', 'a').data).toEqual({ credit: 17 });
  });

  it('are not counted twice when the server state holding them came first', () => {
    const view = viewWith({ a: { credit: 10 } });
    const w = bump();
    view.addPending(w);
    view.markSent(w);
    view.applyServerDoc('User', 'a', { credit: 15 });
    // The server's 15 already holds the write, which is still pending and so applied again: 15 + 5
    // = 20. The acknowledgement then finds two server states where `markSent` saw one, and drops
    // the write without folding it in.
    expect(view.doc('User', 'a').data).toEqual({ credit: 20 });
    view.acknowledge(w.wid);
    expect(view.doc('User', 'a').data).toEqual({ credit: 15 });
  });

  it('stay in the results of cached queries of their collection', () => {
    const all = q({});
    const view = viewWith({ a: { credit: 10 } }, all);
    const w = pending({ op: 'add', collection: 'User', id: 'n', data: { credit: 1 } });
    view.addPending(w);
    view.markSent(w);
    view.acknowledge(w.wid);
    // `acknowledge` also appends n to the ids of the stored result; with the write gone from the
    // queue, the query would otherwise lose the document.
    expect(view.query(all, queryKey(all))?.map((d) => d.id)).toEqual(['a', 'n']);
  });
});
