import { Transport, type DocOf } from '@tesvi/protocol';
import { hasRole, isActive, type Caller } from '../access/caller.js';
import { filtersEqual, isCreateByCaller, isServerTime, namesCaller, picturesStored } from '../access/checks.js';
import { ownedBy } from '../access/owned.js';
import type { CollectionRules, SubsystemRules, WriteContext } from '../access/rules.js';

function isActiveDriver(caller: Caller): boolean {
  return hasRole(caller, 'Conducteur') && isActive(caller);
}

/**
 * A request filed by the caller for himself: a whole, valid request, open and untaken, carrying no
 * order (deliveries are filed when an order is placed), at the server's time; the schema keeps the price at 0 or more.
 */
function isFiledByCaller(ctx: WriteContext<DocOf<typeof Transport>>): boolean {
  if (!isCreateByCaller(Transport, 'idClient', ctx)) return false;
  const { after } = ctx;
  return (
    after.idConducteur === '' &&
    after.idCommande === '' &&
    after.visible === true &&
    after.status === false &&
    isServerTime(after.date) &&
    picturesStored(['photo'], ctx)
  );
}

const ownQuery = ownedBy('idClient', 'idConducteur');

/** A requester's or driver's own requests; for an active driver, the open ones too (he reads them all). */
const mayQuery: NonNullable<CollectionRules['query']> = (ctx) =>
  ownQuery(ctx) || (isActiveDriver(ctx.caller) && filtersEqual(ctx.query, 'visible', true));

export const transportRules: SubsystemRules = {
  /**
   * Ride and parcel requests. Read by their requester and their driver, and while open by active
   * drivers (the request board). Filed by a signed-in user for himself; taken only through the
   * `transport.take` operation; never changed or deleted by a client.
   */
  [Transport.name]: {
    query: mayQuery,
    read: ({ caller, data }) =>
      namesCaller(caller, data, ['idClient', 'idConducteur']) || (data.visible === true && isActiveDriver(caller)),
    write: (ctx) => isFiledByCaller(ctx),
  },
};
