import type { ErrorCode, Filter, Order, QuerySpec, WriteOp } from '@tesvi/protocol';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Caller } from '../access/caller';
import { readView } from '../access/reads';
import { ruleHarness, type RuleHarness } from '../testing/rules';
import { rules } from './index';

let h: RuleHarness;
let wid = 0;
type Who = 'me' | 'other' | 'admin' | 'anonymous' | 'noProfile';
const callers = {} as Record<Who, Caller>;
let me = '';
let other = '';

beforeAll(async () => {
  h = await ruleHarness();
  ({ client: me, otherClient: other } = h.ids);
  const { client, otherClient, admin, anonymous, noProfile } = h.callers;
  Object.assign(callers, { me: client, other: otherClient, admin, anonymous, noProfile });
});
afterAll(() => h.close());

function write(who: Who, op: WriteOp) {
  return h.write(callers[who], op);
}

const ids = () => ({ me, other });

describe.each<[string, (u: { me: string; other: string }) => object, Who[]]>([
  ['Commande', (u) => ({ type: 'Repas', idClient: u.me, restau: u.other, status: false }), ['me']],
  ['Transport', (u) => ({ type: 'Course', idClient: u.me, idConducteur: '' }), ['me']],
  ['Transport', (u) => ({ type: 'Colis', idClient: u.other, idConducteur: u.me }), ['me', 'other']],
  ['reservations', (u) => ({ service: 'Voyage', user: u.me, owner: u.other }), ['me', 'other']],
  ['agences', (u) => ({ nom: 'Voyages du Nord', user: u.other }), ['me', 'other', 'admin', 'noProfile']],
])('%s', (collection, record, readers) => {
  it(`is read by ${readers.join(' and ')} only`, () => {
    const doc = { id: 'r1', data: record(ids()) as never };
    for (const who of ['me', 'other', 'admin', 'anonymous', 'noProfile'] as const) {
      expect(readView(rules, collection, callers[who], doc), who).toEqual(readers.includes(who) ? doc.data : null);
    }
  });

  it('is written by no client', async () => {
    const outcome = await write('me', { op: 'add', collection, id: `Rec${++wid}`, data: record(ids()) as never });
    expect(outcome).toEqual({ ok: false, code: 'permission-denied' });
  });
});

describe('queries', () => {
  const q = (collection: string, filters: [string, Filter['value']][], order?: string): QuerySpec => ({
    collection,
    filters: filters.map(([field, value]) => ({ field, op: '==', value })),
    orderBy: order ? [{ field: order, direction: 'desc' } satisfies Order] : [],
  });

  it('accepts every query the app runs today', () => {
    const app: [Who, QuerySpec][] = [
      ['me', q('User', [['email', 'client@example.com']])],
      ['admin', { collection: 'User', filters: [{ field: 'visible', op: '!=', value: true }], orderBy: [] }],
      ['anonymous', q('banner', [], 'number')],
      ['me', q('notification', [['client', me]], 'date')],
      [
        'me',
        q('notification', [
          ['client', me],
          ['status', false],
        ]),
      ],
      ['me', q('Transaction', [['client', me]])],
      [
        'me',
        q(
          'Commande',
          [
            ['idClient', me],
            ['type', 'Repas'],
          ],
          'date',
        ),
      ],
      ['me', q('Transport', [['idClient', me]], 'date')],
      ['me', q('Transport', [['idConducteur', me]], 'date')],
      ['me', q('reservations', [['user', me]], 'dateDepart')],
      ['me', q('reservations', [['owner', me]])],
      ['me', q('agences', [['user', me]])],
    ];
    for (const [who, query] of app) expect(h.refusal(callers[who], query), JSON.stringify(query)).toBeUndefined();
  });

  it.each<[string, Who, QuerySpec, ErrorCode]>([
    ['a filter on a field without index', 'me', q('Transport', [['prix', 0]]), 'invalid-argument'],
    ['an order on a field without index', 'me', q('Commande', [['idClient', 'x']], 'nom'), 'invalid-argument'],
    ['public profile fields without index', 'other', q('User', [['status', 'Conducteur']], 'nom'), 'invalid-argument'],
    ['a collection nobody reads', 'me', q('Suggestion', []), 'permission-denied'],
    ["the server's own collection", 'admin', q('_sessions', [['uid', 'x']]), 'permission-denied'],
    ['hidden profile fields', 'other', q('User', [['visible', false]]), 'permission-denied'],
  ])('refuses %s', (_case, who, query, code) => {
    expect(h.refusal(callers[who], query)).toBe(code);
  });
});
