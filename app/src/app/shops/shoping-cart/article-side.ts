/*
 * The shop side's settings for the shared item screens: `ShopingCartPage` provides `ARTICLE_SIDE`
 * under `ITEM_SIDE` next to `ItemCatalogue`. The page also reads `ARTICLE_TEXTS` directly, so both
 * see the same text object.
 */
import { Articles, CommentaireArticles, type ArticleRecord } from '@tesvi/protocol';
import { NAME_MISSING } from '../../core/texts';
import type { ItemSide } from '../../sellers/items/item-side';
import { SHOP_KIND } from '../shop-kind';

/** The article screen's own texts. */
export const ARTICLE_TEXTS = {
  list: 'Récemment ajoutés',
  nameMissing: NAME_MISSING,
  ordered: 'Votre Commande a bien été effectuée',
  deleted: 'Votre Article a été Supprimée',
  deletedTitle: (nom: string) => ` Suppresion du Article ${nom}`,
  deletedText: (nom: string, when: string) =>
    `L' Article ${nom}. a bien été supprimer le ${when}. Pour en savoir plus, veuillez contacter l'Administrateur`,
  noProfile: "Vous n'etes pas connectée",
  add: 'Ajouter un article',
  kindLabel: 'Type ',
  detailKind: 'Type',
};

/** The shop side's items: articles of shops. */
export const ARTICLE_SIDE: ItemSide<ArticleRecord> = {
  seller: SHOP_KIND,
  items: Articles,
  sellerField: 'Boutique',
  comments: CommentaireArticles,
  picture: 'article',
  // A function rather than a shared object, so each call gives a fresh record and edits to one
  // draft cannot show up in the next.
  blank: () => ({ nom: '', description: '', disponible: false, style: '', photo: '', prix: 0, promo: 0 }),
  kinds: [],
  availability: [true, false],
  // The strict comparison makes an article with no `disponible` value count as unavailable.
  available: (article) => article.disponible === true,
  order: (article) => ({ article }),
  refusals: 'articleOrders',
  texts: ARTICLE_TEXTS,
};
