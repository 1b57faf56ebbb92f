import { afterAll, beforeAll } from 'vitest';
import { ANONYMOUS, loadCaller, type Caller } from '../access/caller.js';
import { queryRefusal, readView } from '../access/reads.js';
import type { RuleSet } from '../access/rules.js';
import { applyClientWrite } from '../access/writes.js';
import { rules as defaultRules } from '../rules/index.js';
import { newDocId, type Account, type Doc, type DocData, type QuerySpec, type Role, type SignupRole, type WriteOp } from '@tesvi/protocol';
import { newProfile } from '../operations/accounts.js';
import { ADMIN_EMAIL, testContext, type TestContext, type TestSession } from './context.js';

/** The callers rule tests try, one of each kind the rules tell apart. */
export const CALLER_KINDS = [
  'anonymous',
  'noProfile',
  'client',
  'otherClient',
  'driver',
  'inactiveDriver',
  'boutique',
  'restaurant',
  'agence',
  'admin',
] as const;
export type CallerKind = (typeof CALLER_KINDS)[number];

/** Accounts made for each kind with a profile: e-mail, role asked at sign-up, role and activation afterwards. */
const ACCOUNTS: Record<
  Exclude<CallerKind, 'anonymous'>,
  { email: string; signUp: SignupRole; then?: { status: Role; visible: boolean } }
> = {
  noProfile: { email: 'noprofile@example.com', signUp: 'Client' },
  client: { email: 'client@example.com', signUp: 'Client' },
  otherClient: { email: 'other@example.com', signUp: 'Client' },
  driver: { email: 'active-driver@example.com', signUp: 'Conducteur', then: { status: 'Conducteur', visible: true } },
  inactiveDriver: { email: 'driver@example.com', signUp: 'Conducteur' },
  boutique: { email: 'shop@example.com', signUp: 'Boutique', then: { status: 'Boutique', visible: true } },
  restaurant: { email: 'restaurant@example.com', signUp: 'Restaurant', then: { status: 'Restaurant', visible: true } },
  agence: { email: 'agency@example.com', signUp: '', then: { status: 'Agence', visible: true } },
  admin: { email: ADMIN_EMAIL, signUp: 'Client' },
};

/**
 * A fresh backend with one caller of each kind, and the rule machinery as clients meet it.
 * `ids` holds each kind's profile id (empty for the signed-out visitor and the account without profile).
 */
export async function ruleHarness(rules: RuleSet = defaultRules) {
  const t: TestContext = await testContext();
  const callers = { anonymous: ANONYMOUS } as Record<CallerKind, Caller>;
  const ids = { anonymous: '', noProfile: '' } as Record<CallerKind, string>;
  const accounts = {} as Record<Exclude<CallerKind, 'anonymous'>, Account>;
  // Profiles written as sign-up writes them, without the password's slow digest: rules see only the profile.
  for (const [kind, made] of Object.entries(ACCOUNTS) as [Exclude<CallerKind, 'anonymous'>, (typeof ACCOUNTS)['client']][]) {
    const account: Account = { uid: newDocId(), email: made.email };
    accounts[kind] = account;
    if (kind !== 'noProfile') {
      ids[kind] = newDocId();
      await t.store.transaction((tx) => tx.create('User', ids[kind], { ...newProfile(made.email, made.signUp), ...made.then }));
    }
    callers[kind] = await loadCaller(t.store, account, t.settings.adminEmails);
  }

  /** A connection signed in as the kind, for calling operations. */
  function sessionOf(kind: Exclude<CallerKind, 'anonymous'>): TestSession {
    const session = t.session();
    session.account = accounts[kind];
    return session;
  }
  const callerOf = (who: CallerKind | Caller) => (typeof who === 'string' ? callers[who] : who);
  let wid = 0;

  return {
    t,
    callers,
    ids,
    accounts,
    sessionOf,
    /** Applies one client write as the caller. */
    write: (who: CallerKind | Caller, op: WriteOp) =>
      applyClientWrite(t.store, rules, { caller: callerOf(who), clientId: 'rules-test', wid: `w${++wid}`, ops: [op] }),
    /** What the caller sees of the document. */
    view: (who: CallerKind | Caller, collection: string, doc: Doc): DocData | null => readView(rules, collection, callerOf(who), doc),
    /** Why the caller may not run the query, or undefined. */
    refusal: (who: CallerKind | Caller, query: QuerySpec) => queryRefusal(rules, callerOf(who), query),
    close: () => t.close(),
  };
}

export type RuleHarness = Awaited<ReturnType<typeof ruleHarness>>;

/** The harness of a test file: made before its tests run, closed after them. */
export function withRuleHarness(rules?: RuleSet): RuleHarness {
  const h = {} as RuleHarness;
  beforeAll(async () => {
    Object.assign(h, await ruleHarness(rules));
  });
  afterAll(() => h.close());
  return h;
}
