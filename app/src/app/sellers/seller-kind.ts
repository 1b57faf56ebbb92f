import { InjectionToken } from '@angular/core';
import type { CollectionDecl, DocOf, Global, Role, SellerRecord, WithId } from '@tesvi/protocol';
import type { CommentCollection } from '../components/comment-thread/comment-thread.component';

/** A role whose profiles own sellers: its name is also the settings key of its categories. */
export type SellerRole = Extract<Role, keyof DocOf<typeof Global>>;
/** A stored seller, with its owner in the field of its side. */
export type StoredSeller = SellerRecord & Record<string, unknown>;
/** A stored seller as the screens read it, with its id. */
export type SellerDoc = WithId<StoredSeller>;

/** The notices and toasts of a seller's creation, edit and deletion, and the labels of its screens. */
export interface SellerTexts {
  createdTitle: string;
  createdText: (nom: string, when: string) => string;
  editedTitle: string;
  editedText: (nom: string, when: string) => string;
  deletedTitle: (nom: string) => string;
  deletedText: (nom: string, when: string) => string;
  deleted: string;
  /** The home's title, also the categories screen's. */
  homeTitle: string;
  /** The creation form's name and phone labels. */
  formName: string;
  formTel: string;
  /** The owner's picture buttons on the seller page, and his buttons to the orders and to the products. */
  logoButton: string;
  slidesButton: string;
  ordersButton: string;
  productsButton: string;
  /** The visitor's button to the products. */
  visitorProducts: string;
  /** The label of the owner's comment input. */
  ownerComment: string;
  /** The description of the categories' and orders' pictures. */
  pictureText: string;
}

/**
 * One side of the catalogue, restaurants or shops: where its sellers are stored, who owns one, the
 * role of the owners, the comments on a seller, the routes of its screens and its texts.
 */
export interface SellerKind {
  collection: CollectionDecl<SellerRecord>;
  /** The field of a seller holding its owner's profile id. */
  ownerField: string;
  role: SellerRole;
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
}

/** The side a seller screen serves, provided by the side's screen. */
export const SELLER_KIND = new InjectionToken<SellerKind>('SellerKind');

/** The profile id a seller names as its owner, or undefined. */
export function ownerOf(kind: SellerKind, seller: StoredSeller): string | undefined {
  const owner = seller[kind.ownerField];
  return typeof owner === 'string' ? owner : undefined;
}
