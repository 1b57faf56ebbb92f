import { User, type DocData, type ErrorCode } from '@tesvi/protocol';
import type { FailurePolicy } from '../accounts/failures.js';
import { inTurn } from '../accounts/hash-budget.js';
import { randomToken, sha256Hex, verifySecret } from '../accounts/secrets.js';
import type { HashLimiter } from '../services.js';
import type { Store, Tx } from '../store/store.js';
import { fail, type OperationContext } from './registry.js';
import { readDocument } from './support.js';

/** Wrong PINs allowed per profile within the window; right PINs are never counted. */
export const PIN_TRIES = 5;
/**
 * Per profile, the tries counted within the window: `{ tries: { [checkId]: at }, expiresAt }`, wrong
 * PINs and checks in progress alike, so that however many processes check at once, no more than
 * `PIN_TRIES` slow checks run. Deleted once no try is left.
 */
export const PIN_FAILURES: FailurePolicy = { collection: '_pinFailures', keep: PIN_TRIES, windowMs: 15 * 60_000 };
/**
 * Per profile, the checks in progress and those just decided: `{ checks: { [checkId]: Check }, expiresAt }`.
 * A check carries the digest of the PIN it checks while it runs, so that a check of the same PIN waits
 * for its verdict instead of costing a try and a slow hash of its own.
 */
export const PIN_CHECKS = '_pinChecks';
/** A check not decided by then is taken as lost (its process ended); its try stays counted. */
export const PIN_CHECK_LEASE_MS = 10_000;
/** How long a verdict stays for the checks that waited on it. */
const VERDICT_KEPT_MS = 10_000;
/** How often a waiting check reads the verdict it waits for. */
const POLL_MS = 15;
/** How long this process takes a PIN found right as right again without a slow hash. */
export const RIGHT_PIN_KEPT_MS = 2_000;

export interface PinCheck {
  store: Store;
  budget: HashLimiter;
  profileId: string;
  uid: string;
  address: string;
  pin: string;
  digest: string;
}

export type PinVerdict = 'ok' | Extract<ErrorCode, 'wrong-pin' | 'too-many-attempts'>;

interface Check {
  /** Digest of the stored digest and the PIN checked, only while the check runs. */
  key?: string;
  until: number;
  verdict?: PinVerdict;
  decidedAt?: number;
}

interface State {
  tries: Record<string, number>;
  checks: Record<string, Check>;
}

async function readState(tx: Tx, profileId: string, now: number): Promise<State> {
  const stored = await tx.get(PIN_FAILURES.collection, profileId);
  const tries: Record<string, number> = {};
  const recent = (at: unknown) => typeof at === 'number' && at > now - PIN_FAILURES.windowMs;
  for (const [id, at] of Object.entries((stored?.tries as Record<string, unknown> | undefined) ?? {})) {
    if (recent(at)) tries[id] = at as number;
  }
  // Failures recorded as a list of times before checks had ids.
  const listed = Array.isArray(stored?.at) ? stored.at : [];
  listed.forEach((at, i) => recent(at) && (tries[`listed-${i}`] = at as number));

  const checks: Record<string, Check> = {};
  for (const [id, check] of Object.entries(((await tx.get(PIN_CHECKS, profileId))?.checks as Record<string, Check> | undefined) ?? {})) {
    const live = check.verdict === undefined ? check.until > now : (check.decidedAt ?? 0) + VERDICT_KEPT_MS > now;
    if (live) checks[id] = check;
  }
  return { tries, checks };
}

async function writeState(tx: Tx, profileId: string, { tries, checks }: State): Promise<void> {
  const times = Object.values(tries);
  if (times.length === 0) await tx.delete(PIN_FAILURES.collection, profileId);
  else await tx.put(PIN_FAILURES.collection, profileId, { tries, expiresAt: Math.max(...times) + PIN_FAILURES.windowMs });
  const ends = Object.values(checks).map((c) => (c.decidedAt ?? c.until) + VERDICT_KEPT_MS);
  if (ends.length === 0) await tx.delete(PIN_CHECKS, profileId);
  else await tx.put(PIN_CHECKS, profileId, { checks, expiresAt: Math.max(...ends) } as unknown as DocData);
}

type Claim = { run: string } | { wait: string } | { refused: true };

/** Takes a try for a new check, or finds the check of the same PIN in progress to wait on. */
function claim(store: Store, profileId: string, key: string): Promise<Claim> {
  return store.transaction(async (tx) => {
    const now = Date.now();
    const state = await readState(tx, profileId, now);
    for (const [id, check] of Object.entries(state.checks)) if (check.key === key && check.verdict === undefined) return { wait: id };
    if (Object.keys(state.tries).length >= PIN_TRIES) return { refused: true };
    const id = randomToken(9);
    state.tries[id] = now;
    state.checks[id] = { key, until: now + PIN_CHECK_LEASE_MS };
    await writeState(tx, profileId, state);
    return { run: id };
  });
}

