import { CommentaireRepas, CommentaireRestaurant, Repas, Restaurant, type DocOf } from '@tesvi/protocol';
import { hasRole, isActive, profileId, type Caller } from '../access/caller.js';
import { isCreateByCaller, isServerTime, picturesStored } from '../access/checks.js';
import { commentThreadRules } from '../access/comments.js';
import { sellerWrite } from '../access/sellers.js';
import { type SubsystemRules, type WriteContext } from '../access/rules.js';
import { lockedRead } from '../store/locked-read.js';

type DishRecord = DocOf<typeof Repas>;

function isActiveOwner(caller: Caller): boolean {
  return hasRole(caller, 'Restaurant') && isActive(caller);
}

async function dishWrite(ctx: WriteContext<DishRecord>): Promise<boolean> {
  const { caller, op, before, tx } = ctx;
  const me = profileId(caller);
  if (op === 'delete') {
    if (!before || !me) return false;
    if (before.created === me) return true;
    return (await lockedRead(tx, Restaurant, before.restaurant))?.idRestaurant === me;
  }
  if (!isActiveOwner(caller) || !isCreateByCaller(Repas, 'created', ctx)) return false;
  const { after } = ctx;
  if (after.visible !== true || after.status !== true || !isServerTime(after.date) || !picturesStored(['photo'], ctx)) return false;
  return (await lockedRead(tx, Restaurant, after.restaurant))?.idRestaurant === me;
}

export const restaurantRules: SubsystemRules = {
  /** Restaurants: read by everyone; created, edited and hidden by their owner, an active "Restaurant"; never removed. */
  [Restaurant.name]: { query: () => true, read: () => true, write: sellerWrite(Restaurant, 'idRestaurant', 'Restaurant') },
  /** Dishes: read by everyone; added into the caller's own restaurant; deleted by their creator or the restaurant's owner. */
  [Repas.name]: { query: () => true, read: () => true, write: dishWrite },
  [CommentaireRestaurant.name]: commentThreadRules(CommentaireRestaurant, Restaurant),
  [CommentaireRepas.name]: commentThreadRules(CommentaireRepas, Repas),
};
