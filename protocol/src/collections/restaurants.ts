import { collection, type DocOf } from '../declare.js';
import { fields } from '../fields.js';
import { commentCollection } from './comments.js';
import { sellerFields } from './sellers.js';

/** Menu kinds of a dish, in the order the forms offer them. */
export const MENU_KINDS = ['Entrée', 'Plat de Base', 'Dessert', 'Apperitif'] as const;
/** Availability words of a dish ("indisponible" when none was chosen). */
export const AVAILABILITY = ['Dinsponible', 'Indisponible', 'indisponible'] as const;
export type Availability = (typeof AVAILABILITY)[number];
/** The stored word of a dish that can be ordered now (spelled as stored), and of one that cannot. */
export const DISH_AVAILABLE: Availability = 'Dinsponible';
export const DISH_UNAVAILABLE: Availability = 'Indisponible';

const NAME_MAX = 200;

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
        nom: fields.text(z, NAME_MAX).min(1),
        description: fields.text(z, 5000),
        disponible: z.enum(AVAILABILITY),
        /** The creating profile. */
        created: fields.docId(z),
        date: fields.timestamp(z),
        /** The restaurant it is sold by. */
        restaurant: fields.docId(z),
        style: z.union([z.literal(''), z.enum(MENU_KINDS)]),
        photo: fields.picture(z),
        prix: fields.number(z).nonnegative(),
        promo: fields.number(z).nonnegative(),
        status: z.boolean(),
        visible: z.boolean(),
      })
      .strict(),
  ['visible', 'style', 'restaurant', 'date'],
);
export type DishRecord = DocOf<typeof Repas>;

/** Comments on restaurants and on dishes. */
export const CommentaireRestaurant = commentCollection('CommentaireRestaurant');
export const CommentaireRepas = commentCollection('CommentaireRepas');
