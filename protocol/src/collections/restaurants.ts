import { collection, type DocOf } from '../declare.js';
import { fields } from '../fields.js';
import { commentCollection } from './comments.js';
import { itemFields, sellerFields } from './sellers.js';

/** Menu kinds of a dish, in the order the forms offer them. */
export const MENU_KINDS = ['Entrée', 'Plat de Base', 'Dessert', 'Apperitif'] as const;
/** Availability words of a dish ("indisponible" when none was chosen). */
export const AVAILABILITY = ['Dinsponible', 'Indisponible', 'indisponible'] as const;
export type Availability = (typeof AVAILABILITY)[number];
/** The stored word of a dish that can be ordered now (spelled as stored), and of one that cannot. */
export const DISH_AVAILABLE: Availability = 'Dinsponible';
export const DISH_UNAVAILABLE: Availability = 'Indisponible';

/** Collection `Restaurant`: one restaurant, owned by the profile `idRestaurant`. */
export const Restaurant = collection(
  'Restaurant',
  (z) =>
    z
      .object({
        ...sellerFields(z),
        /** The owner's profile (not the restaurant's id). */
        idRestaurant: fields.docId(z),
      })
      .strict(),
  ['visible', 'categorie', 'idRestaurant', 'date'],
);
export type RestaurantRecord = DocOf<typeof Restaurant>;

/** Collection `Repas`: one dish of a restaurant. */
export const Repas = collection(
  'Repas',
  (z) =>
    z
      .object({
        ...itemFields(z),
        disponible: z.enum(AVAILABILITY),
        /** The restaurant it is sold by. */
        restaurant: fields.docId(z),
        style: z.union([z.literal(''), z.enum(MENU_KINDS)]),
      })
      .strict(),
  ['visible', 'style', 'restaurant', 'date'],
);
export type DishRecord = DocOf<typeof Repas>;

/** Comments on restaurants and on dishes. */
export const CommentaireRestaurant = commentCollection('CommentaireRestaurant');
export const CommentaireRepas = commentCollection('CommentaireRepas');
