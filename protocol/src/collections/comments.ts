import { collection, type DocOf } from '../declare.js';
import { fields } from '../fields.js';

/** Longest comment text. */
export const COMMENT_MAX = 2000;
/** Longest author name copied into a comment. */
export const COMMENT_NAME_MAX = 200;

/**
 * A comment collection: one comment about a seller or an item, the same shape for every kind of
 * target (`restaurant` names the target whatever its kind).
 */
export function commentCollection<N extends string>(name: N) {
  return collection(
    name,
    (z) =>
      z
        .object({
          nom: fields.text(z, COMMENT_NAME_MAX),
          photo: fields.picture(z),
          content: fields.text(z, COMMENT_MAX).min(1),
          date: fields.timestamp(z),
          idClient: fields.docId(z),
          /** The commented restaurant, dish, shop or article. */
          restaurant: fields.docId(z),
        })
        .strict(),
    ['restaurant'],
  );
}
export type CommentRecord = DocOf<ReturnType<typeof commentCollection>>;
