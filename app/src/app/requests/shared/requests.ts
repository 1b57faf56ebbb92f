import {
  RESERVATION_KEY_PREFIX,
  type BusRequestRecord,
  type ServiceName,
  type ServiceReservationRecord,
  type UserProfile,
  type WithId,
} from '@tesvi/protocol';

/** The towns the bus form offers until the web platform has sent its own, and the hotel form always. */
export const FIXED_TOWNS = ['Douala', 'Bafoussam', 'Foumbam', 'Foumbot', 'Koutaba', 'Mbouda', 'Dschang'] as const;
/** The bus types offered until the web platform has sent its own. */
export const FIXED_BUS_TYPES = ['VIP', 'Classique', 'Zoom'] as const;
export const SUITE_TYPES = ['Nuptiale', 'Vip', 'Senior', 'Junior', 'Royale', 'Simple'] as const;

/** Length of the random part of a request key. */
const KEY_RANDOM_LENGTH = 9;

/** A choice of a select: the value stored and sent, the label shown (both plain text). */
export interface Choice {
  value: string;
  label: string;
}

export const fixedChoices = (names: readonly string[]): Choice[] => names.map((name) => ({ value: name, label: name }));

/** The readable key of a new request: the service's prefix, "_", and up to nine base-36 characters. */
export function reservationKey(service: ServiceName, random: () => number = Math.random): string {
  let part = '';
  while (part === '')
    part = random()
      .toString(36)
      .slice(2, 2 + KEY_RANDOM_LENGTH);
  return `${RESERVATION_KEY_PREFIX[service]}_${part}`;
}

/** The moment a date-time text names, on the device's clock (a text without offset is the device's time). */
export function deviceDate(text: string): Date {
  return new Date(/^\d{4}-\d{2}-\d{2}$/.test(text) ? `${text}T00:00:00` : text);
}

/** The day a date control's text names: the device's midnight of its date, whatever time of day the picker added. */
export function pickedDay(text: string): Date {
  const date = /^(\d{4})-(\d{2})-(\d{2})/.exec(text);
  if (!date) return deviceDate(text);
  return new Date(Number(date[1]), Number(date[2]) - 1, Number(date[3]));
}

/** The travel day text of a bus request: day, month and year without leading zeros ("5-3-2021"). */
export function travelDay(text: string): string {
  const d = pickedDay(text);
  return `${d.getDate()}-${d.getMonth() + 1}-${d.getFullYear()}`;
}

/** The hour of the hour control's text on the device's clock, 0 to 23. */
export function hourOf(text: string): number {
  return deviceDate(text).getHours();
}

/** The hour control's value for an hour: a date-time text of that hour (on the given day, minutes zero). */
export function hourValue(hour: number, day: Date = new Date()): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${day.getFullYear()}-${pad(day.getMonth() + 1)}-${pad(day.getDate())}T${pad(hour)}:00:00`;
}

/** A check-in date line: the timestamp's whole seconds on the device's clock as "05-03-2021"; empty when none. */
export function checkinDate(value: unknown): string {
  if (typeof value !== 'number' || !Number.isFinite(value)) return '';
  const d = new Date(Math.floor(value / 1000) * 1000);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(d.getDate())}-${pad(d.getMonth() + 1)}-${d.getFullYear()}`;
}

/** The requester's name as the forms prefill it: first name, a blank, name. */
export const passengerName = (profile: Pick<UserProfile, 'nom' | 'prenom'>) => `${profile.prenom} ${profile.nom}`;

/** What every request form holds besides its own controls. */
export interface PassengerFields {
  nomC: string;
  cni: string;
  phone: string;
  email: string;
}

export interface BusFields extends PassengerFields {
  /** Date-time text of the travel date. */
  depart: string;
  /** Date-time text of the travel hour. */
  heure: string;
  villeDepart: string;
  /** The destination town. */
  sortie: string;
  type: string;
}

export interface HotelFields extends PassengerFields {
  depart: string;
  sortie: string;
  ville: string;
  type: string;
}

export interface FlightFields extends PassengerFields {
  depart: string;
  messageC: string;
}

function common(service: ServiceName, form: PassengerFields, profileId: string, now: number) {
  return {
    idreservation: reservationKey(service),
    Passager: form.nomC,
    createdByName: form.nomC,
    createdByID: profileId,
    email: form.email,
    telephone: form.phone,
    cni: form.cni,
    dateCreated: now,
    service,
    visible: true,
  };
}

export interface BusRequestWrites {
  reservation: ServiceReservationRecord;
  bus: BusRequestRecord;
  notice: { objet: string; message: string };
}

/** The three writes of a bus request: its request, its bus record and the requester's notice. */
export function busRequest(form: BusFields, profile: WithId<UserProfile>, now: Date = new Date()): BusRequestWrites {
  const itinerary = `${form.sortie} - ${form.villeDepart}`;
  const day = travelDay(form.depart);
  const hour = hourOf(form.heure);
  return {
    reservation: {
      ...common('Bus', form, profile.id, now.getTime()),
      dated: pickedDay(form.depart).getTime(),
      sortie: '',
      type: form.type,
      heure: form.heure,
      ittienarire: itinerary,
    },
    bus: {
      mail: form.email,
      telephone: form.phone,
      nom: form.nomC,
      cni: form.cni,
      depart: form.villeDepart,
      destination: form.sortie,
      heure: hour,
      jour: day,
      type: form.type,
      itineraire: itinerary,
      createdByID: profile.id,
      createdByName: form.nomC,
      service: 'Bus',
      visible: true,
      dateCreated: now.getTime(),
    },
    notice: {
      objet: `Achat du billet de bus le ${now.getUTCDate()}`,
      message:
        " vous avez demandez l'achat d un billet de bus allant de " + `${form.villeDepart} à ${form.sortie}pour la date du ${day}à ${hour}`,
    },
  };
}

export function hotelReservation(form: HotelFields, profile: WithId<UserProfile>, now: Date = new Date()): ServiceReservationRecord {
  return {
    ...common('Hotel', form, profile.id, now.getTime()),
    dated: pickedDay(form.depart).getTime(),
    sortie: pickedDay(form.sortie).getTime(),
    type: form.type,
    ittienarire: form.ville,
  };
}

export function flightReservation(form: FlightFields, profile: WithId<UserProfile>, now: Date = new Date()): ServiceReservationRecord {
  return {
    ...common('Vol', form, profile.id, now.getTime()),
    dated: pickedDay(form.depart).getTime(),
    sortie: '',
    type: '',
    heure: '',
    ittienarire: form.messageC,
  };
}

/** A typed number as the web platform takes it: the number it reads as (no "+", no leading zeros); blank stays blank. */
export function platformNumber(typed: string): number | '' {
  return typed === '' ? '' : Number(typed);
}

/** The body of a hotel or flight request to the web platform, fields in the platform's order. */
export interface OnlineReservationRequest {
  mail: string;
  destination: string;
  telephone: number | '';
  cni: number | '';
  nom: string;
  periode: string;
}

export function onlineRequest(form: PassengerFields & { depart: string }, destination: string): OnlineReservationRequest {
  return {
    mail: form.email,
    destination,
    telephone: platformNumber(form.phone),
    cni: platformNumber(form.cni),
    nom: form.nomC,
    periode: form.depart,
  };
}

/** The hotel form's encoding of the request: one text part per field, numbers as their decimal digits. */
export function multipartBody(request: OnlineReservationRequest): FormData {
  const body = new FormData();
  for (const [name, value] of Object.entries(request)) body.append(name, String(value));
  return body;
}
