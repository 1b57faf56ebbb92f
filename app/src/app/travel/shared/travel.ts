import { MAX_SEATS, type TripRecord, type TripReservation } from '@tesvi/protocol';
import { TOO_MANY_SEATS } from '../../core/texts';

/** The texts of the agency, town, trip, seat and ticket screens. */
export const TRAVEL_TEXTS = {
  working: 'Traitement en cours,  veuillez patienter ...',
  agencyExists: 'Cette agence existe déjà, Veuillez insérer une autre ...',
  townExists: 'Cette ville existe déjà, Veuillez insérer une autre ...',
  noDeparture: 'La ville de départ ne peut être vide!',
  noArrival: "La ville d'arrivée ne peut être vide!",
  noSeats: 'Veuillez définir le nombre de places du voyage!',
  noPrice: 'Veuillez définir le prix du voyage!',
  noType: 'Veuillez définir le type de voyage!',
  noDate: 'Veuillez définir la date de départ du voyage!',
  sameTowns: "La ville de départ doit etre différente de celle d' arrivée.",
  sure: 'Etes vous sûre ?',
  seatChosen: 'Place choisie avec succès',
  noBooking: "Vous n'avez aucune réservation pour le moment!",
  createAgency: 'Bienvenue, veuiller créer votre agence pour continuer ...',
  /** A booking whose answer came after the pending words. */
  bookedLate: 'Votre réservation a bien abouti : votre ticket est dans « Mes tickets ».',
} as const;

/** How long the screens' own "working" overlay shows, closing by itself. */
export const WORKING_MS = 2000;

/** Storage folder of agency logos. */
export const AGENCY_PHOTOS = 'agence_photos';

/** Seats not booked yet. */
export function freeSeats(trip: Pick<TripRecord, 'place' | 'restePlaces'>): number {
  return trip.place - trip.restePlaces;
}

/** A trip's day as its cards show it: dd-MM-yyyy in the device's time zone. */
export function tripDay(ms: number): string {
  const d = new Date(ms);
  return `${String(d.getDate()).padStart(2, '0')}-${String(d.getMonth() + 1).padStart(2, '0')}-${d.getFullYear()}`;
}

/** The trip form as typed: towns, class and date may be unset, numbers empty. */
export interface TripForm {
  depart: string | undefined;
  arrivee: string | undefined;
  place: number | null | undefined;
  prix: number | null | undefined;
  type: string | undefined;
  /** The picked departure, as the picker gives it. */
  date: string | undefined;
}

const empty = (v: unknown) => v === undefined || v === null || v === '';

/**
 * The first fault of the trip form, in the order the form is checked, or undefined. Besides the
 * empty fields and equal towns, a seat count must be a whole number of at least 1 and at most the
 * backend's limit, and a price above 0.
 */
export function tripFormFault(f: TripForm): string | undefined {
  if (empty(f.depart)) return TRAVEL_TEXTS.noDeparture;
  if (empty(f.arrivee)) return TRAVEL_TEXTS.noArrival;
  if (empty(f.place) || !Number.isInteger(f.place) || f.place! < 1) return TRAVEL_TEXTS.noSeats;
  if (f.place! > MAX_SEATS) return TOO_MANY_SEATS;
  if (empty(f.prix) || !(f.prix! > 0)) return TRAVEL_TEXTS.noPrice;
  if (empty(f.type)) return TRAVEL_TEXTS.noType;
  if (empty(f.date) || Number.isNaN(new Date(f.date!).getTime())) return TRAVEL_TEXTS.noDate;
  if (f.depart === f.arrivee) return TRAVEL_TEXTS.sameTowns;
  return undefined;
}

/** The bookings whose route, traveller or class contains the text, ignoring case; all of them for an empty text. */
export function filterBookings<T extends Partial<Pick<TripReservation, 'iti' | 'nom' | 'type'>>>(list: readonly T[], text: string): T[] {
  const wanted = text.toLowerCase();
  if (!wanted) return [...list];
  return list.filter((b) => [b.iti, b.nom, b.type].some((v) => typeof v === 'string' && v.toLowerCase().includes(wanted)));
}

/** The first day the trip form offers, as the picker reads it (yyyy-MM-dd, today on the device). */
export function firstOfferedDay(now = new Date()): string {
  return `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}-${String(now.getDate()).padStart(2, '0')}`;
}

/** The last day offered: the end of the year, some years on. */
export function lastOfferedDay(now = new Date(), years = 5): string {
  return `${now.getFullYear() + years}-12-31`;
}
