import { collection, type DocOf } from '../declare.js';
import { fields } from '../fields.js';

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
      })
      .strict(),
  ['idClient', 'type', 'restau', 'status', 'date'],
);
export type OrderRecord = DocOf<typeof Commande>;
