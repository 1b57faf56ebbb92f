import { OWNER_PROFILE_FIELDS, PUBLIC_PROFILE_FIELDS, ROLES, User, type DocData, type DocOf, type QuerySpec } from '@tesvi/protocol';
import type { Caller } from '../access/caller.js';
import { normalizeEmail } from '../accounts/email.js';
import { changesOnly, filtersEqual, picturesStored } from '../access/checks.js';
import { pick, type SubsystemRules, type WriteContext } from '../access/rules.js';

type ProfileRecord = DocOf<typeof User>;

function isOwner(caller: Caller, id: string, data: DocData | undefined): boolean {
  if (!caller.account) return false;
  if (caller.profile?.id === id) return true;
  return typeof data?.email === 'string' && data.email === normalizeEmail(caller.account.email);
}

/** The owner's and administrators' copy: everything but the PIN digest, and whether one is set. */
export function ownProfileView(data: DocData): DocData {
  const { pin, ...rest } = data;
  return { ...rest, pinSet: typeof pin === 'string' && pin !== '' };
}

function ownerMayWrite(ctx: WriteContext<ProfileRecord>): boolean {
  if (!changesOnly(User, [...OWNER_PROFILE_FIELDS, 'status', 'visible'], ctx)) return false;
  const { after, changed } = ctx;
  if (!picturesStored(['photo', 'photoEngin'], ctx)) return false;
  if (changed.includes('status')) {
    if (!(ROLES as readonly unknown[]).includes(after.status)) return false;
    // Every role but "Client" waits for an administrator again, in the same write.
    if (after.status !== 'Client') return after.visible === false;
  }
  return !changed.includes('visible');
}

/** An administrator's activation or deactivation: the one field `visible`. */
function activation(ctx: WriteContext<ProfileRecord>): boolean {
  return ctx.changed.length === 1 && changesOnly(User, ['visible'], ctx);
}

/**
 * Administrators query profiles freely; anyone else only for his own, by an `email ==` filter on his
 * own e-mail. Other profiles are read one by one, by id, on their public fields.
 */
function mayQueryProfiles(caller: Caller, query: QuerySpec): boolean {
  if (!caller.account) return false;
  if (caller.isAdmin) return true;
  return filtersEqual(query, 'email', normalizeEmail(caller.account.email));
}

export const accountRules: SubsystemRules = {
  [User.name]: {
    query: ({ caller, query }) => mayQueryProfiles(caller, query),
    read({ caller, id, data }) {
      if (!caller.account) return false;
      if (caller.isAdmin || isOwner(caller, id, data)) return ownProfileView(data);
      return pick(data, PUBLIC_PROFILE_FIELDS);
    },
    write(ctx) {
      // Profiles are created by sign-up only and never deleted.
      if ((ctx.op !== 'update' && ctx.op !== 'set') || !ctx.before) return false;
      if (ctx.caller.isAdmin && activation(ctx)) return true;
      return isOwner(ctx.caller, ctx.id, ctx.before) && ownerMayWrite(ctx);
    },
  },
};
