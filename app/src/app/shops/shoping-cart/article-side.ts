/*
 * Configures the item catalogue for articles sold by shops: the collections to read, the fields
 * that link an article to its shop, the routes, the French texts and a few small functions.
 * ShopingCartPage passes ARTICLE_SIDE to ItemCatalogue and exposes ARTICLE_TEXTS itself.
 */
import { Articles, Boutique, CommentaireArticles, type ArticleRecord } from '@tesvi/protocol';
import type { ItemSide } from '../../restaurants/shared/item-side';

/** The article screen's own texts. */
export const ARTICLE_TEXTS = {
  list: 'Récemment ajoutés',
  nameMissing: 'Veuillez renseigner le nom',
  ordered: 'Votre Commande a bien été effectuée',
  deleted: 'Votre Article a été Supprimée',
  deletedTitle: (nom: string) => ` Suppresion du Article ${nom}`,
  deletedText: (nom: string, when: string) =>
    `L' Article ${nom}. a bien été supprimer le ${when}. Pour en savoir plus, veuillez contacter l'Administrateur`,
  noProfile: "Vous n'etes pas connectée",
};

/** The shop side's items: articles of shops. */
export const ARTICLE_SIDE: ItemSide<ArticleRecord> = {
  items: Articles,
  sellerField: 'Boutique',
  sellers: Boutique,
  ownerField: 'idBoutique',
  role: 'Boutique',
  comments: CommentaireArticles,
  route: '/shoping-cart',
  afterDelete: '/shop-edit',
  picture: 'article',
  // Returns a new object on each call, so edits to one draft cannot leak into the next.
  blank: () => ({ nom: '', description: '', disponible: false, style: '', photo: '', prix: 0, promo: 0 }),
  // Compares with true itself, so an article whose flag is missing counts as unavailable.
  available: (article) => article.disponible === true,
  order: (article) => ({ article }),
  refusals: 'articleOrders',
  texts: ARTICLE_TEXTS,
  view: {
    row: 'article',
    add: 'Ajouter un article',
    kindLabel: 'Type ',
    kinds: [],
    availability: [true, false],
    nameLabel: '',
    detailKind: 'Type',
  },
};
