/*
 * Tests the two collections behind a service request: `serviceReservation` and `Bus`. Builder
 * functions give one valid record per service, and the tables change a caller, an owner or a field
 * to show where acceptance ends. Writes go through the harness into its store, so later steps of a
 * test can read, change or try to delete what an earlier step filed. Reads and queries are judged
 * directly, without stored documents.
 */
import type { QuerySpec, WriteOp } from '@tesvi/protocol';
import { beforeAll, describe, expect, it, onTestFinished, vi } from 'vitest';
import { withRuleHarness, type CallerKind } from '../testing/rules.js';

const h = withRuleHarness();
let wid = 0;
type Who = 'me' | 'other' | 'admin' | 'anonymous' | 'noProfile';
/**
 * Translates the short names used in the tables into the harness's own kinds of caller.
 */
const KIND: Record<Who, CallerKind> = {
  me: 'client',
  other: 'otherClient',
  admin: 'admin',
  anonymous: 'anonymous',
  noProfile: 'noProfile',
};
/**
 * Empty until `beforeAll` has run. Tables are built earlier than that, so their rows hold
 * functions, or placeholders, instead of these values.
 */
let me = '';
let other = '';

beforeAll(() => {
  me = h.ids.client;
  other = h.ids.otherClient;
});

const write = (who: Who, op: WriteOp) => h.write(KIND[who], op);
const view = (who: Who, collection: string, doc: { id: string; data: never }) => h.view(KIND[who], collection, doc);

/**
 * Months count from zero, so this is 28 December 2026, 10:00 UTC.
 */
const NOW = Date.UTC(2026, 11, 28, 10);

/**
 * A valid bus request: phone, CNI, type and hour are filled and `sortie` is empty, as
 * `fitsService` demands for this service. The other two builders start from it.
 */
const bus = (createdByID: string) => ({
  idreservation: 'bus__k3j9x0a1b',
  Passager: 'Awa Diop',
  createdByName: 'Awa Diop',
  createdByID,
  email: 'awa@example.com',
  telephone: '+237690000001',
  cni: '0012345',
  dateCreated: NOW,
  dated: Date.UTC(2027, 2, 5),
  sortie: '',
  type: '2_VIP',
  heure: '2026-12-28T14:00:00',
  ittienarire: '7_Dschang - 1_Douala',
  service: 'Bus',
  visible: true,
});
const hotel = (createdByID: string) => {
  // Takes the `heure` key out altogether, since a hotel request must not have it: an empty string
  // there is refused, as a row below shows.
  const { heure: _none, ...rest } = bus(createdByID);
  return {
    ...rest,
    idreservation: 'hotel__z1',
    telephone: '',
    cni: '',
    sortie: Date.UTC(2027, 2, 7),
    type: 'Royale',
    ittienarire: 'Douala',
    service: 'Hotel',
  };
};
/**
 * Unlike a hotel, a flight keeps the `heure` key but leaves it empty, along with `type` and
 * `sortie`. `sortie` is already empty in the bus record.
 */
const flight = (createdByID: string) => ({
  ...bus(createdByID),
  idreservation: 'vol__abc',
  type: '',
  heure: '',
  ittienarire: 'Douala\nParis',
  service: 'Vol',
});
/**
 * The `Bus` record has its own shape: the hour is a number, the day a text such as `5-3-2027`, and
 * the passenger stands in `nom`, not `Passager`.
 */
const busRecord = (createdByID: string) => ({
  mail: 'awa@example.com',
  telephone: '0690000001',
  nom: 'Awa Diop',
  cni: '0012345',
  depart: 'Douala',
  destination: 'Dschang',
  heure: 14,
  jour: '5-3-2027',
  type: 'VIP',
  itineraire: 'Dschang - Douala',
  createdByID,
  createdByName: 'Awa Diop',
  service: 'Bus',
  visible: true,
  dateCreated: NOW,
});

const add = (collection: string, data: object): WriteOp => ({ op: 'add', collection, id: `Req${++wid}`, data: data as never });

