import { Transport } from '@tesvi/protocol';
import { hasRole, isActive, type Caller } from '../access/caller.js';
import { isCreateByCaller, isServerTime, namesCaller } from '../access/checks.js';
import type { SubsystemRules, WriteContext } from '../access/rules.js';

function isActiveDriver(caller: Caller): boolean {
  return hasRole(caller, 'Conducteur') && isActive(caller);
}

/**
 * A request filed by the caller for himself: a whole, valid request, open and untaken, carrying no
 * order (deliveries are filed when an order is placed), priced above 0, at the server's time.
 */
function isFiledByCaller(ctx: WriteContext): boolean {
  if (!isCreateByCaller(Transport, 'idClient', ctx)) return false;
  const after = ctx.after!;
  return (
    after.idConducteur === '' &&
    after.idCommande === '' &&
    after.visible === true &&
    after.status === false &&
    (after.prix as number) > 0 &&
    isServerTime(after.date)
  );
}

export const transportRules: SubsystemRules = {
  /**
   * Ride and parcel requests. Read by their requester and their driver, and while open by active
   * drivers (the request board). Filed by a signed-in user for himself; taken only through the
   * `transport.take` operation; never changed or deleted by a client.
   */
  [Transport.name]: {
    read: ({ caller, data }) =>
      namesCaller(caller, data, ['idClient', 'idConducteur']) || (data.visible === true && isActiveDriver(caller)),
    write: (ctx) => isFiledByCaller(ctx),
  },
};
