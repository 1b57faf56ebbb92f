/*
 * Checks that travel data can be read as far as each caller is entitled to and changed by no
 * client. Catalogue queries are run as every caller kind, while seats, seat bookings and tickets
 * are tried with filters that do or do not tie them to the caller. Single documents go through
 * h.view, which may return a reduced copy and not just the whole or null. The last test sends
 * direct writes and expects each to be refused.
 */
import type { DocData, QuerySpec, WriteOp } from '@tesvi/protocol';
import { describe, expect, it } from 'vitest';
import { CALLER_KINDS, withRuleHarness, type CallerKind } from '../testing/rules.js';

const h = withRuleHarness();

/**
 * Filters are given as field, operator and value, since these cases need "!=" besides "==".
 * Sorting is ascending.
 */
const q = (collection: string, filters: [string, QuerySpec['filters'][number]['op'], unknown][], orderBy: string[] = []): QuerySpec => ({
  collection,
  filters: filters.map(([field, op, value]) => ({ field, op, value: value as never })),
  orderBy: orderBy.map((field) => ({ field, direction: 'asc' })),
});

/**
 * The two parameters fill user and owner, the fields by which the rule recognises the traveller
 * and the trip's owner.
 */
function booking(traveller: string, owner: string): DocData {
  return {
    nom: 'Jean Client',
    service: 'Voyage',
    user: traveller,
    prix: 5000,
    owner,
    iti: 'Douala - Yaoundé',
    idVoyage: 'VGabc',
    place: 2,
    type: 'VIP',
    dateDepart: 1,
    itineraire: 'Douala - Yaoundé',
    restePlaces: 1,
    idReservation: 'AGEabc',
    dateCreated: 1,
  };
}

describe('reading', () => {
  it('shows agencies, towns, trips and seats to everyone, signed in or not', () => {
    for (const who of CALLER_KINDS) {
      expect(h.refusal(who, q('agences', [['user', '==', 'x']])), who).toBeUndefined();
      expect(h.refusal(who, q('villes', [], ['libelle'])), who).toBeUndefined();
      expect(h.refusal(who, q('voyages', [], ['dateCreated'])), who).toBeUndefined();
      expect(h.refusal(who, q('places', [['voyageId', '==', 'VGabc']], ['numero'])), who).toBeUndefined();
    }
  });

  it('hides who holds a seat from all but the holder and administrators', () => {
    const seat = { id: 's1', data: { numero: 2, voyageId: 'VGabc', statut: true, user: h.ids.client, dateDepart: 1, heldUntil: 0 } };
    for (const who of CALLER_KINDS) {
      const view = h.view(who, 'places', seat);
      // Nobody gets null here: a caller who is neither holder nor administrator receives a copy
      // with the public fields only, so numero and statut are present for all.
      expect(view, who).toMatchObject({ numero: 2, statut: true });
      expect(view!.user !== undefined, who).toBe(who === 'client' || who === 'admin');
    }
  });

  /** Queries as a modified client may send them: `@me` is the caller's own profile id, `@other` another's. */
  it.each<[string, QuerySpec, CallerKind[]]>([
    [
      'seats held by oneself',
      q('places', [
        ['user', '==', '@me'],
        ['voyageId', '==', 'VGabc'],
      ]),
      ['client', 'admin'],
    ],
    [
      'seats held by another',
      q('places', [
        ['user', '==', '@other'],
        ['voyageId', '==', 'VGabc'],
      ]),
      [],
    ],
    ['seats whose holder is not oneself', q('places', [['user', '!=', '@me']]), []],
    ['seats ordered by holder', q('places', [['voyageId', '==', 'VGabc']], ['user']), []],
    [
      'own tickets by key',
      q('reservations', [
        ['user', '==', '@me'],
        ['idReservation', '==', 'AGEabc'],
      ]),
      ['client', 'admin'],
    ],
    ['a ticket by its key alone', q('reservations', [['idReservation', '==', 'AGEabc']]), ['admin']],
    ['own seat bookings', q('Places', [['user', '==', '@me']]), ['client', 'admin']],
  ])('%s: allowed to %s', (_case, query, allowed) => {
    for (const who of ['client', 'admin', 'anonymous'] as const) {
      const values: Record<string, string> = { '@me': h.ids[who], '@other': h.ids.otherClient };
      // The placeholders are resolved per caller, so one table row asks a different question for
      // each. A value that is no placeholder, such as VGabc, finds no entry and is kept as it is.
      const asked = { ...query, filters: query.filters.map((f) => ({ ...f, value: values[f.value as string] ?? f.value })) };
      expect(h.refusal(who, asked) === undefined, who).toBe(allowed.includes(who));
    }
  });

  it('shows a booking to its traveller, the trip owner and administrators only', () => {
    // The agence caller sees the booking because his id stands in owner, not because of his role.
    const doc = { id: 'r1', data: booking(h.ids.client, h.ids.agence) };
    for (const who of CALLER_KINDS)
      expect(h.view(who, 'reservations', doc) !== null, who).toBe(['client', 'agence', 'admin'].includes(who));
  });
});

describe('writing', () => {
  it('refuses every client write: agencies, towns, trips, seats and bookings change through the backend', async () => {
    const seat = { numero: 1, voyageId: 'VGabc', statut: false, user: '', dateDepart: 1, heldUntil: 0 };
    // Seeded through the store, as no client could add it, so that the client's update aims at a
    // seat that exists and is free.
    await h.t.store.transaction((tx) => tx.create('places', 'Seat1', seat));
    // The collections places and Places are distinct: the first holds the seats, the second the
    // seat bookings. The client's attempts name himself as holder or traveller, and the last one
    // comes from an administrator, so neither ownership nor that role opens a write.
    const attempts: [CallerKind, WriteOp][] = [
      ['agence', { op: 'add', collection: 'villes', id: 'V1', data: { libelle: 'Kribi', dateCreated: 1 } }],
      ['client', { op: 'update', collection: 'places', id: 'Seat1', data: { statut: true, user: h.ids.client } }],
      ['client', { op: 'add', collection: 'reservations', id: 'R1', data: booking(h.ids.client, h.ids.agence) as never }],
      [
        'client',
        {
          op: 'add',
          collection: 'Places',
          id: 'P1',
          data: { idPlace: 'PLCa', user: h.ids.client, numero: 1, idVoyage: 'VGabc', dateCreated: 1 },
        },
      ],
      ['agence', { op: 'update', collection: 'voyages', id: 'T1', data: { restePlaces: 0 } }],
      ['admin', { op: 'delete', collection: 'agences', id: 'A1' }],
    ];
    for (const [who, op] of attempts)
      expect(await h.write(who, op), `${who} ${op.collection}`).toEqual({ ok: false, code: 'permission-denied' });
    // The seat must equal the seeded one in every field, which shows that the refused update left
    // neither statut nor user behind.
    expect((await h.t.store.get('places', 'Seat1'))!.data).toEqual(seat);
  });
});