describe('serviceReservation', () => {
  // Each refused row takes a request that would pass and spoils one thing, so the refusal points
  // to a single rule. In `69O000` the third character is the letter O, not a zero. The
  // administrator's row fails because `createdByID` must be the caller's own id, whatever his
  // role.
  it.each<[string, boolean, Who, () => object]>([
    ['a bus request in his own name', true, 'me', () => bus(me)],
    ['a hotel request with blank phone and CNI', true, 'me', () => hotel(me)],
    ['a flight request with a multi-line itinerary', true, 'me', () => flight(me)],
    ['a phone and CNI with leading zero and "+"', true, 'me', () => ({ ...bus(me), telephone: '+0237', cni: '000' })],
    ['a request in the name of another user', false, 'me', () => bus(other)],
    ['a request from an account without profile', false, 'noProfile', () => bus(me)],
    ['a request from a signed-out visitor', false, 'anonymous', () => bus(me)],
    ['a request already validated', false, 'me', () => ({ ...bus(me), visible: false })],
    ['a bus request without CNI', false, 'me', () => ({ ...bus(me), cni: '' })],
    ['a bus request without hour', false, 'me', () => ({ ...bus(me), heure: '' })],
    ['a hotel request with an hour', false, 'me', () => ({ ...hotel(me), heure: '' })],
    ['a key of another service', false, 'me', () => ({ ...hotel(me), idreservation: 'bus__z1' })],
    ['a key without its random part', false, 'me', () => ({ ...bus(me), idreservation: 'bus__' })],
    ['a phone with letters', false, 'me', () => ({ ...bus(me), telephone: '69O000' })],
    ['a phone held as a number', false, 'me', () => ({ ...bus(me), telephone: 690000001 })],
    ['an unknown service', false, 'me', () => ({ ...bus(me), service: 'Train' })],
    ['an extra field', false, 'me', () => ({ ...bus(me), prix: 0 })],
    ['a missing field', false, 'me', () => ({ ...bus(me), email: undefined })],
    ['a request added by an administrator for someone else', false, 'admin', () => bus(me)],
  ])('adding %s: allowed %s', async (_case, allowed, who, data) => {
    // The JSON round trip drops keys whose value is undefined, which turns `email: undefined` into
    // a field that is really missing.
    expect((await write(who, add('serviceReservation', JSON.parse(JSON.stringify(data())) as object))).ok).toBe(allowed);
  });

  it.each<[string, string, () => object, string]>([
    ['a service request', 'serviceReservation', () => bus(me), 'Awa Diop'],
    ['a bus record', 'Bus', () => busRecord(me), 'Awa Diop'],
  ])('stores %s filed now under the passenger’s name, whatever date and signer were sent', async (_case, collection, data, name) => {
    // Sends a false signer and a date in 2020. The write still succeeds, because the rules'
    // `stampOnAdd` replaces both: the name comes from `Passager` for a service request and from
    // `nom` for a bus record.
    const op = add(collection, { ...data(), createdByName: 'Le Directeur', dateCreated: Date.UTC(2020, 0, 1) });
    // Read before the write, so the stamped date must fall between this moment and the clock
    // reading after it; no fake clock is needed.
    const before = Date.now();
    expect((await write('me', op)).ok).toBe(true);
    const stored = (await h.t.store.get(collection, op.id))!.data;
    expect(stored.createdByName).toBe(name);
    expect(stored.dateCreated).toBeGreaterThanOrEqual(before);
    expect(stored.dateCreated).toBeLessThanOrEqual(Date.now());
  });

  it('is read whole by its requester and by administrators only', () => {
    const doc = { id: 'r1', data: bus(me) as never };
    for (const who of ['me', 'other', 'anonymous', 'noProfile', 'admin'] as const) {
      expect(view(who, 'serviceReservation', doc), who).toEqual(['me', 'admin'].includes(who) ? doc.data : null);
    }
  });

  // Users may query only with an equality filter on their own `createdByID`, while administrators
  // may list everything. The signed-out row filters on an empty id: that caller has no profile id,
  // so nothing can match it.
  it.each<[string, Who, Partial<QuerySpec>, boolean]>([
    ['the check-in list, by an administrator', 'admin', { orderBy: [{ field: 'dateCreated', direction: 'desc' }] }, true],
    [
      'one request by key, by an administrator',
      'admin',
      { filters: [{ field: 'idreservation', op: '==', value: 'bus__k3j9x0a1b' }] },
      true,
    ],
    ['the check-in list, by a user', 'me', { orderBy: [{ field: 'dateCreated', direction: 'desc' }] }, false],
    ['one request by key, by a user', 'me', { filters: [{ field: 'idreservation', op: '==', value: 'bus__k3j9x0a1b' }] }, false],
    ['his own requests', 'me', { filters: [{ field: 'createdByID', op: '==', value: '$me' }] }, true],
    ['the requests of another user', 'me', { filters: [{ field: 'createdByID', op: '==', value: '$other' }] }, false],
    ['his own requests, signed out', 'anonymous', { filters: [{ field: 'createdByID', op: '==', value: '' }] }, false],
  ])('querying %s: allowed %s', (_case, who, query, allowed) => {
    // `$me` and `$other` stand for ids that were not known when the table was built; other values
    // pass through unchanged.
    const filters = (query.filters ?? []).map((f) => ({ ...f, value: f.value === '$me' ? me : f.value === '$other' ? other : f.value }));
    const spec: QuerySpec = { collection: 'serviceReservation', filters, orderBy: query.orderBy ?? [] };
    expect(h.refusal(KIND[who], spec)).toBe(allowed ? undefined : 'permission-denied');
  });

  it('changes only by an administrator, and only in `visible`, back and forth; nobody deletes', async () => {
    // Filed at NOW, as the backend stamps it.
    vi.useFakeTimers({ toFake: ['Date'], now: NOW });
    // Registered at once, so the real clock comes back even when an expectation below fails. Only
    // `Date` is faked; timers keep running normally.
    onTestFinished(() => void vi.useRealTimers());
    const op = add('serviceReservation', bus(me));
    expect((await write('me', op)).ok).toBe(true);
    const update = (data: object): WriteOp => ({ op: 'update', collection: 'serviceReservation', id: op.id, data: data as never });
    for (const who of ['me', 'other', 'anonymous'] as const) {
      expect((await write(who, update({ visible: false }))).ok, who).toBe(false);
    }
    // `visible` alone would be accepted; sending `Passager` with it sinks the whole update. The
    // next line shows that the new value must also be of the right type.
    expect((await write('admin', update({ visible: false, Passager: 'Autre' }))).ok).toBe(false);
    expect((await write('admin', update({ visible: 'non' }))).ok).toBe(false);
    expect((await write('admin', update({ visible: false }))).ok).toBe(true);
    expect((await h.t.store.get('serviceReservation', op.id))?.data.visible).toBe(false);
    expect((await write('admin', update({ visible: true }))).ok).toBe(true);
    // Compares the whole record: after hiding and showing it again, every field is as filed. This
    // holds only because the faked clock makes the stamped `dateCreated` equal to `NOW`.
    expect((await h.t.store.get('serviceReservation', op.id))?.data).toEqual(bus(me));
    for (const who of ['me', 'admin'] as const) {
      expect((await write(who, { op: 'delete', collection: 'serviceReservation', id: op.id })).ok, who).toBe(false);
    }
    // Even for an administrator and with only `visible` differing, a `set` is refused, since the
    // rule accepts `update` as the sole way to change a request.
    expect(
      (await write('admin', { op: 'set', collection: 'serviceReservation', id: op.id, data: { ...bus(me), visible: false } as never })).ok,
    ).toBe(false);
  });
});

