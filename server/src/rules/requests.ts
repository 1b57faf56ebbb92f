import {
  BusRequest,
  RESERVATION_KEY_PREFIX,
  ServiceReservation,
  documentSchema,
  type CollectionDecl,
  type DocData,
  type QuerySpec,
  type ServiceReservationRecord,
} from '@tesvi/protocol';
import type { Caller } from '../access/caller.js';
import type { CollectionRules, RuleSet, WriteContext } from '../access/rules.js';

/** Whether `data` is a whole document of the collection, as its strict schema states it. */
function fitsSchema(decl: CollectionDecl, data: DocData | undefined): boolean {
  return data !== undefined && documentSchema(decl).safeParse(data).success;
}

function ownedBy(caller: Caller, data: DocData): boolean {
  return caller.profile !== null && data.createdByID === caller.profile.id;
}

/** Queries of a requester: only those that keep to his own requests (`createdByID ==` his profile id). */
function keepsToOwn(caller: Caller, query: QuerySpec): boolean {
  const me = caller.profile?.id;
  return me !== undefined && query.filters.some((f) => f.field === 'createdByID' && f.op === '==' && f.value === me);
}

/** A new record of a signed-in user in his own name, whole and valid. */
function ownAdd(decl: CollectionDecl, { caller, op, before, after }: WriteContext): DocData | undefined {
  return op === 'add' && !before && after !== undefined && ownedBy(caller, after) && fitsSchema(decl, after) ? after : undefined;
}

/** The fields a request of each service carries beyond the common ones: a hotel has no hour, a bus needs its numbers. */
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

/**
 * Service requests. A signed-in user files one in his own name, waiting for check-in, and reads his own;
 * the check-in staff (administrators) read them all and change only `visible`. Nothing deletes one.
 */
export const serviceReservationRules: CollectionRules = {
  query: ({ caller, query }) => caller.isAdmin || keepsToOwn(caller, query),
  read: ({ caller, data }) => caller.isAdmin || ownedBy(caller, data),
  write(ctx) {
    const added = ownAdd(ServiceReservation, ctx);
    if (added) {
      const request = added as unknown as ServiceReservationRecord;
      return request.visible === true && fitsService(request);
    }
    const { caller, op, before, after, changed } = ctx;
    return (
      caller.isAdmin &&
      op === 'update' &&
      before !== undefined &&
      changed.length === 1 &&
      changed[0] === 'visible' &&
      typeof after?.visible === 'boolean'
    );
  },
};

/** The second record of a bus request: filed and read by its requester; administrators read it too. */
export const busRequestRules: CollectionRules = {
  query: ({ caller, query }) => caller.isAdmin || keepsToOwn(caller, query),
  read: ({ caller, data }) => caller.isAdmin || ownedBy(caller, data),
  write: (ctx) => ownAdd(BusRequest, ctx)?.visible === true,
};

export const requestRules: RuleSet = {
  serviceReservation: serviceReservationRules,
  Bus: busRequestRules,
};
