import { serverTimestamp } from '@tesvi/protocol';
import type { CallerKind } from './rules.js';

/** A slide picture as the seller forms send it: inline JPEG data. */
export const SLIDE = 'data:image/jpeg;base64,/9j/AAAA';

type Fields = Record<string, unknown>;

/**
 * One side of the sellers, as the rule tests try it: its collections, owner field and owner's kind of
 * caller, its items and what sets its rules apart from the other side's.
 */
export interface SellerSide {
  collection: 'Restaurant' | 'Boutique';
  ownerField: 'idRestaurant' | 'idBoutique';
  /** An active owner of this side. */
  ownerKind: CallerKind;
  /** An active owner of the other side. */
  otherSellerKind: CallerKind;
  nom: string;
  categorie: string;
  items: 'Repas' | 'Articles';
  /** The item's field naming its seller. */
  itemSellerField: 'restaurant' | 'Boutique';
  /** A whole item of a seller, made by `created`, as the add form sends it. */
  item: (created: string, sellerId: string, overrides?: Fields) => Fields;
  /** An availability that only the other side's items hold. */
  otherAvailability: unknown;
  /** Whether the seller's owner deletes an item of his seller that another created. */
  ownerDeletesItems: boolean;
  sellerComments: 'CommentaireRestaurant' | 'CommentaireBoutique';
  itemComments: 'CommentaireRepas' | 'CommentaireArticles';
  orderType: 'Repas' | 'Articles';
  /** Whether administrators see this side's orders. */
  adminSeesOrders: boolean;
}

export const RESTAURANT_SIDE: SellerSide = {
  collection: 'Restaurant',
  ownerField: 'idRestaurant',
  ownerKind: 'restaurant',
  otherSellerKind: 'boutique',
  nom: 'Chez Mami',
  categorie: 'Africaine',
  items: 'Repas',
  itemSellerField: 'restaurant',
  item: dishRecord,
  otherAvailability: true,
  ownerDeletesItems: true,
  sellerComments: 'CommentaireRestaurant',
  itemComments: 'CommentaireRepas',
  orderType: 'Repas',
  adminSeesOrders: false,
};

export const SHOP_SIDE: SellerSide = {
  collection: 'Boutique',
  ownerField: 'idBoutique',
  ownerKind: 'boutique',
  otherSellerKind: 'restaurant',
  nom: 'Chez Awa',
  categorie: 'Mode',
  items: 'Articles',
  itemSellerField: 'Boutique',
  item: articleRecord,
  otherAvailability: 'Dinsponible',
  ownerDeletesItems: false,
  sellerComments: 'CommentaireBoutique',
  itemComments: 'CommentaireArticles',
  orderType: 'Articles',
  adminSeesOrders: true,
};

/** A whole seller document of the side, owned by `owner`, as its creation form sends it. */
export function sellerRecord(side: SellerSide, owner: string, overrides: Fields = {}) {
  return {
    nom: side.nom,
    tel: '677',
    pays: 'CM;Cameroun',
    departement: 'Littoral;Wouri',
    ville: 'Douala;Akwa',
    quartier: 'Rue Joss;12',
    categorie: side.categorie,
    logo: '',
    photo: [SLIDE],
    [side.ownerField]: owner,
    lat: 4.05,
    long: 9.7,
    status: true,
    visible: true,
    date: serverTimestamp(),
    ...overrides,
  };
}

/** A whole dish of a restaurant, made by `created`, as the add form sends it. */
export function dishRecord(created: string, restaurantId: string, overrides: Fields = {}) {
  return {
    nom: 'Ndolé',
    description: '',
    disponible: 'Dinsponible',
    created,
    date: serverTimestamp(),
    restaurant: restaurantId,
    style: 'Plat de Base',
    photo: '',
    prix: 2500,
    promo: 0,
    status: true,
    visible: true,
    ...overrides,
  };
}

/** A whole article of a shop, made by `created`, as the add form sends it. */
export function articleRecord(created: string, shopId: string, overrides: Fields = {}) {
  return {
    nom: 'Sac',
    description: '',
    disponible: true,
    created,
    date: serverTimestamp(),
    Boutique: shopId,
    style: 'Cuir',
    photo: '',
    prix: 1000,
    promo: 800,
    status: true,
    visible: true,
    ...overrides,
  };
}
