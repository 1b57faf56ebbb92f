import { randomInt } from 'node:crypto';
import {
  Agences,
  increment,
  type DocData,
  isSeatTaken,
  itineraryOf,
  KEY_PREFIX,
  MAX_SEATS,
  MAX_TRIP_PRICE,
  Reservations,
  SeatBookings,
  Seats,
  Transaction,
  travelOperations,
  User,
  Villes,
  Voyages,
  WALLET_TEXTS,
} from '@tesvi/protocol';
import { profileId } from '../access/caller.js';
import { isStoredFileUrl } from '../access/file-urls.js';
import { sha256Hex } from '../accounts/secrets.js';
import { AlreadyExistsError, type Store, type Tx } from '../store/store.js';
import { lockedRead } from '../store/locked-read.js';
import { requirePin } from './pin-check.js';
import { fail, ok, type HandlersOf } from './registry.js';
import { FREE_SEAT, heldValue, liveHoldsOf, releaseUncoveredHolds } from './seat-holds.js';
import { addDocument, findWhere, firstWhere, once, oneAtATime, readDocument, requireProfile, writeFields, type Found } from './support.js';

/** How long a seat chosen on the seat list stays held for its traveller before it is free again. */
export const SEAT_HOLD_MS = 10 * 60_000;
/** After his hold on a trip ran out, how long before a traveller may hold a seat of that trip again. */
export const HOLD_COOLDOWN_MS = 20 * 60_000;
/** Trips on which one traveller holds seats at once. */
export const MAX_HELD_TRIPS = 3;
/**
 * Per traveller, when he first held a seat of each trip lately: `{ trips: { [idVoyage]: at }, expiresAt }`,
 * purgeable once `expiresAt` is past. A hold ends `SEAT_HOLD_MS` after that first time, whatever the seat.
 */
export const SEAT_HOLDERS = '_seatHolders';
/** How often expired holds are released, and how many at most each time. */
export const HOLD_SWEEP_MS = 60_000;
export const HOLD_SWEEP_BATCH = 500;
/** Random base-36 characters after a readable key's prefix. */
export const KEY_CHARS = 9;
/** Fresh keys tried before giving up (each collision is one in 36^9). */
const KEY_TRIES = 5;

/** Readable keys handed out, by key: agencies, trips, tickets and seat bookings share one space. */
export const TRAVEL_KEYS = '_travelKeys';
/** Agency and town names taken, by digest of kind and name: makes each name's creation one step. */
export const TRAVEL_NAMES = '_travelNames';

const BASE36 = '0123456789abcdefghijklmnopqrstuvwxyz';

/** A prefix and nine base-36 characters from a cryptographic source. */
export function randomKey(prefix: string): string {
  let key = prefix;
  for (let i = 0; i < KEY_CHARS; i++) key += BASE36[randomInt(BASE36.length)];
  return key;
}

/** A readable key no document bears yet, recorded as taken in the same transaction. */
async function newKey(tx: Tx, prefix: string): Promise<string> {
  for (let i = 0; i < KEY_TRIES; i++) {
    const key = randomKey(prefix);
    if (await tx.get(TRAVEL_KEYS, key)) continue;
    await tx.create(TRAVEL_KEYS, key, { at: Date.now() });
    return key;
  }
  throw new Error('No free travel key');
}

/** A name as it is compared: without surrounding blanks, whatever its case. */
function nameKey(name: string): string {
  return name.normalize('NFC').trim().toLocaleLowerCase('fr');
}

/**
 * Claims a name in the transaction (or, as `owner`, an owner's one agency); false when it is taken
 * (the caller's transaction then writes nothing).
 */
async function claimName(tx: Tx, kind: 'agency' | 'town' | 'owner', name: string): Promise<boolean> {
  const id = sha256Hex(`${kind}\n${kind === 'owner' ? name : nameKey(name)}`);
  if (await tx.get(TRAVEL_NAMES, id)) return false;
  await tx.create(TRAVEL_NAMES, id, { kind, name });
  return true;
}

/** Runs a creation that claims a name; a claim that another call committed meanwhile is a taken name. */
async function claiming<T>(store: Store, work: (tx: Tx) => Promise<T>): Promise<T | 'name-taken'> {
  try {
    return await store.transaction(work);
  } catch (err) {
    if (err instanceof AlreadyExistsError && err.collection === TRAVEL_NAMES) return 'name-taken';
    throw err;
  }
}

/** Agencies of one owner read to find his first (owners of several, from before one per owner, publish under it). */
const MAX_AGENCIES_READ = 50;

