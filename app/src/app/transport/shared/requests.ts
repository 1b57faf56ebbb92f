import {
  calculateDistance,
  DEFAULT_RATE_PER_KM,
  NEARBY_KM,
  RATE_PER_KM,
  REQUEST_VEHICLES,
  requestVehicleOf,
  type AddressResult,
  type RequestVehicle,
  type TransportRequest,
  type TransportType,
  type UserProfile,
  type WithId,
} from '@tesvi/protocol';

/** The request as the forms edit it: every field a text or number that may still be empty. */
export interface RequestDraft {
  type: TransportType | '';
  villedepart: string;
  villearrive: string;
  depart: string;
  photo: string;
  departlat: number;
  departlong: number;
  arrive: string;
  arrivelat: number;
  arrivelong: number;
  engin: RequestVehicle | '';
  prix: number;
}

/** The request a form holds before anything is typed. */
export function emptyDraft(): RequestDraft {
  return {
    type: '',
    villedepart: '',
    villearrive: '',
    depart: '',
    photo: '',
    departlat: 0,
    departlong: 0,
    arrive: '',
    arrivelat: 0,
    arrivelong: 0,
    engin: '',
    prix: 0,
  };
}

/** A stored request as the board, the detail and the modals read it. */
export type RequestDoc = WithId<TransportRequest>;

/** The fields of a new request that a form fills; the backend's rule checks the rest. */
export type FiledRequest = Omit<TransportRequest, 'date'>;

export const TRANSPORT_TEXTS = {
  fillForm: 'Veuillez remplir le formulaire',
  negativePrice: 'Le prix ne peut pas être négatif.',
  wait: 'Veuillez patienter',
  toMap: 'Vous allez utilisez la Map pour votre commande',
  welcome: 'Bienvenue, veuiller créer votre course...',
  noticeTitle: 'Vous venez de Commander un Voyage',
  notSignedIn: "vous n'etes pas  connecter",
  noAccount: "vous n'avez pas de compte",
  saved: 'Votre Voyage a bien été enregistrer',
  noGps: 'Votre GPS est desactivé',
  searching: 'Recherche de Conducteur',
  noDriver: 'Aucun Conducteur disponible',
  noCall: 'Impossible de passer un coup de fil',
  unavailable: 'Voyage indisponible',
  mapSignedOut: "vous n'etes pas connecter",
  noArrivalAddress: "Aucune adresse trouvée pour le point d'arrivée.",
  tooClose: "Placez le point d'arrivée plus loin du départ.",
  selected: (km: number) => `Vous avez Selectionnez une distance de ${km} Km`,
  /** The requester's own notice of a filing. */
  notice: (type: string, villedepart: string, villearrive: string) =>
    ` Vous venez de Commander un Voyage de type ${type} allant de ${villedepart}à ${villearrive}`,
};

/** The type badge of a request: "Expedition" for a parcel. */
export function typeLabel(type: string): string {
  return type === 'Colis' ? 'Expedition' : type;
}

/** A picture field worth showing: at least two characters. */
export function hasPicture(value: string | undefined): value is string {
  return typeof value === 'string' && value.length >= 2;
}

/** Both arrival coordinates are known, so the ride map can show the destination. */
export function hasArrival(request: Pick<TransportRequest, 'arrivelat' | 'arrivelong'>): boolean {
  return request.arrivelat !== 0 && request.arrivelong !== 0;
}

/** Kilometres from a request's departure to its arrival. */
export function tripKm(r: Pick<TransportRequest, 'departlat' | 'arrivelat' | 'departlong' | 'arrivelong'>): number {
  return calculateDistance(r.departlat, r.arrivelat, r.departlong, r.arrivelong);
}

/** Kilometres from a request's departure to the viewer's stored position. */
export function viewerKm(r: Pick<TransportRequest, 'departlat' | 'departlong'>, viewer: Pick<UserProfile, 'lat' | 'long'>): number {
  return calculateDistance(r.departlat, viewer.lat ?? 0, r.departlong, viewer.long ?? 0);
}

export function isDriver(profile: Pick<UserProfile, 'status'> | undefined): boolean {
  return profile?.status === 'Conducteur';
}

/** The board's query: a driver's open requests of his vehicle and town, anyone else's own requests; undefined for none. */
export type BoardQuery = { kind: 'driver'; engin: RequestVehicle; villedepart: string } | { kind: 'own'; idClient: string };

/**
 * What the board lists for a profile. A driver's profile word "Camions" matches the requests' "Camion";
 * a driver whose vehicle is no request vehicle sees none.
 */
export function boardQuery(profile: WithId<UserProfile>): BoardQuery | undefined {
  if (!isDriver(profile)) return { kind: 'own', idClient: profile.id };
  const engin = requestVehicleOf(profile.modele);
  return engin ? { kind: 'driver', engin, villedepart: profile.ville ?? '' } : undefined;
}

