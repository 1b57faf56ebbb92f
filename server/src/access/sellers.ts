import type { Articles, Boutique, DocOf, Repas, Restaurant, Role } from '@tesvi/protocol';
import type { Tx } from '../store/store.js';
import { hasRole, isActive, profileId } from './caller.js';
import { changesOnly, isCreateByCaller, isServerTime, namesCaller, picturesStored } from './checks.js';
import type { WriteContext } from './rules.js';

type SellerCollection = typeof Restaurant | typeof Boutique;
type ItemCollection = typeof Repas | typeof Articles;

/** One side of the sellers (restaurants and their dishes, shops and their articles), as its rules tell it apart. */
export interface SellerSide<S extends SellerCollection, I extends ItemCollection> {
  sellers: S;
  /** The seller's field naming its owner. */
  ownerField: keyof DocOf<S> & string;
  /** The role of an owner, who writes only while active. */
  role: Role;
  items: I;
  /** The item's field naming its seller. */
  itemSellerField: keyof DocOf<I> & string;
  /** Whether the seller's owner deletes every item of his seller; otherwise only its creator does. */
  ownerDeletesItems: boolean;
}

/** What the owner's edit of a seller may change; the owner's id, `lat` and `long` stay. */
const EDITED_FIELDS = ['nom', 'tel', 'pays', 'departement', 'ville', 'quartier', 'categorie', 'logo', 'photo', 'status', 'visible', 'date'];

/** The write rule of a seller: created, edited and hidden by its owner, an active profile of the side's role; never removed. */
export function sellerWrite<S extends SellerCollection, I extends ItemCollection>({ sellers, ownerField, role }: SellerSide<S, I>) {
  return (ctx: WriteContext<DocOf<S>>): boolean => {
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

/**
 * The write rule of a seller's items: added, visible and at the server's time, by an active owner of
 * the side's role into his own seller; deleted by their creator (or the seller's owner, where the
 * side says so); never edited.
 */
export function itemWrite<S extends SellerCollection, I extends ItemCollection>(side: SellerSide<S, I>) {
  /** The owner of the seller an item names, read locked. */
  const ownerOf = async (tx: Tx, item: DocOf<I>): Promise<unknown> => {
    const sellerId = item[side.itemSellerField];
    return typeof sellerId === 'string' && sellerId !== '' ? (await tx.get(side.sellers.name, sellerId))?.[side.ownerField] : undefined;
  };
  return async (ctx: WriteContext<DocOf<I>>): Promise<boolean> => {
    const { caller, op, before, tx } = ctx;
    const me = profileId(caller);
    if (op === 'delete') {
      if (!before || me === undefined) return false;
      return before.created === me || (side.ownerDeletesItems && (await ownerOf(tx, before)) === me);
    }
    if (!hasRole(caller, side.role) || !isActive(caller) || !isCreateByCaller(side.items, 'created', ctx)) return false;
    const { after } = ctx;
    if (after.visible !== true || after.status !== true || !isServerTime(after.date) || !picturesStored(['photo'], ctx)) return false;
    return (await ownerOf(tx, after)) === me;
  };
}
