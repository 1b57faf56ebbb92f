import { PUBLIC_PROFILE_FIELDS, ROLES, type DocData, type QuerySpec } from '@tesvi/protocol';
import { normalizeEmail, type Caller } from '../access/caller.js';
import { pick, type CollectionRules, type WriteContext } from '../access/rules.js';

/** Profile fields the owner edits, with the type each must keep. */
const OWNER_FIELDS: Record<string, 'string' | 'number'> = {
  nom: 'string',
  prenom: 'string',
  tel: 'string',
  pays: 'string',
  departement: 'string',
  ville: 'string',
  quartier: 'string',
  modele: 'string',
  matricule: 'string',
  photo: 'string',
  photoEngin: 'string',
  lat: 'number',
  long: 'number',
};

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

const OPTIONAL_FIELDS = new Set(['photo', 'photoEngin']);

function ownerMayWrite({ before, after, changed }: WriteContext): boolean {
  if (!before || !after) return false;
  for (const f of changed) {
    if (f === 'status' || f === 'visible') continue;
    const type = OWNER_FIELDS[f];
    if (!type) return false;
    const v = after[f];
    if (v === undefined && OPTIONAL_FIELDS.has(f)) continue;
    if (typeof v !== type || (type === 'number' && !Number.isFinite(v))) return false;
  }
  if (changed.includes('status')) {
    if (!(ROLES as readonly unknown[]).includes(after.status)) return false;
    // Every role but "Client" waits for an administrator again, in the same write.
    if (after.status !== 'Client') return after.visible === false;
  }
  return !changed.includes('visible');
}

function activation({ changed, after }: WriteContext): boolean {
  return changed.length === 1 && changed[0] === 'visible' && typeof after?.visible === 'boolean';
}

/**
 * Queries may filter and order on the public fields only, except the caller's own profile lookup
 * (an `email ==` filter on his own e-mail) and administrators.
 */
function mayQueryProfiles(caller: Caller, query: QuerySpec): boolean {
  if (!caller.account) return false;
  if (caller.isAdmin) return true;
  const own = normalizeEmail(caller.account.email);
  if (query.filters.some((f) => f.field === 'email' && f.op === '==' && f.value === own)) return true;
  const visible = new Set<string>(PUBLIC_PROFILE_FIELDS);
  return [...query.filters, ...query.orderBy].every((x) => visible.has(x.field));
}

export const userRules: CollectionRules = {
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
};
