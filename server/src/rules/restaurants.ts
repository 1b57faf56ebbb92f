import { Commande, CommentaireRepas, CommentaireRestaurant, Repas, Restaurant, type DocOf } from '@tesvi/protocol';
import { filtersEqual, namesCaller } from '../access/checks.js';
import { commentThreadRules } from '../access/comments.js';
import { ownedBy } from '../access/owned.js';
import { itemWrite, sellerWrite, type SellerSide } from '../access/sellers.js';
import { type CollectionRules, type SubsystemRules } from '../access/rules.js';

/** Restaurants, owned by an active "Restaurant", and their dishes, which the restaurant's owner deletes too. */
const RESTAURANT_SIDE: SellerSide<typeof Restaurant, typeof Repas> = {
  sellers: Restaurant,
  ownerField: 'idRestaurant',
  role: 'Restaurant',
  items: Repas,
  itemSellerField: 'restaurant',
  ownerDeletesItems: true,
};

/** The order's parties: the customer, the seller's owner and the driver who took the delivery. */
const PARTIES = ['idClient', 'vendeur', 'livreur'];

/** Administrators see the shops' orders (a shop's validated orders), queried by their type. */
const ADMIN_ORDER_TYPE = 'Articles';

const orderRules: CollectionRules<DocOf<typeof Commande>> = {
  query: (ctx) => ownedBy(...PARTIES)(ctx) || (ctx.caller.isAdmin && filtersEqual(ctx.query, 'type', ADMIN_ORDER_TYPE)),
  read: ({ caller, data }) => namesCaller(caller, data, PARTIES) || (caller.isAdmin && data.type === ADMIN_ORDER_TYPE),
};

export const restaurantRules: SubsystemRules = {
  /** Restaurants: read by everyone; created, edited and hidden by their owner, an active "Restaurant"; never removed. */
  [Restaurant.name]: { query: () => true, read: () => true, write: sellerWrite(RESTAURANT_SIDE) },
  /** Dishes: read by everyone; added into the caller's own restaurant; deleted by their creator or the restaurant's owner. */
  [Repas.name]: { query: () => true, read: () => true, write: itemWrite(RESTAURANT_SIDE) },
  /**
   * Orders: placed by the `orders.place` operation only, read by their parties; the food hub's latest
   * orders come from `orders.latest`, which gives only each dish's name and picture.
   */
  [Commande.name]: orderRules,
  [CommentaireRestaurant.name]: commentThreadRules(CommentaireRestaurant, Restaurant),
  [CommentaireRepas.name]: commentThreadRules(CommentaireRepas, Repas),
};
