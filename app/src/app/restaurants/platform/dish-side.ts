/*
 * Adapts the generic item catalogue to dishes: the platform page provides this one constant under
 * ITEM_SIDE, next to ItemCatalogue. It holds settings, texts and three small functions, and its
 * seller is the restaurant kind.
 */
import { CommentaireRepas, DISH_AVAILABLE, DISH_UNAVAILABLE, MENU_KINDS, Repas, type DishRecord } from '@tesvi/protocol';
import type { ItemSide } from '../../sellers/items/item-side';
import { RESTAURANT_KIND, RESTAURANT_TEXTS } from '../restaurant-kind';

/** The food side's items: dishes of restaurants. */
export const DISH_SIDE: ItemSide<DishRecord> = {
  seller: RESTAURANT_KIND,
  items: Repas,
  sellerField: 'restaurant',
  comments: CommentaireRepas,
  picture: 'plat',
  // Builds a new object on each call, so values typed into one form cannot carry over into the
  // next.
  blank: () => ({ nom: '', description: '', disponible: 'indisponible', style: '', photo: '', prix: 0, promo: 0 }),
  kinds: MENU_KINDS,
  availability: [DISH_AVAILABLE, DISH_UNAVAILABLE],
  available: (dish) => dish.disponible === DISH_AVAILABLE,
  // Wraps its argument under the key `dish`: 'a1' becomes { dish: 'a1' }.
  order: (dish) => ({ dish }),
  refusals: 'orders',
  texts: {
    nameMissing: RESTAURANT_TEXTS.nameMissing,
    ordered: RESTAURANT_TEXTS.ordered,
    deleted: RESTAURANT_TEXTS.dishDeleted,
    deletedTitle: RESTAURANT_TEXTS.dishDeletedTitle,
    deletedText: RESTAURANT_TEXTS.dishDeletedText,
    add: 'Ajouter un plat',
    kindLabel: 'Type de Plat(s)',
    detailKind: 'Type de Menu',
  },
};
