import { collection, type DocOf } from '../declare.js';
import { fields } from '../fields.js';

/** The services a request is made for. */
export const SERVICES = ['Bus', 'Hotel', 'Vol'] as const;
export type ServiceName = (typeof SERVICES)[number];

/** Prefix of the readable request key of each service; the key is the prefix, "_" and up to nine base-36 characters. */
export const RESERVATION_KEY_PREFIX: Record<ServiceName, string> = { Bus: 'bus_', Hotel: 'hotel_', Vol: 'vol_' };
export const RESERVATION_KEY = /^(bus|hotel|vol)__[0-9a-z]{1,9}$/;

/**
 * A phone number as typed: an optional "+" and digits. Kept as text, so leading zeros and the "+" stay;
 * at most 15 digits, so it also reads exactly as the number the web platform takes.
 */
export const PHONE_NUMBER = /^\+?[0-9]{1,15}$/;
/** An identity card number as typed: digits only, leading zeros kept, at most 15. */
export const CNI_NUMBER = /^[0-9]{1,15}$/;

/** Longest name, e-mail and choice texts, and the longest typed itinerary, in characters. */
export const REQUEST_TEXT_MAX = 200;
export const ITINERARY_MAX = 2000;

/** Collection `serviceReservation`: one bus, hotel or flight request, waiting for check-in while `visible` is true. */
export const ServiceReservation = collection(
  'serviceReservation',
  (z) =>
    z
      .object({
        idreservation: z.string().regex(RESERVATION_KEY),
        Passager: fields.text(z, REQUEST_TEXT_MAX).min(1),
        createdByName: fields.text(z, REQUEST_TEXT_MAX),
        createdByID: fields.docId(z),
        email: fields.email(z).min(1),
        /** As typed; the empty text when an optional field was left blank. */
        telephone: z.union([z.string().regex(PHONE_NUMBER), z.literal('')]),
        cni: z.union([z.string().regex(CNI_NUMBER), z.literal('')]),
        dateCreated: fields.timestamp(z),
        dated: fields.timestamp(z),
        /** The hotel's check-out date; the empty text for the other services. */
        sortie: z.union([fields.timestamp(z), z.literal('')]),
        type: fields.text(z, REQUEST_TEXT_MAX),
        /** The bus hour control's date-time text; the empty text for a flight; absent for a hotel. */
        heure: fields.text(z, 100).optional(),
        ittienarire: fields.text(z, ITINERARY_MAX).min(1),
        service: z.enum(SERVICES),
        visible: z.boolean(),
      })
      .strict(),
  ['idreservation', 'createdByID', 'dateCreated', 'visible'],
);
export type ServiceReservationRecord = DocOf<typeof ServiceReservation>;

/** Collection `Bus`: the second record of a bus request. */
export const BusRequest = collection(
  'Bus',
  (z) =>
    z
      .object({
        mail: fields.email(z).min(1),
        telephone: z.string().regex(PHONE_NUMBER),
        nom: fields.text(z, REQUEST_TEXT_MAX).min(1),
        cni: z.string().regex(CNI_NUMBER),
        depart: fields.text(z, REQUEST_TEXT_MAX).min(1),
        destination: fields.text(z, REQUEST_TEXT_MAX).min(1),
        heure: z.number().int().min(0).max(23),
        jour: fields.text(z, 20).min(1),
        type: fields.text(z, REQUEST_TEXT_MAX).min(1),
        itineraire: fields.text(z, 2 * REQUEST_TEXT_MAX + 3),
        createdByID: fields.docId(z),
        createdByName: fields.text(z, REQUEST_TEXT_MAX),
        service: z.literal('Bus'),
        visible: z.boolean(),
        dateCreated: fields.timestamp(z),
      })
      .strict(),
  ['createdByID'],
);
export type BusRequestRecord = DocOf<typeof BusRequest>;
