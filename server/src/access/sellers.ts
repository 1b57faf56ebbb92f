import type { Boutique, DocOf, Restaurant, Role } from '@tesvi/protocol';
import { hasRole, isActive } from './caller.js';
import { changesOnly, isCreateByCaller, isServerTime, namesCaller, picturesStored } from './checks.js';
import type { WriteContext } from './rules.js';

type SellerCollection = typeof Restaurant | typeof Boutique;

/** What the owner's edit of a seller may change; the owner's id, `lat` and `long` stay. */
const EDITED_FIELDS = ['nom', 'tel', 'pays', 'departement', 'ville', 'quartier', 'categorie', 'logo', 'photo', 'status', 'visible', 'date'];

/**
 * The write rule of a seller (restaurant or shop): created, edited and hidden by its owner, an active
 * profile of `role` named in `ownerField`; never removed.
 */
export function sellerWrite<C extends SellerCollection>(sellers: C, ownerField: keyof DocOf<C> & string, role: Role) {
  return (ctx: WriteContext<DocOf<C>>): boolean => {
    const { caller } = ctx;
    if (!hasRole(caller, role) || !isActive(caller) || !picturesStored(['logo'], ctx)) return false;
    if (ctx.op === 'add') {
      return (
        isCreateByCaller(sellers, ownerField, ctx) &&
        ctx.after.visible === true &&
        ctx.after.status === true &&
        isServerTime(ctx.after.date)
      );
    }
    if (!namesCaller(caller, ctx.before, [ownerField]) || !changesOnly(sellers, EDITED_FIELDS, ctx)) return false;
    // A soft delete changes `visible` alone; an edit sets the server's time.
    return ctx.changed.includes('date') ? isServerTime(ctx.after.date) && ctx.after.status === true : true;
  };
}
