/*
 * One constant describes the shop side to the seller screens that shops share with other kinds of
 * seller. The shop home, the shop page and the orders route each provide it under `SELLER_KIND`,
 * and the article side holds it as its `seller`. Its `routes` are plain strings, so they have to
 * match the paths registered in `SHOP_ROUTES`.
 */
import { Boutique, CommentaireBoutique } from '@tesvi/protocol';
import type { SellerKind } from '../sellers/seller-kind';

/** The shops: stored in `Boutique`, owned by `idBoutique`, an active "Boutique"; their articles at `/shoping-cart`. */
export const SHOP_KIND: SellerKind = {
  collection: Boutique,
  ownerField: 'idBoutique',
  role: 'Boutique',
  comments: CommentaireBoutique,
  routes: { home: '/shop', page: '/shop-edit', orders: '/shop-product', products: '/shoping-cart' },
  texts: {
    createdTitle: 'Création de Boutique',
    // Both arguments go into the sentence as given, so a date has to be formatted before the call.
    createdText: (nom, when) => ` Vous avez créé une Boutique appelé ${nom} le ${when}`,
    editedTitle: 'Modification de Boutique',
    editedText: (nom, when) => ` Vous avez Modifier une Boutique appélé ${nom} le ${when}`,
    deletedTitle: (nom) => ` Suppresion du Boutique ${nom}`,
    deletedText: (nom, when) =>
      `Le Boutique ${nom}. a bien été supprimer le ${when}. Pour en savoir plus, veuillez contacter l'Administrateur`,
    deleted: 'Votre Boutique a été Supprimer',
    homeTitle: 'Boutique',
    formName: 'Nom',
    formTel: 'Télephone',
    logoButton: 'photo',
    slidesButton: 'Image defilante',
    ordersButton: 'Commande',
    productsButton: 'Consulter ses produits',
    visitorProducts: 'Ses produits',
    ownerComment: 'Votre avis',
    pictureText: 'Photo de Profil',
  },
};
