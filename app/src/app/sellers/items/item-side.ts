import { InjectionToken } from '@angular/core';
import type { CollectionDecl, ItemRecord } from '@tesvi/protocol';
import type { CommentCollection } from '../../components/comment-thread/comment-thread.component';
import type { RefusalScreens } from '../../core/texts';
import type { SellerKind } from '../seller-kind';

/** What dishes (`Repas`) and articles (`Articles`) have alike. */
export type CatalogueItem = ItemRecord & {
  style: string;
  disponible: string | boolean;
};

/** What the add form types of an item. */
export type ItemForm<T extends CatalogueItem> = Pick<T, 'nom' | 'description' | 'disponible' | 'style' | 'photo' | 'prix' | 'promo'>;

/** The texts an item screen shows that differ between the two catalogues. */
export interface ItemTexts {
  nameMissing: string;
  ordered: string;
  deleted: string;
  deletedTitle(nom: string): string;
  deletedText(nom: string, when: string): string;
  /** The toast for a signed-in account without a profile, where the screen shows one. */
  noProfile?: string;
  /** The add button's name. */
  add: string;
  /** The add form's label of the kind, and the detail's. */
  kindLabel: string;
  detailKind: string;
}

/**
 * One catalogue of the item screen: the food side's dishes or the shop side's articles, with their
 * sellers' side, comments, texts and order argument.
 */
export interface ItemSide<T extends CatalogueItem> {
  /** The sellers' side: its collection, owner field and role, and the routes of the items (`products`) and of a seller (`page`). */
  seller: SellerKind;
  items: CollectionDecl<T>;
  /** The field of an item that names its seller. */
  sellerField: string;
  comments: CommentCollection;
  /** The stem of an item picture's stored name. */
  picture: string;
  blank(): ItemForm<T>;
  /** The add form's choices of kind (free text where there are none) and of availability. */
  kinds: readonly string[];
  availability: readonly (string | boolean)[];
  /** Whether "Commander" is offered for the item. */
  available(item: T): boolean;
  /** The argument of `orders.place` naming the item. */
  order(id: string): { dish: string } | { article: string };
  refusals: RefusalScreens;
  texts: ItemTexts;
}

/** The catalogue an item screen serves, provided by the side's screen. */
export const ITEM_SIDE = new InjectionToken<ItemSide<CatalogueItem>>('ItemSide');

/** The face chosen once from the route: one menu kind (or style), one seller, one item, or all items. */
export type Face = { kind: 'menu'; menu: string } | { kind: 'resto'; resto: string } | { kind: 'detail'; id: string } | { kind: 'all' };

export function faceOf(params: { get(name: string): string | null }): Face {
  const menu = params.get('menu');
  if (menu) return { kind: 'menu', menu };
  const resto = params.get('resto');
  if (resto) return { kind: 'resto', resto };
  const id = params.get('id');
  if (id) return { kind: 'detail', id };
  return { kind: 'all' };
}
