import { collection, operation, type DocOf, type NoResult } from '../declare.js';
import { fields } from '../fields.js';

/** A trip's classes, in the order the form offers them. */
export const TRIP_TYPES = ['VIP', 'Classique'] as const;
export type TripType = (typeof TRIP_TYPES)[number];

/** Most seats of one trip: its seats are written with it, in one step. */
export const MAX_SEATS = 100;
/** Largest seat price, so prices stay exact and read as plain numbers. */
export const MAX_TRIP_PRICE = 1_000_000_000;
/** Longest agency and town names. */
export const NAME_MAX = 200;
/** Readable keys: a prefix and nine base-36 characters. */
export const KEY_MAX = 20;

/** Prefixes of the readable keys: agencies and tickets, trips, seat bookings. */
export const KEY_PREFIX = { agency: 'AGE', ticket: 'AGE', trip: 'VG', seatBooking: 'PLC' } as const;

/** Collection `agences`: one travel agency; an account's agency is the first whose `user` is its profile. */
export const Agences = collection(
  'agences',
  (z) =>
    z
      .object({
        nom: fields.text(z, NAME_MAX),
        desc: fields.text(z, 5000),
        email: fields.text(z, 320),
        /** The typed number, or empty. */
        tel: z.union([fields.number(z), z.literal('')]),
        /** The owner's profile. */
        user: fields.docId(z),
        ville: fields.text(z, 200),
        pays: fields.text(z, 200),
        quartier: fields.text(z, 200),
        lat: fields.text(z, 50),
        long: fields.text(z, 50),
        /** The agency's logo, a picture of our file storage, or empty. */
        image: fields.picture(z),
        /** The agency key ("AGE…"). */
        matriculeAgence: fields.text(z, KEY_MAX),
        dateCreated: fields.timestamp(z),
      })
      .strict(),
  ['user', 'nom', 'matriculeAgence'],
);
export type AgencyRecord = DocOf<typeof Agences>;

/** Collection `villes`: one town of the trip network, referred to by its `libelle`. */
export const Villes = collection(
  'villes',
  (z) => z.object({ libelle: fields.text(z, NAME_MAX), dateCreated: fields.timestamp(z) }).strict(),
  ['libelle'],
);
export type CityRecord = DocOf<typeof Villes>;

/** Collection `voyages`: one trip of an agency. */
export const Voyages = collection(
  'voyages',
  (z) =>
    z
      .object({
        depart: fields.text(z, NAME_MAX),
        arrivee: fields.text(z, NAME_MAX),
        type: z.enum(TRIP_TYPES),
        /** The agency's name. */
        agence: fields.text(z, NAME_MAX),
        /** The owner's profile. */
        user: fields.docId(z),
        image: fields.picture(z),
        /** The trip key ("VG…"). */
        idVoyage: fields.text(z, KEY_MAX),
        /** Seat count. */
        place: z.number().int().min(1).max(MAX_SEATS),
        prix: fields.number(z).positive().max(MAX_TRIP_PRICE),
        /** Seats booked so far (not seats left). */
        restePlaces: z.number().int().min(0),
        /** The agency key. */
        idAgence: fields.text(z, KEY_MAX),
        dateDepart: fields.timestamp(z),
        dateCreated: fields.timestamp(z),
      })
      .strict(),
  ['idVoyage', 'idAgence', 'dateCreated'],
);
export type TripRecord = DocOf<typeof Voyages>;

/** Collection `places`: one numbered seat of a trip. */
export const Seats = collection(
  'places',
  (z) =>
    z
      .object({
        numero: z.number().int().min(1),
        /** The trip key. */
        voyageId: fields.text(z, KEY_MAX),
        /** True while held or booked. */
        statut: z.boolean(),
        /** The profile holding or having booked it, or empty. */
        user: fields.link(z),
        dateDepart: fields.timestamp(z),
        /** While only held: when the hold ends and the seat is free again; 0 when free or booked. */
        heldUntil: fields.timestamp(z),
      })
      .strict(),
  ['voyageId', 'numero', 'user', 'heldUntil'],
);
export type SeatRecord = DocOf<typeof Seats>;

