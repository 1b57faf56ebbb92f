import type { Account, Role } from '@tesvi/protocol';
import type { Store } from '../store/store.js';

/** Who is calling, as the rules and operations see it. */
export interface Caller {
  account: Account | null;
  /** The caller's `User` profile, found by e-mail; null when signed out or without profile. */
  profile: { id: string; status: Role | ''; visible: boolean } | null;
  /** The account's e-mail is one of the server's administrator e-mails. */
  isAdmin: boolean;
}

export const ANONYMOUS: Caller = { account: null, profile: null, isAdmin: false };

/** Normal form of e-mail addresses: trimmed and lower-cased. */
export function normalizeEmail(email: string): string {
  return email.trim().toLowerCase();
}

export async function loadCaller(store: Store, account: Account | null, adminEmails: ReadonlySet<string>): Promise<Caller> {
  if (!account) return ANONYMOUS;
  const [profile] = await store.query({
    collection: 'User',
    filters: [{ field: 'email', op: '==', value: account.email }],
    orderBy: [],
    limit: 1,
  });
  return {
    account,
    isAdmin: adminEmails.has(normalizeEmail(account.email)),
    profile: profile
      ? {
          id: profile.id,
          status: (profile.data.status as Role | '') ?? '',
          visible: profile.data.visible === true,
        }
      : null,
  };
}
