import { collection, operation, type DocOf } from '../declare.js';
import { fields } from '../fields.js';
import { commentCollection } from './comments.js';
import { itemFields, sellerFields, type PublicOrder } from './sellers.js';

const STYLE_MAX = 200;

/** Collection `Boutique`: one shop, owned by the profile `idBoutique`. */
export const Boutique = collection(
  'Boutique',
  (z) =>
    z
      .object({
        ...sellerFields(z),
        /** The owner's profile (not the shop's id). */
        idBoutique: fields.docId(z),
      })
      .strict(),
  ['visible', 'categorie', 'idBoutique', 'date'],
);
export type ShopRecord = DocOf<typeof Boutique>;

/** Collection `Articles`: one article, of the shop `Boutique` (empty when added from the list of all articles). */
export const Articles = collection(
  'Articles',
  (z) =>
    z
      .object({
        ...itemFields(z),
        disponible: z.boolean(),
        Boutique: fields.link(z),
        style: fields.text(z, STYLE_MAX),
      })
      .strict(),
  ['visible', 'style', 'Boutique', 'date'],
);
export type ArticleRecord = DocOf<typeof Articles>;

/** Comments on shops and on articles. */
export const CommentaireBoutique = commentCollection('CommentaireBoutique');
export const CommentaireArticles = commentCollection('CommentaireArticles');

/** What anyone may see of an article order: the article's name, picture, id and price, nothing of its customer. */
export type PublicArticleOrder = PublicOrder & { produit: string; prix: number };

export const shopOperations = {
  /** The latest article orders of all customers, as the shop home's "Les plus vendus" shows them. */
  'orders.latestArticles': operation((z) => z.object({}).strict()).returns<{ orders: PublicArticleOrder[] }>(),
};
