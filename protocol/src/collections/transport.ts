import { collection, operation, type DocOf, type NoResult } from '../declare.js';
import { fields } from '../fields.js';

/** What a request asks for: a ride for the requester, or the carriage of a parcel (order deliveries too). */
export const TRANSPORT_TYPES = ['Course', 'Colis'] as const;
export type TransportType = (typeof TRANSPORT_TYPES)[number];

/** Vehicle kinds a request asks for, in the order the forms offer them. */
export const REQUEST_VEHICLES = ['Moto', 'Taxi', 'Motocyclette', 'Bus', 'Personel', 'Camion', 'Grumier'] as const;
export type RequestVehicle = (typeof REQUEST_VEHICLES)[number];

/** Price per kilometre of each vehicle kind, in Fcfa, on the map form. */
export const RATE_PER_KM: Readonly<Record<RequestVehicle, number>> = {
  Moto: 250,
  Taxi: 600,
  Motocyclette: 400,
  Bus: 1500,
  Personel: 600,
  Camion: 1000,
  Grumier: 2000,
};
/** The map form's rate before a vehicle kind is chosen. */
export const DEFAULT_RATE_PER_KM = 250;

/** A request is shown to a viewer, and a driver counts as near, strictly within this distance. */
export const NEARBY_KM = 5;

/** Longest place and town texts of a request. */
export const PLACE_MAX = 500;
export const TOWN_MAX = 200;

/**
 * The request vehicle that a driver's profile vehicle names: the profile list says "Camions" where
 * the request forms say "Camion"; any other word names itself when it is a request vehicle.
 */
export function requestVehicleOf(modele: string | undefined): RequestVehicle | undefined {
  const word = modele === 'Camions' ? 'Camion' : modele;
  return (REQUEST_VEHICLES as readonly (string | undefined)[]).includes(word) ? (word as RequestVehicle) : undefined;
}

/** Collection `Transport`: one ride ("Course") or parcel ("Colis") request; order deliveries are parcels. */
export const Transport = collection(
  'Transport',
  (z) =>
    z
      .object({
        type: z.enum(TRANSPORT_TYPES),
        date: fields.timestamp(z),
        villedepart: fields.text(z, TOWN_MAX),
        villearrive: fields.text(z, TOWN_MAX),
        depart: fields.text(z, PLACE_MAX),
        photo: fields.picture(z),
        departlat: fields.number(z),
        departlong: fields.number(z),
        arrive: fields.text(z, PLACE_MAX),
        arrivelat: fields.number(z),
        arrivelong: fields.number(z),
        engin: z.enum(REQUEST_VEHICLES),
        /** The requester's profile (for a delivery, the customer who ordered). */
        idClient: fields.docId(z),
        /** Empty while open; the profile of the driver who took it. */
        idConducteur: fields.link(z),
        /** The order it delivers, or empty. */
        idCommande: fields.link(z),
        /** True while open. */
        visible: z.boolean(),
        status: z.boolean(),
        /** Price in Fcfa. */
        prix: fields.number(z).nonnegative(),
      })
      .strict(),
  ['idClient', 'idConducteur', 'visible', 'villedepart', 'engin', 'date'],
);
export type TransportRequest = DocOf<typeof Transport>;

export interface NearbyDrivers {
  /**
   * Whether an active driver of the caller's town is near the point: within `NEARBY_KM`, both
   * positions taken at the centre of their cell of a coarse grid, so no answer places a driver.
   */
  near: boolean;
}

export const transportOperations = {
  /** A driver takes an open request (and validates the order it delivers), or learns that another driver was first. */
  'transport.take': operation((z) => z.object({ id: fields.docId(z) }).strict()).returns<NoResult>(),
  /** Whether a driver of the caller's town is near a point; their positions stay on the backend. */
  'transport.nearbyDrivers': operation((z) =>
    z.object({ lat: fields.number(z).min(-90).max(90), long: fields.number(z).min(-180).max(180) }).strict(),
  ).returns<NearbyDrivers>(),
};
