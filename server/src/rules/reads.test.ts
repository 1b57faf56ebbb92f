/*
 * Checks who may read a record and which queries are accepted, over several collections and one
 * shared harness. Each row of the first table builds a sample record, which is shown to five kinds
 * of caller and then offered as a client's add that must be refused. The query part asks
 * `h.refusal`, which gives undefined for an accepted query and an error code otherwise.
 */
import type { ErrorCode, Filter, Order, QuerySpec } from '@tesvi/protocol';
import { describe, expect, it } from 'vitest';
import { withRuleHarness, type CallerKind } from '../testing/rules.js';

const h = withRuleHarness();
let wid = 0;

const ids = () => ({ me: h.ids.client, other: h.ids.otherClient });

// The rows hold functions, so the harness ids are read when a test runs and not while the table is
// built. In the order row, `otherClient` stands in `restau`, which is not one of the fields that
// make a reader, and the administrator is left out because the type is "Repas" and not "Articles".
describe.each<[string, (u: { me: string; other: string }) => object, CallerKind[]]>([
  ['Commande', (u) => ({ type: 'Repas', idClient: u.me, restau: u.other, status: false }), ['client']],
  ['Transport', (u) => ({ type: 'Course', idClient: u.me, idConducteur: '' }), ['client']],
  ['Transport', (u) => ({ type: 'Colis', idClient: u.other, idConducteur: u.me }), ['client', 'otherClient']],
  ['reservations', (u) => ({ service: 'Voyage', user: u.me, owner: u.other }), ['client', 'otherClient', 'admin']],
  ['agences', (u) => ({ nom: 'Voyages du Nord', user: u.other }), ['client', 'otherClient', 'admin', 'anonymous', 'noProfile']],
])('%s', (collection, record, readers) => {
  it(`is read by ${readers.join(' and ')} only`, () => {
    const doc = { id: 'r1', data: record(ids()) as never };
    for (const who of ['client', 'otherClient', 'admin', 'anonymous', 'noProfile'] as const) {
      // A reader must get the record whole, with no field removed; the other callers must get
      // null.
      expect(h.view(who, collection, doc), who).toEqual(readers.includes(who) ? doc.data : null);
    }
  });

  it('is written by no client', async () => {
    const outcome = await h.write('client', { op: 'add', collection, id: `Rec${++wid}`, data: record(ids()) as never });
    // Clients file whole requests only: these partial ones are refused for their form, not by a rule.
    expect(outcome).toEqual({ ok: false, code: collection === 'Transport' ? 'invalid-argument' : 'permission-denied' });
  });
});

describe('queries', () => {
  // Builds equality filters only, so the `!=` query below is written out in full.
  const q = (collection: string, equal: Record<string, Filter['value']>, order?: string): QuerySpec => ({
    collection,
    filters: Object.entries(equal).map(([field, value]) => ({ field, op: '==', value })),
    orderBy: order ? [{ field: order, direction: 'desc' } satisfies Order] : [],
  });

  it('accepts every query the app runs today', () => {
    const me = h.ids.client;
    const app: [CallerKind, QuerySpec][] = [
      ['client', q('User', { email: 'client@example.com' })],
      ['admin', { collection: 'User', filters: [{ field: 'visible', op: '!=', value: true }], orderBy: [] }],
      ['anonymous', q('banner', {}, 'number')],
      ['client', q('notification', { client: me }, 'date')],
      ['client', q('notification', { client: me, status: false })],
      ['client', q('Transaction', { client: me })],
      ['client', q('Commande', { idClient: me, type: 'Repas' }, 'date')],
      ['client', q('Transport', { idClient: me }, 'date')],
      ['client', q('Transport', { idConducteur: me }, 'date')],
      ['client', q('reservations', { user: me }, 'dateDepart')],
      ['client', q('reservations', { owner: me })],
      ['client', q('agences', { user: me })],
    ];
    for (const [who, query] of app) expect(h.refusal(who, query), JSON.stringify(query)).toBeUndefined();
  });

  // The expected code tells a missing index from a missing right. The first three rows use an
  // administrator, who may query profiles freely, so what stops his `status` query is the index;
  // another user's filter on `visible` fails on the right itself.
  it.each<[string, CallerKind, QuerySpec, ErrorCode]>([
    ['a filter on a field without index', 'admin', q('Transaction', { montant: 0 }), 'invalid-argument'],
    ['an order on a field without index', 'admin', q('Transaction', { client: 'x' }, 'montant'), 'invalid-argument'],
    ['profile fields without index', 'admin', q('User', { status: 'Conducteur' }, 'nom'), 'invalid-argument'],
    ['a collection nobody reads', 'client', q('Suggestion', {}), 'permission-denied'],
    ["the server's own collection", 'admin', q('_sessions', { uid: 'x' }), 'permission-denied'],
    ['hidden profile fields', 'otherClient', q('User', { visible: false }), 'permission-denied'],
  ])('refuses %s', (_case, who, query, code) => {
    expect(h.refusal(who, query)).toBe(code);
  });
});
