import { documentSchema, Transport, type DocData } from '@tesvi/protocol';
import type { Caller } from '../access/caller.js';
import type { CollectionRules, WriteContext } from '../access/rules.js';

/** How far a request's `date` may stand from the server's clock: it must be the server's time. */
const SERVER_TIME_SLACK_MS = 60_000;

function isActiveDriver(caller: Caller): boolean {
  return caller.profile?.status === 'Conducteur' && caller.profile.visible;
}

/** Whether the caller is the request's requester or its driver. */
function isParty(caller: Caller, data: DocData): boolean {
  const me = caller.profile?.id;
  return me !== undefined && (data.idClient === me || data.idConducteur === me);
}

/**
 * A request filed by the caller for himself: a whole, valid request, open and untaken, carrying no
 * order (deliveries are filed when an order is placed), priced above 0, at the server's time.
 */
function isFiledByCaller({ caller, op, before, after }: WriteContext): boolean {
  if (op !== 'add' || before !== undefined || after === undefined || !caller.profile) return false;
  if (!documentSchema(Transport).safeParse(after).success) return false;
  return (
    after.idClient === caller.profile.id &&
    after.idConducteur === '' &&
    after.idCommande === '' &&
    after.visible === true &&
    after.status === false &&
    (after.prix as number) > 0 &&
    Math.abs((after.date as number) - Date.now()) <= SERVER_TIME_SLACK_MS
  );
}

/**
 * Ride and parcel requests. Read by their requester and their driver, and while open by active
 * drivers (the request board). Filed by a signed-in user for himself; taken only through the
 * `transport.take` operation; never changed or deleted by a client.
 */
export const transportRules: CollectionRules = {
  read: ({ caller, data }) => isParty(caller, data) || (data.visible === true && isActiveDriver(caller)),
  write: (ctx) => isFiledByCaller(ctx),
};
