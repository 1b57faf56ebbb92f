import { collection, type DocOf } from '../declare.js';
import { fields } from '../fields.js';

/** Vehicle kinds a request asks for; a driver sees a request whose `engin` equals his `modele`. */
export const REQUEST_VEHICLES = ['Moto', 'Taxi', 'Motocyclette', 'Bus', 'Personel', 'Camion', 'Grumier'] as const;
export type RequestVehicle = (typeof REQUEST_VEHICLES)[number];

/** Collection `Transport`: one ride ("Course") or parcel ("Colis") request; order deliveries are parcels. */
export const Transport = collection(
  'Transport',
  (z) =>
    z
      .object({
        type: z.enum(['Course', 'Colis']),
        date: fields.timestamp(z),
        villedepart: fields.text(z, 200),
        villearrive: fields.text(z, 200),
        depart: fields.text(z, 500),
        photo: fields.picture(z),
        departlat: fields.number(z),
        departlong: fields.number(z),
        arrive: fields.text(z, 500),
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
        prix: fields.number(z),
      })
      .strict(),
  ['idClient', 'idConducteur', 'visible', 'villedepart', 'engin', 'date'],
);
export type TransportRequest = DocOf<typeof Transport>;
