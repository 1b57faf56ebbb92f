import type { Filter } from '@tesvi/protocol';
import { namesCaller } from './checks.js';
import type { CollectionRules } from './rules.js';

type QueryRule = NonNullable<CollectionRules['query']>;

/** Whether the filter keeps a query to documents whose `field` is `me`. */
function keepsTo(filter: Filter, fields: readonly string[], me: string): boolean {
  if (!fields.includes(filter.field)) return false;
  if (filter.op === '==') return filter.value === me;
  return filter.op === 'in' && Array.isArray(filter.value) && filter.value.length > 0 && filter.value.every((v) => v === me);
}

/**
 * A query rule for collections read per owner: only queries with an equality filter that keeps
 * them to the caller's own documents (one of `fields` is the caller's profile id), so that no
 * filter or order ever runs over documents of others.
 */
export function ownedBy(...fields: string[]): QueryRule {
  return ({ caller, query }) => {
    const me = caller.profile?.id;
    return me !== undefined && query.filters.some((f) => keepsTo(f, fields, me));
  };
}

/** Administrators may run any query; others only those the rule allows. */
export function orAdmin(rule: QueryRule): QueryRule {
  return (ctx) => ctx.caller.isAdmin || rule(ctx);
}

/**
 * The reading of a collection kept to its owners (the profiles one of `fields` names) and
 * administrators: owners query and read their own documents, administrators any.
 */
export function ownersAndAdmins(...fields: string[]): Required<Pick<CollectionRules, 'query' | 'read'>> {
  return {
    query: orAdmin(ownedBy(...fields)),
    read: ({ caller, data }) => caller.isAdmin || namesCaller(caller, data, fields),
  };
}
