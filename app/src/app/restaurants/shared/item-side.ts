import type { CollectionDecl, DishRecord } from '@tesvi/protocol';
import type { CommentCollection } from '../../components/comment-thread/comment-thread.component';
import type { RefusalScreens } from '../../core/texts';

/** What dishes (`Repas`) and articles (`Articles`) have alike. */
export type CatalogueItem = Pick<
  DishRecord,
  'nom' | 'description' | 'photo' | 'prix' | 'promo' | 'created' | 'status' | 'visible' | 'date'
> & {
  style: string;
  disponible: string | boolean;
};

/** The field of an item that names its seller. */
type SellerField = 'restaurant' | 'Boutique';

/** What the add form types of an item. */
export type ItemForm<T extends CatalogueItem> = Omit<T, 'date' | 'created' | 'status' | 'visible' | SellerField>;

/** The texts an item screen shows that differ between the two catalogues. */
export interface ItemTexts {
  nameMissing: string;
  ordered: string;
  deleted: string;
  deletedTitle(nom: string): string;
  deletedText(nom: string, when: string): string;
  /** The toast for a signed-in account without a profile, where the screen shows one. */
  noProfile?: string;
}

/** What the item screen shows differently on each side. */
export interface ItemView {
  /** The class of a list row. */
  row: string;
  /** The add button's name. */
  add: string;
  /** The add form's kind field: a choice among `kinds`, or free text where there are none. */
  kindLabel: string;
  kinds: readonly string[];
  availability: readonly (string | boolean)[];
  /** The detail's bold label over the name; without one, the name stands beside a cart icon. */
  nameLabel: string;
  /** The detail's label over the kind. */
  detailKind: string;
}

/**
 * One catalogue of the item screen: the food side's dishes or the shop side's articles, with their
 * sellers, comments, routes, texts and order argument.
 */
export interface ItemSide<T extends CatalogueItem> {
  items: CollectionDecl<T>;
  sellerField: SellerField;
  /** The sellers' collection, the field naming a seller's owner and the owner's role. */
  sellers: CollectionDecl;
  ownerField: 'idRestaurant' | 'idBoutique';
  role: 'Restaurant' | 'Boutique';
  comments: CommentCollection;
  /** The item screen's route, and where a deletion leads. */
  route: string;
  afterDelete: string;
  /** The stem of an item picture's stored name. */
  picture: string;
  blank(): ItemForm<T>;
  /** Whether "Commander" is offered for the item. */
  available(item: T): boolean;
  /** The argument of `orders.place` naming the item. */
  order(id: string): { dish: string } | { article: string };
  refusals: RefusalScreens;
  texts: ItemTexts;
  view: ItemView;
}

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
