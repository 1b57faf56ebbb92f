import { Commande, type DocOf } from '@tesvi/protocol';
import { filtersEqual, namesCaller } from '../access/checks.js';
import { ownedBy } from '../access/owned.js';
import type { CollectionRules, SubsystemRules } from '../access/rules.js';

/** The order's parties: the customer, the seller's owner and the driver who took the delivery. */
const PARTIES = ['idClient', 'vendeur', 'livreur'];

/** Administrators see the shops' orders (a shop's validated orders), queried by their type. */
const ADMIN_ORDER_TYPE = 'Articles';

const partiesAndAdmins: CollectionRules<DocOf<typeof Commande>> = {
  query: (ctx) => ownedBy(...PARTIES)(ctx) || (ctx.caller.isAdmin && filtersEqual(ctx.query, 'type', ADMIN_ORDER_TYPE)),
  read: ({ caller, data }) => namesCaller(caller, data, PARTIES) || (caller.isAdmin && data.type === ADMIN_ORDER_TYPE),
};

/** The orders of both seller sides, restaurants' dishes and shops' articles. */
export const orderRules: SubsystemRules = {
  /**
   * Orders: placed by the `orders.place` operation only, read by their parties; the food hub's latest
   * orders come from `orders.latest`, which gives only each dish's name and picture.
   */
  [Commande.name]: partiesAndAdmins,
};
