import { InjectionToken } from '@angular/core';
import { CommentaireRestaurant, Restaurant, type Boutique, type CollectionDecl, type RestaurantRecord, type WithId } from '@tesvi/protocol';
import type { CommentCollection } from '../../components/comment-thread/comment-thread.component';
import { RESTAURANT_TEXTS } from './catalogue';
import type { PickFailureNotice } from './restaurant-draft';

/** The fields every seller has; restaurants and shops add their owner's id. */
export type SellerRecord = Omit<RestaurantRecord, 'idRestaurant'>;
/** The field that holds a seller's owner: `idRestaurant` or `idBoutique`. */
export type OwnerField = 'idRestaurant' | 'idBoutique';
/** A stored seller, with its owner in the field of its side. */
export type StoredSeller = SellerRecord & Partial<Record<OwnerField, string>>;
/** A stored seller as the screens read it, with its id. */
export type SellerDoc = WithId<StoredSeller>;

/** The notices and toasts of a seller's creation, edit and deletion. */
export interface SellerTexts {
  createdTitle: string;
  createdText: (nom: string, when: string) => string;
  editedTitle: string;
  editedText: (nom: string, when: string) => string;
  deletedTitle: (nom: string) => string;
  deletedText: (nom: string, when: string) => string;
  deleted: string;
}

/** What the shared home and seller page templates show differently on each side. */
export interface SellerScreens {
  /** The home's title. */
  homeTitle: string;
  /**
   * The creation form: its class, its name and phone labels, whether it shows the slides picked, and how a
   * failed slide pick is told (a toast, or a blocking alert).
   */
  form: { css: string; nom: string; tel: string; slides: boolean; pickFailure: PickFailureNotice };
  /** The owner's picture buttons on the seller page. */
  logoButton: string;
  slidesButton: string;
  ordersButton: string;
  productsButton: string;
  /** The visitor's button to the products. */
  visitorProducts: string;
  /** The label of the owner's comment input. */
  ownerComment: string;
  /** The directory row's class, and the label before a seller's name (none: the name alone, in bold). */
  row: { css: string; nameLabel?: string };
  /** The visitor card's class, and whether the logo shows over the full width above it. */
  card: { css: string; logo: boolean };
}

/**
 * One side of the catalogue, restaurants or shops: where its sellers are stored, who owns one, the
 * role (also the settings key of its categories) of the owners, the routes of its screens and its texts.
 */
export interface SellerKind {
  collection: typeof Restaurant | typeof Boutique;
  ownerField: OwnerField;
  role: 'Restaurant' | 'Boutique';
  comments: CommentCollection;
  routes: {
    /** The home, which sends an owner to his seller or offers the creation form. */
    home: string;
    /** The directory (`categorie`) and the seller page (`id`). */
    page: string;
    /** The categories, and a seller's validated orders (`id`). */
    orders: string;
    /** The products: one (`id`), or a seller's (`resto`). */
    products: string;
  };
  texts: SellerTexts;
  screens: SellerScreens;
}

/** The side a seller screen serves, provided by the screen's component. */
export const SELLER_KIND = new InjectionToken<SellerKind>('SellerKind');

/** The collection of a side's sellers, as the screens read and write it. */
export function sellerCollection(kind: SellerKind): CollectionDecl<StoredSeller, string, 'visible' | 'categorie' | OwnerField | 'date'> {
  return kind.collection as unknown as CollectionDecl<StoredSeller, string, 'visible' | 'categorie' | OwnerField | 'date'>;
}

export const RESTAURANT_KIND: SellerKind = {
  collection: Restaurant,
  ownerField: 'idRestaurant',
  role: 'Restaurant',
  comments: CommentaireRestaurant,
  routes: { home: '/plat-list', page: '/restaurant', orders: '/restaurant-add', products: '/platform' },
  texts: {
    createdTitle: RESTAURANT_TEXTS.createdTitle,
    createdText: RESTAURANT_TEXTS.createdText,
    editedTitle: RESTAURANT_TEXTS.editedTitle,
    editedText: RESTAURANT_TEXTS.editedText,
    deletedTitle: RESTAURANT_TEXTS.deletedTitle,
    deletedText: RESTAURANT_TEXTS.deletedText,
    deleted: RESTAURANT_TEXTS.restaurantDeleted,
  },
  screens: {
    homeTitle: 'Restaurant',
    form: { css: 'restaurant-form', nom: 'Nom du restaurant', tel: 'Télephone du gérant', slides: true, pickFailure: 'toast' },
    logoButton: 'Photo',
    slidesButton: 'Images defilantes',
    ordersButton: 'Mes commandes',
    productsButton: 'Mes plats',
    visitorProducts: 'Ses Plats',
    ownerComment: 'Commentaire',
    row: { css: 'restaurant-row', nameLabel: 'Nom' },
    card: { css: 'restaurant-card', logo: false },
  },
};
