/*
 * Describes restaurants to the generic seller screens as constant data: where they are stored, who
 * owns them, which routes they use and what the screens say. The restaurant page and the seller
 * orders route provide RESTAURANT_KIND under SELLER_KIND, and the dish side names it as its
 * seller. The dish side also takes its messages from RESTAURANT_TEXTS.
 */
import { CommentaireRestaurant, Restaurant } from '@tesvi/protocol';
import { NAME_MISSING } from '../core/texts';
import type { SellerKind } from '../sellers/seller-kind';

/** The food side's own texts. */
export const RESTAURANT_TEXTS = {
  nameMissing: NAME_MISSING,
  ordered: 'Votre Commande a bien été effectuer',
  dishDeleted: 'Votre Plat a été Supprimer',
  dishDeletedTitle: (nom: string) => ` Suppresion du Plat ${nom}`,
  // Inserts `when` as given, so the caller formats the date first: 'Riz' and '3 mai' give "Le plat
  // Riz. a bien été supprimer le 3 mai." and the closing sentence.
  dishDeletedText: (nom: string, when: string) =>
    `Le plat ${nom}. a bien été supprimer le ${when}. Pour en savoir plus, veuillez contacter l'Administrateur`,
};

/** The restaurants: stored in `Restaurant`, owned by `idRestaurant`, an active "Restaurant"; their dishes at `/platform`. */
export const RESTAURANT_KIND: SellerKind = {
  collection: Restaurant,
  ownerField: 'idRestaurant',
  role: 'Restaurant',
  comments: CommentaireRestaurant,
  routes: { home: '/plat-list', page: '/restaurant', orders: '/restaurant-add', products: '/platform' },
  texts: {
    createdTitle: 'Création de Restaurant',
    // The parameters need no annotations here, because SellerKind supplies their types;
    // RESTAURANT_TEXTS has no declared type and must spell them out.
    createdText: (nom, when) => ` Vous avez créé un Restaurant appélé ${nom} le ${when}`,
    editedTitle: 'Modification de Restaurant',
    editedText: (nom, when) => ` Vous avez Modifier un Restaurant appélé ${nom} le ${when}`,
    deletedTitle: (nom) => ` Suppresion du Restaurant ${nom}`,
    deletedText: (nom, when) =>
      `Le Restaurant ${nom}. a bien été supprimer le ${when}. Pour en savoir plus, veuillez contacter l'Administrateur`,
    deleted: 'Votre Restaurant a été Supprimer',
    homeTitle: 'Restaurant',
    formName: 'Nom du restaurant',
    formTel: 'Télephone du gérant',
    logoButton: 'Photo',
    slidesButton: 'Images defilantes',
    ordersButton: 'Mes commandes',
    productsButton: 'Mes plats',
    visitorProducts: 'Ses Plats',
    ownerComment: 'Commentaire',
    pictureText: '',
  },
};
