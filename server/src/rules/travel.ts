import { Agences, Reservations, SeatBookings, Seats, Villes, Voyages, type QuerySpec } from '@tesvi/protocol';
import { profileId, type Caller } from '../access/caller.js';
import { namesCaller } from '../access/checks.js';
import { ownersAndAdmins } from '../access/owned.js';
import { pick, type SubsystemRules } from '../access/rules.js';

/** What everyone sees of a seat: its number, trip, state and hold; who holds or booked it only its holder. */
const PUBLIC_SEAT_FIELDS = ['numero', 'voyageId', 'statut', 'dateDepart', 'heldUntil'] as const;

/** Seat queries may filter on the holder only to keep to the caller's own seats. */
function seatQuery({ caller, query }: { caller: Caller; query: QuerySpec }): boolean {
  const me = profileId(caller);
  const onHolder = [...query.filters, ...query.orderBy].filter((x) => x.field === 'user');
  if (onHolder.length === 0) return true;
  return (
    me !== undefined &&
    query.orderBy.every((o) => o.field !== 'user') &&
    query.filters.every((f) => f.field !== 'user' || (f.op === '==' && f.value === me))
  );
}

/**
 * Agencies, towns, trips and seats are read by everyone, signed in or not; every change of them goes
 * through the travel operations, which decide names, keys, seats and money on the backend.
 */
export const travelRules: SubsystemRules = {
  [Agences.name]: { read: () => true },
  [Villes.name]: { read: () => true },
  [Voyages.name]: { read: () => true },
  [Seats.name]: {
    query: seatQuery,
    read: ({ caller, data }) => (caller.isAdmin || namesCaller(caller, data, ['user']) ? true : pick(data, PUBLIC_SEAT_FIELDS)),
  },
  /** Seat bookings: read by their traveller and administrators. */
  [SeatBookings.name]: ownersAndAdmins('user'),
  /** Trip bookings and their tickets: read by the traveller, the trip's owner and administrators. */
  [Reservations.name]: ownersAndAdmins('user', 'owner'),
};
