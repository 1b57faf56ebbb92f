/*
 * Supplies the shop side's values for the seller screens shared with restaurants, which read their
 * collection, owner field, routes and wording from such an object. `SHOP_TEXTS` is passed whole as
 * `texts`, so its keys must keep matching `SellerTexts`.
 */
import { Boutique, CommentaireBoutique } from '@tesvi/protocol';
import type { SellerKind } from '../../restaurants/shared/seller-kind';

/** The shop side's own texts. */
export const SHOP_TEXTS = {
  createdTitle: 'Création de Boutique',
  createdText: (nom: string, when: string) => ` Vous avez créé une Boutique appelé ${nom} le ${when}`,
  editedTitle: 'Modification de Boutique',
  // `SellerPage.save` passes the name from the form, so after a rename the notice carries the new
  // one.
  editedText: (nom: string, when: string) => ` Vous avez Modifier une Boutique appélé ${nom} le ${when}`,
  // A function, unlike the other two titles, because it includes the seller's name.
  deletedTitle: (nom: string) => ` Suppresion du Boutique ${nom}`,
  // `deleteR` takes the name from the form's draft, which can differ from the stored one while an
  // edit is unsaved.
  deletedText: (nom: string, when: string) =>
    `Le Boutique ${nom}. a bien été supprimer le ${when}. Pour en savoir plus, veuillez contacter l'Administrateur`,
  deleted: 'Votre Boutique a été Supprimer',
};

/** The shops: stored in `Boutique`, owned by `idBoutique`, an active "Boutique"; their articles at `/shoping-cart`. */
export const SHOP_KIND: SellerKind = {
  collection: Boutique,
  ownerField: 'idBoutique',
  role: 'Boutique',
  comments: CommentaireBoutique,
  routes: { home: '/shop', page: '/shop-edit', orders: '/shop-product', products: '/shoping-cart' },
  texts: SHOP_TEXTS,
  screens: {
    homeTitle: 'Boutique',
    form: { css: 'shop-form', nom: 'Nom', tel: 'Télephone', slides: false, pickFailure: 'alert' },
    logoButton: 'photo',
    slidesButton: 'Image defilante',
    ordersButton: 'Commande',
    productsButton: 'Consulter ses produits',
    visitorProducts: 'Ses produits',
    ownerComment: 'Votre avis',
    row: { css: 'shop-row' },
    card: { css: 'shop-card', logo: true },
  },
};