/** The board shows a request only while it starts strictly within `NEARBY_KM` of the viewer's stored position. */
export function isNearby(r: Pick<TransportRequest, 'departlat' | 'departlong'>, viewer: Pick<UserProfile, 'lat' | 'long'>): boolean {
  return viewerKm(r, viewer) < NEARBY_KM;
}

/** Why the quick form cannot be sent, or undefined when it can: any price of 0 or more is taken as typed. */
export function quickFormProblem(d: RequestDraft): string | undefined {
  if (d.type === '' || d.engin === '' || d.arrive === '' || d.depart === '') return TRANSPORT_TEXTS.fillForm;
  if (Number(d.prix) < 0) return TRANSPORT_TEXTS.negativePrice;
  return undefined;
}

/** The picture a request carries: a parcel's own picture when one was uploaded, else the requester's. */
export function requestPhoto(d: Pick<RequestDraft, 'type' | 'photo'>, profile: Pick<UserProfile, 'photo'>): string {
  if (d.type === 'Colis' && d.photo !== '') return d.photo;
  return profile.photo ?? '';
}

function filed(d: RequestDraft, profile: WithId<UserProfile>, fields: Partial<FiledRequest>): FiledRequest {
  return {
    type: d.type as TransportType,
    villedepart: d.villedepart,
    villearrive: d.villearrive,
    depart: d.depart,
    photo: requestPhoto(d, profile),
    departlat: d.departlat,
    departlong: d.departlong,
    arrive: d.arrive,
    arrivelat: d.arrivelat,
    arrivelong: d.arrivelong,
    engin: d.engin as RequestVehicle,
    idClient: profile.id,
    idConducteur: '',
    idCommande: '',
    visible: true,
    status: false,
    prix: Number(d.prix),
    ...fields,
  };
}

/**
 * The quick form's request: a ride runs in the requester's town, a parcel between the towns typed;
 * both start and end at the requester's stored position.
 */
export function quickRequest(d: RequestDraft, profile: WithId<UserProfile>): FiledRequest {
  const here = { departlat: profile.lat ?? 0, departlong: profile.long ?? 0, arrivelat: profile.lat ?? 0, arrivelong: profile.long ?? 0 };
  const towns = d.type === 'Colis' ? {} : { villedepart: profile.ville ?? '', villearrive: profile.ville ?? '' };
  return filed(d, profile, { ...here, ...towns });
}

/** The rate per kilometre of a vehicle kind; the default before one is chosen. */
export function rateOf(engin: string): number {
  return (REQUEST_VEHICLES as readonly string[]).includes(engin) ? RATE_PER_KM[engin as RequestVehicle] : DEFAULT_RATE_PER_KM;
}

/** The map form's stored price: whole Fcfa, rounded down. */
export function mapPrice(km: number, engin: string): number {
  return Math.floor(km * rateOf(engin));
}

export interface MarkerPoints {
  depart: { lat: number; lng: number };
  arrive: { lat: number; lng: number };
}

/** Kilometres between the map form's markers, arrival first as the form measures it. */
export function markersKm({ depart, arrive }: MarkerPoints): number {
  return calculateDistance(arrive.lat, depart.lat, arrive.lng, depart.lng);
}

/**
 * A town or place text from two parts of a geocoder answer: the main part replaces the text, the
 * second is appended after ";" (so a lone second part follows the current text).
 */
export function geocodedText(current: string, main: string | undefined, second: string | undefined): string {
  const base = main ? main : current;
  return second ? `${base};${second}` : base;
}

/** The town and place texts of one marker's address. */
export function addressTexts(result: AddressResult, town: string, place: string): { town: string; place: string } {
  return {
    town: geocodedText(town, result.locality, result.subLocality),
    place: geocodedText(place, result.thoroughfare, result.subThoroughfare),
  };
}

/** The map form's request, from its draft, the markers and both addresses (the departure's may be missing). */
export function mapRequest(
  d: RequestDraft,
  profile: WithId<UserProfile>,
  points: MarkerPoints,
  departure: AddressResult | undefined,
  arrival: AddressResult,
): FiledRequest {
  const from = departure ? addressTexts(departure, d.villedepart, d.depart) : { town: d.villedepart, place: d.depart };
  const to = addressTexts(arrival, d.villearrive, d.arrive);
  return filed(d, profile, {
    villedepart: from.town,
    depart: from.place,
    villearrive: to.town,
    arrive: to.place,
    departlat: points.depart.lat,
    departlong: points.depart.lng,
    arrivelat: points.arrive.lat,
    arrivelong: points.arrive.lng,
    prix: mapPrice(markersKm(points), d.engin),
  });
}

/** The arrival marker starts this many degrees of longitude east of the departure. */
export const ARRIVAL_OFFSET_DEG = 0.0000802;
