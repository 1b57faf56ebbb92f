import { serverTimestamp } from '@tesvi/protocol';
import type { CallerKind } from './rules.js';

/** A slide picture as the seller forms send it: inline JPEG data. */
export const SLIDE = 'data:image/jpeg;base64,/9j/AAAA';

/** One side of the sellers, as the rule tests try it: its collection, owner field and owner's kind of caller. */
export interface SellerSide {
  collection: 'Restaurant' | 'Boutique';
  ownerField: 'idRestaurant' | 'idBoutique';
  /** An active owner of this side. */
  ownerKind: CallerKind;
  /** An active owner of the other side. */
  otherSellerKind: CallerKind;
  nom: string;
  categorie: string;
}

export const RESTAURANT_SIDE: SellerSide = {
  collection: 'Restaurant',
  ownerField: 'idRestaurant',
  ownerKind: 'restaurant',
  otherSellerKind: 'boutique',
  nom: 'Chez Mami',
  categorie: 'Africaine',
};

export const SHOP_SIDE: SellerSide = {
  collection: 'Boutique',
  ownerField: 'idBoutique',
  ownerKind: 'boutique',
  otherSellerKind: 'restaurant',
  nom: 'Chez Awa',
  categorie: 'Mode',
};

/** A whole seller document of the side, owned by `owner`, as its creation form sends it. */
export function sellerRecord(side: SellerSide, owner: string, overrides: Record<string, unknown> = {}) {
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
export function dishRecord(created: string, restaurantId: string, overrides: Record<string, unknown> = {}) {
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
