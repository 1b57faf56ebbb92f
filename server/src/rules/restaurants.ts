import { CommentaireRepas, CommentaireRestaurant, Repas, Restaurant } from '@tesvi/protocol';
import { commentThreadRules } from '../access/comments.js';
import { itemWrite, sellerWrite, type SellerSide } from '../access/sellers.js';
import type { SubsystemRules } from '../access/rules.js';

/** Restaurants, owned by an active "Restaurant", and their dishes, which the restaurant's owner deletes too. */
const RESTAURANT_SIDE: SellerSide<typeof Restaurant, typeof Repas> = {
  sellers: Restaurant,
  ownerField: 'idRestaurant',
  role: 'Restaurant',
  items: Repas,
  itemSellerField: 'restaurant',
  ownerDeletesItems: true,
};

export const restaurantRules: SubsystemRules = {
  /** Restaurants: read by everyone; created, edited and hidden by their owner, an active "Restaurant"; never removed. */
  [Restaurant.name]: { query: () => true, read: () => true, write: sellerWrite(RESTAURANT_SIDE) },
  /** Dishes: read by everyone; added into the caller's own restaurant; deleted by their creator or the restaurant's owner. */
  [Repas.name]: { query: () => true, read: () => true, write: itemWrite(RESTAURANT_SIDE) },
  [CommentaireRestaurant.name]: commentThreadRules(CommentaireRestaurant, Restaurant),
  [CommentaireRepas.name]: commentThreadRules(CommentaireRepas, Repas),
};