/** Collection `Places`: one record per booked seat. */
export const SeatBookings = collection(
  'Places',
  (z) =>
    z
      .object({
        /** The seat booking key ("PLC…"). */
        idPlace: fields.text(z, KEY_MAX),
        user: fields.docId(z),
        numero: z.number().int().min(1),
        idVoyage: fields.text(z, KEY_MAX),
        dateCreated: fields.timestamp(z),
      })
      .strict(),
  ['user', 'idVoyage'],
);
export type SeatBookingRecord = DocOf<typeof SeatBookings>;

/** Collection `reservations`: one booked seat of a trip, the traveller's ticket. */
export const Reservations = collection(
  'reservations',
  (z) =>
    z
      .object({
        nom: fields.text(z, 500),
        service: z.literal('Voyage'),
        /** The traveller's profile. */
        user: fields.docId(z),
        prix: fields.number(z),
        /** The profile of the trip's owner. */
        owner: fields.docId(z),
        iti: fields.text(z, 500),
        /** The trip key ("VG…"). */
        idVoyage: fields.text(z, KEY_MAX),
        place: fields.number(z),
        type: z.enum(TRIP_TYPES),
        dateDepart: fields.timestamp(z),
        itineraire: fields.text(z, 500),
        restePlaces: fields.number(z),
        /** The ticket key ("AGE…"). */
        idReservation: fields.text(z, KEY_MAX),
        dateCreated: fields.timestamp(z),
      })
      .strict(),
  ['user', 'owner', 'dateDepart', 'idReservation', 'idVoyage', 'dateCreated'],
);
export type TripReservation = DocOf<typeof Reservations>;

/** A seat that someone holds or booked, unless it is a hold that has run out. */
export function isSeatTaken(seat: Pick<SeatRecord, 'statut' | 'heldUntil'>, now: number): boolean {
  return seat.statut === true && !(seat.heldUntil > 0 && seat.heldUntil <= now);
}

/** The itinerary text of a trip, as bookings and cards show it. */
export function itineraryOf(trip: Pick<TripRecord, 'depart' | 'arrivee'>): string {
  return `${trip.depart} - ${trip.arrivee}`;
}

export const travelOperations = {
  /** Creates the caller's agency under a name no agency bears yet; answers its key. */
  'travel.createAgency': operation((z) =>
    z
      .object({
        nom: fields.text(z, NAME_MAX),
        desc: fields.text(z, 5000),
        email: fields.text(z, 320),
        tel: z.union([fields.number(z), z.literal('')]),
        image: fields.picture(z),
      })
      .strict(),
  ).returns<{ matriculeAgence: string }>(),
  /** Adds a town of the trip network under a name no town bears yet. */
  'travel.addTown': operation((z) => z.object({ libelle: fields.text(z, NAME_MAX) }).strict()).returns<NoResult>(),
  /** Publishes a trip of the caller's agency with its numbered seats; answers its key and its agency's. */
  'travel.publish': operation((z) =>
    z
      .object({
        depart: fields.text(z, NAME_MAX),
        arrivee: fields.text(z, NAME_MAX),
        type: z.enum(TRIP_TYPES),
        place: fields.number(z),
        prix: fields.number(z),
        dateDepart: fields.timestamp(z),
      })
      .strict(),
  ).returns<{ idVoyage: string; idAgence: string }>(),
  /** Holds a free seat for the caller for a while (his earlier hold of the trip is let go). */
  'travel.holdSeat': operation((z) => z.object({ id: fields.docId(z) }).strict()).returns<NoResult>(),
  /** Books a seat of a trip with the caller's PIN and credit; answers the ticket key. */
  'travel.book': operation((z) =>
    z
      .object({
        idVoyage: fields.text(z, KEY_MAX),
        place: fields.number(z),
        pin: fields.text(z, 100),
        idempotencyKey: fields.idempotencyKey(z),
      })
      .strict(),
  ).returns<{ idReservation: string }>(),
};
