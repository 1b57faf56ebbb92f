import { BusRequest, RESERVATION_KEY_PREFIX, ServiceReservation, type ServiceReservationRecord } from '@tesvi/protocol';
import { changesOnly, isCreateByCaller } from '../access/checks.js';
import { ownersAndAdmins } from '../access/owned.js';
import type { SubsystemRules } from '../access/rules.js';

const OWNER = 'createdByID';

/** The fields each service fills beyond the common ones: a hotel has no hour, a bus needs its numbers and hour. */
function fitsService(r: ServiceReservationRecord): boolean {
  if (!r.idreservation.startsWith(`${RESERVATION_KEY_PREFIX[r.service]}_`)) return false;
  switch (r.service) {
    case 'Bus':
      return r.heure !== undefined && r.heure !== '' && r.telephone !== '' && r.cni !== '' && r.type !== '' && r.sortie === '';
    case 'Hotel':
      return r.heure === undefined && r.type !== '' && r.sortie !== '';
    case 'Vol':
      return r.heure === '' && r.type === '' && r.sortie === '';
  }
}

export const requestRules: SubsystemRules = {
  /**
   * Service requests. A signed-in user files one in his own name, waiting for check-in, and reads his own;
   * the check-in staff (administrators) read them all and change only `visible`. Nothing deletes one.
   */
  [ServiceReservation.name]: {
    ...ownersAndAdmins(OWNER),
    write(ctx) {
      if (ctx.op === 'add') return isCreateByCaller(ServiceReservation, OWNER, ctx) && ctx.after.visible === true && fitsService(ctx.after);
      return ctx.caller.isAdmin && ctx.op === 'update' && changesOnly(ServiceReservation, ['visible'], ctx);
    },
    // Filed now, under the passenger's name: a requester neither back-dates one nor signs it with another name.
    stampOnAdd: (data, now) => ({ dateCreated: now, createdByName: data.Passager ?? '' }),
  },

  /** The second record of a bus request: filed and read by its requester; administrators read it too. */
  [BusRequest.name]: {
    ...ownersAndAdmins(OWNER),
    write: (ctx) => isCreateByCaller(BusRequest, OWNER, ctx) && ctx.after?.visible === true,
    stampOnAdd: (data, now) => ({ dateCreated: now, createdByName: data.nom ?? '' }),
  },
};
