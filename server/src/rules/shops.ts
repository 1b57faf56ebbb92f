import { Articles, Boutique, CommentaireArticles, CommentaireBoutique } from '@tesvi/protocol';
import { commentThreadRules } from '../access/comments.js';
import type { SubsystemRules } from '../access/rules.js';
import { itemWrite, sellerWrite, type SellerSide } from '../access/sellers.js';

/** Shops, owned by an active "Boutique", and their articles, deleted (for good) by their creator only. */
const SHOP_SIDE: SellerSide<typeof Boutique, typeof Articles> = {
  sellers: Boutique,
  ownerField: 'idBoutique',
  role: 'Boutique',
  items: Articles,
  itemSellerField: 'Boutique',
  ownerDeletesItems: false,
};

export const shopRules: SubsystemRules = {
  /** Shops: read by everyone; created, edited and hidden by their owner, an active "Boutique"; never removed. */
  [Boutique.name]: { query: () => true, read: () => true, write: sellerWrite(SHOP_SIDE) },
  /** Articles: read by everyone; added into the caller's own shop; deleted by their creator; never edited. */
  [Articles.name]: { query: () => true, read: () => true, write: itemWrite(SHOP_SIDE) },
  [CommentaireBoutique.name]: commentThreadRules(CommentaireBoutique, Boutique),
  [CommentaireArticles.name]: commentThreadRules(CommentaireArticles, Articles),
};