describe('Bus', () => {
  // Towns and type pass both as plain names and with a number in front, as in `1_Douala`. The hour
  // 24 is refused, where the valid record has 14.
  it.each<[string, boolean, Who, () => object]>([
    ['his own record', true, 'me', () => busRecord(me)],
    ['the platform town values', true, 'me', () => ({ ...busRecord(me), depart: '1_Douala', destination: '7_Dschang', type: '2_VIP' })],
    ['a record in the name of another user', false, 'me', () => busRecord(other)],
    ['a record from a signed-out visitor', false, 'anonymous', () => busRecord(me)],
    ['an hour out of the day', false, 'me', () => ({ ...busRecord(me), heure: 24 })],
    ['another service', false, 'me', () => ({ ...busRecord(me), service: 'Vol' })],
    ['an extra field', false, 'me', () => ({ ...busRecord(me), prix: 1 })],
  ])('adding %s: allowed %s', async (_case, allowed, who, data) => {
    expect((await write(who, add('Bus', data()))).ok).toBe(allowed);
  });

  it('is read by its requester and administrators, and never changed', async () => {
    const doc = { id: 'b1', data: busRecord(me) as never };
    for (const who of ['me', 'other', 'anonymous', 'admin'] as const) {
      expect(view(who, 'Bus', doc), who).toEqual(['me', 'admin'].includes(who) ? doc.data : null);
    }
    // Files a real record first, so the refused updates below aim at an existing document.
    // Administrators are refused too, although they may change the same field in
    // `serviceReservation`.
    const op = add('Bus', busRecord(me));
    expect((await write('me', op)).ok).toBe(true);
    for (const who of ['me', 'admin'] as const) {
      expect((await write(who, { op: 'update', collection: 'Bus', id: op.id, data: { visible: false } })).ok, who).toBe(false);
    }
  });
});
