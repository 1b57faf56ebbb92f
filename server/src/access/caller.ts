import { isDeepStrictEqual } from 'node:util';
import type { Account, Role } from '@tesvi/protocol';
import { normalizeEmail } from '../accounts/email.js';
import { isEmailVerified } from '../accounts/verify.js';
import type { Store } from '../store/store.js';

/** Who is calling, as the rules and operations see it. */
export interface Caller {
  account: Account | null;
  /** The caller's `User` profile, found by e-mail; null when signed out or without profile. */
  profile: { id: string; status: Role | ''; visible: boolean } | null;
  /** The account's e-mail is one of the server's administrator e-mails, and verified by a link sent to it. */
  isAdmin: boolean;
}

export const ANONYMOUS: Caller = { account: null, profile: null, isAdmin: false };

/** Whether two callers are the same in every field the rules may look at. */
export function sameCaller(a: Caller, b: Caller): boolean {
  return isDeepStrictEqual(a, b);
}

/** The caller's profile id; undefined when signed out or without a profile. */
export function profileId(caller: Caller): string | undefined {
  return caller.profile?.id;
}

/** Whether the caller has a profile of one of the roles. */
export function hasRole(caller: Caller, ...roles: Role[]): boolean {
  return caller.profile !== null && caller.profile.status !== '' && roles.includes(caller.profile.status);
}

/** Whether the caller's profile is active (activated by an administrator, or a "Client" from the start). */
export function isActive(caller: Caller): boolean {
  return caller.profile?.visible === true;
}

export async function loadCaller(store: Store, account: Account | null, adminEmails: ReadonlySet<string>): Promise<Caller> {
  if (!account) return ANONYMOUS;
  const [profile] = await store.query({
    collection: 'User',
    filters: [{ field: 'email', op: '==', value: account.email }],
    orderBy: [],
    limit: 1,
  });
  const isAdmin = adminEmails.has(normalizeEmail(account.email)) && (await isEmailVerified(store, account.uid));
  return {
    account,
    isAdmin,
    profile: profile
      ? {
          id: profile.id,
          status: (profile.data.status as Role | '') ?? '',
          visible: profile.data.visible === true,
        }
      : null,
  };
}
