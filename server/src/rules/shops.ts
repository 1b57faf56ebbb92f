import { Articles, Boutique, CommentaireArticles, CommentaireBoutique, type ArticleRecord } from '@tesvi/protocol';
import { hasRole, isActive, profileId } from '../access/caller.js';
import { isCreateByCaller, isServerTime, picturesStored } from '../access/checks.js';
import { commentThreadRules } from '../access/comments.js';
import type { SubsystemRules, WriteContext } from '../access/rules.js';
import { sellerWrite } from '../access/sellers.js';
import { lockedRead } from '../store/locked-read.js';

/** An article: added by an active shop keeper into his own shop; deleted (for good) by its creator only; never edited. */
async function articleWrite(ctx: WriteContext<ArticleRecord>): Promise<boolean> {
  const { caller, op, before, tx } = ctx;
  const me = profileId(caller);
  if (op === 'delete') return me !== undefined && before?.created === me;
  if (!hasRole(caller, 'Boutique') || !isActive(caller) || !isCreateByCaller(Articles, 'created', ctx)) return false;
  const { after } = ctx;
  if (after.visible !== true || after.status !== true || !isServerTime(after.date) || !picturesStored(['photo'], ctx)) return false;
  const shop = after.Boutique ? await lockedRead(tx, Boutique, after.Boutique) : undefined;
  return shop?.idBoutique === me;
}

export const shopRules: SubsystemRules = {
  /** Shops: read by everyone; created, edited and hidden by their owner, an active "Boutique"; never removed. */
  [Boutique.name]: { query: () => true, read: () => true, write: sellerWrite(Boutique, 'idBoutique', 'Boutique') },
  [Articles.name]: { query: () => true, read: () => true, write: articleWrite },
  [CommentaireBoutique.name]: commentThreadRules(CommentaireBoutique, Boutique),
  [CommentaireArticles.name]: commentThreadRules(CommentaireArticles, Articles),
};