/** The owner's agency: his first one created. */
async function agencyOf(store: Store | Tx, owner: string) {
  const agencies = await findWhere(store, Agences, [{ field: 'user', value: owner }], { limit: MAX_AGENCIES_READ });
  const created = (d: Found<typeof Agences>) => (typeof d.data.dateCreated === 'number' ? d.data.dateCreated : 0);
  return agencies.sort((a, b) => created(a) - created(b) || a.id.localeCompare(b.id))[0];
}

/** Lets go of the traveller's other held seats of the trip (booked seats are never let go). */
async function releaseHoldsOf(tx: Tx, voyageId: string, traveller: string, keep: string): Promise<void> {
  const held = await findWhere(tx, Seats, [
    { field: 'voyageId', value: voyageId },
    { field: 'user', value: traveller },
  ]);
  for (const doc of held) {
    if (doc.id === keep) continue;
    const seat = await lockedRead(tx, Seats, doc.id);
    if (seat && seat.heldUntil > 0) await writeFields(tx, Seats, doc.id, seat, FREE_SEAT);
  }
}

interface HolderRecord {
  trips: Record<string, number>;
  expiresAt: number;
}

/** The traveller's holds still running or cooling down, oldest first. */
async function holdsOf(tx: Tx, traveller: string, now: number): Promise<Record<string, number>> {
  const stored = (await tx.get(SEAT_HOLDERS, traveller)) as unknown as HolderRecord | undefined;
  const trips: Record<string, number> = {};
  for (const [tripKey, at] of Object.entries(stored?.trips ?? {})) {
    if (typeof at === 'number' && at + SEAT_HOLD_MS + HOLD_COOLDOWN_MS > now) trips[tripKey] = at;
  }
  return trips;
}

/** Whether the traveller booked a seat of the trip already. */
async function hasBooked(tx: Tx, idVoyage: string, traveller: string): Promise<boolean> {
  return (
    (await firstWhere(tx, Reservations, [
      { field: 'user', value: traveller },
      { field: 'idVoyage', value: idVoyage },
    ])) !== undefined
  );
}

/** Frees the seats whose hold has run out; returns how many. */
export async function releaseExpiredHolds(store: Store, now = Date.now()): Promise<number> {
  const held = await findWhere(store, Seats, [{ field: 'heldUntil', op: '!=', value: 0 }], { limit: HOLD_SWEEP_BATCH });
  let released = 0;
  for (const doc of held) {
    if (!(doc.data.heldUntil <= now)) continue;
    await store.transaction(async (tx) => {
      const seat = await lockedRead(tx, Seats, doc.id);
      if (!seat || !(seat.heldUntil > 0 && seat.heldUntil <= now)) return;
      await writeFields(tx, Seats, doc.id, seat, FREE_SEAT);
      released++;
    });
  }
  return released;
}

/** Releases expired holds every `HOLD_SWEEP_MS` until the returned function is called. */
export function startHoldSweep(store: Store, log: { warn(message: string): void }): () => Promise<void> {
  let running: Promise<unknown> = Promise.resolve();
  const timer = setInterval(() => {
    running = releaseExpiredHolds(store).catch((err: unknown) => log.warn(`Seat hold sweep failed: ${String(err)}`));
  }, HOLD_SWEEP_MS);
  timer.unref();
  return async () => {
    clearInterval(timer);
    await running;
  };
}

