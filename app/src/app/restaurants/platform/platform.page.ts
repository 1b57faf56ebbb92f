/*
 * Configures the shared item catalogue for dishes. DISH_SIDE names the collections, linking
 * fields, routes, texts and form labels of the food side, and PlatformPage hands it to
 * ItemCatalogue, which carries the behaviour. A change to what dishes are called or where they are
 * stored belongs in that object, not in the page class.
 */
import { Component } from '@angular/core';
import { CommentaireRepas, DISH_AVAILABLE, DISH_UNAVAILABLE, MENU_KINDS, Repas, Restaurant, type DishRecord } from '@tesvi/protocol';
import { RESTAURANT_TEXTS } from '../shared/catalogue';
import { ItemCatalogue } from '../shared/item-catalogue';
import type { ItemSide } from '../shared/item-side';

/** The food side's items: dishes of restaurants. */
const DISH_SIDE: ItemSide<DishRecord> = {
  items: Repas,
  sellerField: 'restaurant',
  sellers: Restaurant,
  ownerField: 'idRestaurant',
  role: 'Restaurant',
  comments: CommentaireRepas,
  route: '/platform',
  afterDelete: '/restaurant',
  picture: 'plat',
  // Builds a new object on each call, so values typed into one draft cannot show up in the next.
  blank: () => ({ nom: '', description: '', disponible: 'indisponible', style: '', photo: '', prix: 0, promo: 0 }),
  // Only an exact match counts as available; a missing or differently spelled value counts as
  // unavailable.
  available: (dish) => dish.disponible === DISH_AVAILABLE,
  order: (dish) => ({ dish }),
  refusals: 'orders',
  texts: {
    nameMissing: RESTAURANT_TEXTS.nameMissing,
    ordered: RESTAURANT_TEXTS.ordered,
    deleted: RESTAURANT_TEXTS.dishDeleted,
    deletedTitle: RESTAURANT_TEXTS.dishDeletedTitle,
    deletedText: RESTAURANT_TEXTS.dishDeletedText,
  },
  view: {
    row: 'dish',
    add: 'Ajouter un plat',
    kindLabel: 'Type de Plat(s)',
    kinds: MENU_KINDS,
    availability: [DISH_AVAILABLE, DISH_UNAVAILABLE],
    nameLabel: 'Nom du Plat',
    detailKind: 'Type de Menu',
  },
};

/** The dish catalogue: a list of dishes with search and add form, or one dish with its order button and comments. */
@Component({
  selector: 'app-platform',
  templateUrl: './platform.page.html',
  standalone: false,
})
export class PlatformPage extends ItemCatalogue<DishRecord> {
  constructor() {
    super(DISH_SIDE);
  }
}
