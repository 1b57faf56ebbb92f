import { User, type CollectionDecl, type CommentRecord } from '@tesvi/protocol';
import { isCreateByCaller, isServerTime } from './checks.js';
import type { CollectionRules, WriteContext } from './rules.js';

/**
 * The rules of a comment thread on a kind of target (restaurants, dishes, shops, articles): read by
 * everyone; added by a signed-in user in his own name, with his own profile name and picture, on a
 * target that exists, at the server's time; never changed or deleted.
 */
export function commentThreadRules(comments: CollectionDecl<CommentRecord>, targets: CollectionDecl): CollectionRules<CommentRecord> {
  return {
    query: () => true,
    read: () => true,
    async write(ctx: WriteContext<CommentRecord>) {
      if (!isCreateByCaller(comments, 'idClient', ctx)) return false;
      const { after } = ctx;
      if (!isServerTime(after.date)) return false;
      // A create by the caller names his profile, so he has one.
      const author = await ctx.tx.get(User.name, after.idClient);
      const photo = typeof author?.photo === 'string' ? author.photo : '';
      if (author?.nom !== after.nom || photo !== after.photo) return false;
      return (await ctx.tx.get(targets.name, after.restaurant)) !== undefined;
    },
  };
}
