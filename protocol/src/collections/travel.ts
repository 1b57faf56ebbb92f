import { collection, type DocOf } from '../declare.js';
import { fields } from '../fields.js';

/** Collection `agences`: one travel agency; an account's agency is the first whose `user` is its profile. */
export const Agences = collection(
  'agences',
  (z) =>
    z
      .object({
        nom: fields.text(z, 200),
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
        image: fields.picture(z),
        /** The agency key ("AGE…"). */
        matriculeAgence: fields.text(z, 50),
        dateCreated: fields.timestamp(z),
      })
      .strict(),
  ['user'],
);
export type AgencyRecord = DocOf<typeof Agences>;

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
        idVoyage: fields.text(z, 50),
        place: fields.number(z),
        type: z.enum(['VIP', 'Classique']),
        dateDepart: fields.timestamp(z),
        itineraire: fields.text(z, 500),
        restePlaces: fields.number(z),
        /** The ticket key ("AGE…"). */
        idReservation: fields.text(z, 50),
        dateCreated: fields.timestamp(z),
      })
      .strict(),
  ['user', 'owner', 'dateDepart', 'idReservation', 'dateCreated'],
);
export type TripReservation = DocOf<typeof Reservations>;
