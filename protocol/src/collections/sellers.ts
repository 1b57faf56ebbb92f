import type { z } from 'zod';
import { collection, operation, type DocOf, type Z } from '../declare.js';
import { fields } from '../fields.js';
import { PLACE_MAX, TOWN_MAX } from './transport.js';

/** Most slide pictures of a seller, and the longest one (an inline JPEG data URL): the record stays within one document. */
export const MAX_SLIDES = 5;
export const MAX_SLIDE_CHARS = 16_000;
/** The prefix of an inline slide picture. */
export const JPEG_DATA_URL = 'data:image/jpeg;base64,';

/** The delivery of an order costs this many Fcfa per kilometre, floored. */
export const DELIVERY_RATE_PER_KM = 250;

const NAME_MAX = 200;
const ADDRESS_MAX = 500;
const DESCRIPTION_MAX = 5000;

/** The fields a seller (restaurant or shop) has besides its owner's id. */
export function sellerFields(z: Z) {
  return {
    nom: fields.text(z, NAME_MAX).min(1),
    tel: fields.text(z, 50),
    pays: fields.text(z, ADDRESS_MAX),
    departement: fields.text(z, ADDRESS_MAX),
    ville: fields.text(z, TOWN_MAX),
    quartier: fields.text(z, PLACE_MAX),
    categorie: fields.text(z, NAME_MAX),
    logo: fields.picture(z),
    /** Slide pictures, inline. */
    photo: z
      .array(
        z
          .string()
          .max(MAX_SLIDE_CHARS)
          .regex(/^data:image\/jpeg;base64,[A-Za-z0-9+/]+=*$/),
      )
      .max(MAX_SLIDES),
    lat: fields.number(z),
    long: fields.number(z),
    status: z.boolean(),
    /** False once deleted; records are never removed. */
    visible: z.boolean(),
    date: fields.timestamp(z),
  };
}

/** The fields every stored seller has; each side's record adds its owner's id. */
export type SellerRecord = z.output<z.ZodObject<ReturnType<typeof sellerFields>>>;

/** The fields an item sold by a seller (a dish or an article) has besides its availability, kind and seller. */
export function itemFields(z: Z) {
  return {
    nom: fields.text(z, NAME_MAX).min(1),
    description: fields.text(z, DESCRIPTION_MAX),
    /** The creating profile, the only one who may delete it. */
    created: fields.docId(z),
    date: fields.timestamp(z),
    photo: fields.picture(z),
    prix: fields.number(z).nonnegative(),
    promo: fields.number(z).nonnegative(),
    status: z.boolean(),
    visible: z.boolean(),
  };
}

/** The fields every stored item has; each side's record adds its availability, kind and seller. */
export type ItemRecord = z.output<z.ZodObject<ReturnType<typeof itemFields>>>;

/** Collection `Commande`: one order of one dish ("Repas") or article ("Articles"). */
export const Commande = collection(
  'Commande',
  (z) =>
    z
      .object({
        nom: fields.text(z, 200),
        /** True once a driver took the delivery. */
        status: z.boolean(),
        visible: z.boolean(),
        /** The product: the document `produit` of the collection named by `type`. */
        produit: fields.docId(z),
        date: fields.timestamp(z),
        /** The seller (restaurant or shop), or empty when the dish names none. */
        restau: fields.link(z),
        idClient: fields.docId(z),
        prix: fields.number(z),
        type: z.enum(['Repas', 'Articles']),
        photo: fields.picture(z),
        /** The seller's owner, recorded when the order is placed: one of the order's parties. */
        vendeur: fields.link(z).optional(),
        /** The driver who took the delivery, once taken. */
        livreur: fields.link(z).optional(),
        /** The customer's sector when he ordered (the delivery's arrival). */
        quartier: fields.text(z, ADDRESS_MAX).optional(),
      })
      .strict(),
  ['idClient', 'type', 'restau', 'status', 'date', 'vendeur'],
);
export type OrderRecord = DocOf<typeof Commande>;
/** How many of the latest food orders the food hub shows. */
export const LATEST_ORDERS = 8;
/** What anyone may see of an order: the ordered dish's name and picture. */
export type PublicOrder = Pick<OrderRecord, 'nom' | 'photo'> & { id: string };

export interface PlacedOrder {
  /** The order's document id. */
  id: string;
}

export const orderOperations = {
  /** Orders one dish or one article for the caller: the order and its delivery request, written together. */
  'orders.place': operation((z) =>
    z.union([
      z.object({ dish: fields.docId(z), idempotencyKey: fields.idempotencyKey(z) }).strict(),
      z.object({ article: fields.docId(z), idempotencyKey: fields.idempotencyKey(z) }).strict(),
    ]),
  ).returns<PlacedOrder>(),
  /** The latest food orders of all customers, as the food hub shows them. */
  'orders.latest': operation((z) => z.object({}).strict()).returns<{ orders: PublicOrder[] }>(),
};

/** The delivery fee of an order, in Fcfa, for a distance in kilometres. */
export function deliveryFee(km: number): number {
  return Math.floor(DELIVERY_RATE_PER_KM * km);
}