/** Records a check's verdict for those waiting on it; only a wrong PIN keeps its try. */
function decide(store: Store, profileId: string, id: string, verdict: PinVerdict): Promise<void> {
  return store.transaction(async (tx) => {
    const now = Date.now();
    const state = await readState(tx, profileId, now);
    state.checks[id] = { until: state.checks[id]?.until ?? now, verdict, decidedAt: now };
    if (verdict === 'wrong-pin') state.tries[id] = now;
    else delete state.tries[id];
    await writeState(tx, profileId, state);
  });
}

/** The verdict of another check, or undefined when it was lost. */
async function verdictOf(store: Store, profileId: string, id: string): Promise<PinVerdict | undefined> {
  for (;;) {
    const check = ((await store.get(PIN_CHECKS, profileId))?.data.checks as Record<string, Check> | undefined)?.[id];
    if (!check) return undefined;
    if (check.verdict) return check.verdict;
    if (check.until <= Date.now()) return undefined;
    await new Promise((resolve) => setTimeout(resolve, POLL_MS));
  }
}

async function verify(c: PinCheck, key: string): Promise<PinVerdict> {
  for (;;) {
    const claimed = await claim(c.store, c.profileId, key);
    if ('refused' in claimed) return 'too-many-attempts';
    if ('wait' in claimed) {
      const verdict = await verdictOf(c.store, c.profileId, claimed.wait);
      if (verdict) return verdict;
      continue;
    }
    // No budget per account: the tries bound the wrong PINs of an account, and right ones are never refused.
    const verdict: PinVerdict = !(await c.budget.mayHash(c.address))
      ? 'too-many-attempts'
      : (await inTurn(c.address, () => verifySecret(c.pin, c.digest)))
        ? 'ok'
        : 'wrong-pin';
    await decide(c.store, c.profileId, claimed.run, verdict);
    return verdict;
  }
}

/** Whether the profile used up its tries (a PIN known right is refused then too). */
async function locked(store: Store, profileId: string): Promise<boolean> {
  const stored = await store.get(PIN_FAILURES.collection, profileId);
  if (!stored) return false;
  return store.transaction(async (tx) => Object.keys((await readState(tx, profileId, Date.now())).tries).length >= PIN_TRIES);
}

/** Checks of this process in progress, by profile and PIN: they share one reading of the store. */
const inProgress = new Map<string, Promise<PinVerdict>>();
/** PINs this process found right lately, by profile and PIN, with when. */
const foundRight = new Map<string, number>();

function forgetOldRightPins(now: number): void {
  for (const [key, at] of foundRight) if (at + RIGHT_PIN_KEPT_MS <= now) foundRight.delete(key);
}

/**
 * Checks the PIN of a profile against its stored digest. The try limit and the sharing of verdicts
 * are decided in the store, for every process at once: checks of the same PIN at the same time share
 * one slow hash and one verdict, and every check in progress counts as a try until it proves right.
 * A PIN found right stays right for this process a moment, so a burst of transfers costs few hashes.
 */
export function checkPin(c: PinCheck): Promise<PinVerdict> {
  const key = sha256Hex(c.digest + '\n' + c.pin);
  const local = `${c.profileId}\n${key}`;
  const now = Date.now();
  forgetOldRightPins(now);
  if (foundRight.has(local)) return locked(c.store, c.profileId).then((yes) => (yes ? 'too-many-attempts' : 'ok'));
  const same = inProgress.get(local);
  if (same) return same;
  const verdict = verify(c, key);
  inProgress.set(local, verdict);
  const done = () => inProgress.delete(local);
  verdict.then((v) => {
    if (v === 'ok') foundRight.set(local, Date.now());
    done();
  }, done);
  return verdict;
}

/**
 * The PIN step of an operation that asks for the caller's PIN: the PIN checked against his profile's
 * stored digest, before and outside any transaction that moves money (the check is slow). Undefined
 * when right; otherwise the refusal, `no-pin` while the profile has none.
 */
export async function requirePin(
  { session, services: { store, hashBudget } }: Pick<OperationContext, 'session' | 'services'>,
  me: { uid: string; profile: { id: string } },
  pin: string,
): Promise<{ ok: false; reason: ErrorCode } | undefined> {
  const profileId = me.profile.id;
  const digest = (await readDocument(store, User, profileId))?.pin;
  if (typeof digest !== 'string' || digest === '') return fail('no-pin');
  const verdict = await checkPin({ store, budget: hashBudget, profileId, uid: me.uid, address: session.address, pin, digest });
  return verdict === 'ok' ? undefined : fail(verdict);
}