export const travelHandlers: HandlersOf<typeof travelOperations> = {
  /** One agency per owner, under a name no other agency bears (blanks around and case aside). */
  async 'travel.createAgency'({ nom: typed, desc, email, tel, image }, { caller, services }) {
    const me = requireProfile(caller, { roles: ['Agence'], active: true });
    if (!me.ok) return me;
    const nom = typed.trim();
    if (nom === '') return fail('invalid-argument');
    if (image !== '' && !isStoredFileUrl(image, services.baseUrl())) return fail('invalid-argument');
    const owner = me.profile.id;
    const done = await claiming(services.store, async (tx) => {
      if ((await firstWhere(tx, Agences, [{ field: 'nom', value: nom }])) || !(await claimName(tx, 'agency', nom)))
        return 'name-taken' as const;
      if ((await agencyOf(tx, owner)) || !(await claimName(tx, 'owner', owner))) return 'has-agency' as const;
      const matriculeAgence = await newKey(tx, KEY_PREFIX.agency);
      await addDocument(tx, Agences, {
        nom,
        desc,
        email,
        tel,
        user: owner,
        ville: '',
        pays: '',
        quartier: '',
        lat: '',
        long: '',
        image,
        matriculeAgence,
        dateCreated: Date.now(),
      });
      return matriculeAgence;
    });
    if (done === 'has-agency') return fail('already-exists');
    return done === 'name-taken' ? fail('name-taken') : ok({ matriculeAgence: done });
  },

  async 'travel.addTown'({ libelle: typed }, { caller, services: { store } }) {
    if (!caller.account) return fail('unauthenticated');
    const libelle = typed.trim();
    if (libelle === '') return fail('invalid-argument');
    const mine = profileId(caller);
    if (!caller.isAdmin && !(mine && (await agencyOf(store, mine)))) return fail('permission-denied');
    const done = await claiming(store, async (tx) => {
      if ((await firstWhere(tx, Villes, [{ field: 'libelle', value: libelle }])) || !(await claimName(tx, 'town', libelle)))
        return 'name-taken' as const;
      await addDocument(tx, Villes, { libelle, dateCreated: Date.now() });
      return 'added' as const;
    });
    return done === 'name-taken' ? fail('name-taken') : ok({});
  },

  async 'travel.publish'({ depart, arrivee, type, place, prix, dateDepart }, { caller, services: { store } }) {
    const me = requireProfile(caller, { roles: ['Agence'], active: true });
    if (!me.ok) return me;
    if (!Number.isInteger(place) || place < 1) return fail('invalid-argument');
    if (place > MAX_SEATS) return fail('too-many-seats');
    if (!(prix > 0 && prix <= MAX_TRIP_PRICE)) return fail('invalid-amount');
    if (depart === arrivee) return fail('invalid-argument');
    const owner = me.profile.id;
    const agency = await agencyOf(store, owner);
    if (!agency) return fail('no-agency');
    return store.transaction(async (tx) => {
      for (const town of [depart, arrivee]) {
        if (!(await firstWhere(tx, Villes, [{ field: 'libelle', value: town }]))) return fail('invalid-argument');
      }
      const { nom, image, matriculeAgence } = agency.data;
      const idVoyage = await newKey(tx, KEY_PREFIX.trip);
      await addDocument(tx, Voyages, {
        depart,
        arrivee,
        type,
        agence: nom,
        user: owner,
        image,
        idVoyage,
        place,
        prix,
        restePlaces: 0,
        idAgence: matriculeAgence,
        dateDepart,
        dateCreated: Date.now(),
      });
      for (let numero = 1; numero <= place; numero++) {
        await addDocument(tx, Seats, { numero, voyageId: idVoyage, statut: false, user: '', dateDepart, heldUntil: 0 });
      }
      return ok({ idVoyage, idAgence: matriculeAgence });
    });
  },

  /**
   * Decided on the locked reads of the trip and the seat: of travellers choosing one seat at once, one
   * holds it. Only a traveller who could book it holds a seat (a PIN, credit for the price beyond the
   * prices of his holds of other trips, which transfers and bookings keep covered); his hold on
   * a trip ends `SEAT_HOLD_MS` after he first took one of its seats, asking again renews nothing, and
   * he may hold seats on that trip again only `HOLD_COOLDOWN_MS` later.
   */
  async 'travel.holdSeat'({ id }, { caller, services: { store } }) {
    const me = requireProfile(caller);
    if (!me.ok) return me;
    const traveller = me.profile.id;
    const found = await readDocument(store, Seats, id);
    if (!found) return fail('not-found');
    const { voyageId } = found;
    const tripDoc = await firstWhere(store, Voyages, [{ field: 'idVoyage', value: voyageId }]);
    if (!tripDoc) return fail('not-found');
    return store.transaction(async (tx) => {
      // The traveller's lock, taken first as transfers and bookings take it, puts his holds on every
      // trip and the movements of his credit one after another.
      const profile = await lockedRead(tx, User, traveller);
      const trip = await lockedRead(tx, Voyages, tripDoc.id);
      const seat = await lockedRead(tx, Seats, id);
      if (!trip || !seat || !profile) return fail('not-found');
      const now = Date.now();
      if (seat.user === traveller && seat.heldUntil === 0 && seat.statut) return fail('already-booked');
      if (seat.user !== traveller && isSeatTaken(seat, now)) return fail('seat-taken');
      if (await hasBooked(tx, voyageId, traveller)) return fail('already-booked');
      if (typeof profile.pin !== 'string' || profile.pin === '') return fail('no-pin');
      // His credit covers his holds of other trips and this one; a hold of this trip is let go below.
      const otherHolds = (await liveHoldsOf(tx, traveller, now)).filter((hold) => hold.voyageId !== voyageId);
      const credit = typeof profile.credit === 'number' ? profile.credit : 0;
      if (!(credit - heldValue(otherHolds) >= trip.prix)) return fail('insufficient-credit');
      if (seat.user === traveller && seat.heldUntil > now) return ok({});

      const trips = await holdsOf(tx, traveller, now);
      const first = trips[voyageId] ?? now;
      if (first + SEAT_HOLD_MS <= now) return fail('too-many-attempts');
      const running = Object.values(trips).filter((at) => at + SEAT_HOLD_MS > now).length;
      if (trips[voyageId] === undefined && running >= MAX_HELD_TRIPS) return fail('too-many-attempts');
      trips[voyageId] = first;
      const expiresAt = Math.max(...Object.values(trips)) + SEAT_HOLD_MS + HOLD_COOLDOWN_MS;
      await tx.put(SEAT_HOLDERS, traveller, { trips, expiresAt } satisfies HolderRecord as unknown as DocData);

      await releaseHoldsOf(tx, voyageId, traveller, id);
      await writeFields(tx, Seats, id, seat, { statut: true, user: traveller, heldUntil: first + SEAT_HOLD_MS }, now);
      return ok({});
    });
  },

  async 'travel.book'({ idVoyage, place, pin, idempotencyKey }, { caller, session, services }) {
    const { store } = services;
    const me = requireProfile(caller);
    if (!me.ok) return me;
    const traveller = me.profile.id;
    const call = { uid: me.uid, operation: 'travel.book', key: idempotencyKey, request: `${idVoyage}\n${place}` } as const;
    // A call of a key in progress waits for that call's outcome.
    return oneAtATime<{ idReservation: string }>(store, call, async () => {
      // The PIN before, and outside, the transaction that books and pays.
      const refused = await requirePin({ session, services }, me, pin);
      if (refused) return refused;

      const tripDoc = await firstWhere(store, Voyages, [{ field: 'idVoyage', value: idVoyage }]);
      if (!tripDoc) return fail('not-found');
      const seatDoc = Number.isInteger(place)
        ? await firstWhere(store, Seats, [
            { field: 'voyageId', value: idVoyage },
            { field: 'numero', value: place },
          ])
        : undefined;
      if (!seatDoc) return fail('invalid-argument');

      return once(store, call, async (tx) => {
        // The traveller's lock first, as his holds and transfers take it; the trip's lock puts the
        // bookings and holds of one trip one after another.
        const profile = await lockedRead(tx, User, traveller);
        const trip = await lockedRead(tx, Voyages, tripDoc.id);
        const seat = await lockedRead(tx, Seats, seatDoc.id);
        if (!trip || !seat || !profile) return { result: fail('not-found'), record: false };
        const now = Date.now();
        if (seat.user !== traveller && isSeatTaken(seat, now)) return { result: fail('seat-taken'), record: false };
        if (await hasBooked(tx, idVoyage, traveller)) return { result: fail('already-booked'), record: false };
        if (trip.restePlaces >= trip.place) return { result: fail('seat-taken'), record: false };
        const balance = typeof profile.credit === 'number' ? profile.credit : 0;
        if (balance < trip.prix) return { result: fail('insufficient-credit'), record: false };

        const idReservation = await newKey(tx, KEY_PREFIX.ticket);
        const itinerary = itineraryOf(trip);
        await addDocument(tx, Reservations, {
          nom: `${profile.prenom ?? ''} ${profile.nom ?? ''}`,
          service: 'Voyage',
          user: traveller,
          prix: trip.prix,
          owner: trip.user,
          iti: itinerary,
          idVoyage,
          place,
          type: trip.type,
          dateDepart: trip.dateDepart,
          itineraire: itinerary,
          restePlaces: 1,
          idReservation,
          dateCreated: now,
        });
        await addDocument(tx, SeatBookings, {
          idPlace: await newKey(tx, KEY_PREFIX.seatBooking),
          user: traveller,
          numero: place,
          idVoyage,
          dateCreated: now,
        });
        await releaseHoldsOf(tx, idVoyage, traveller, seatDoc.id);
        await writeFields(tx, Seats, seatDoc.id, seat, { statut: true, user: traveller, heldUntil: 0 }, now);
        await writeFields(tx, Voyages, tripDoc.id, trip, { restePlaces: increment(1) }, now);
        await writeFields(tx, User, traveller, profile, { credit: increment(-trip.prix) }, now);
        await addDocument(tx, Transaction, { objet: WALLET_TEXTS.debit.objet, montant: -trip.prix, client: traveller, date: now });
        // His holds of other trips stay only as far as what is left covers them.
        await releaseUncoveredHolds(tx, traveller, now);
        return { result: ok({ idReservation }), record: true };
      });
    });
  },
};
