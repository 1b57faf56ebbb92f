/*
 * Answers the calls that create an account, open and close its sessions, and set the PIN on its
 * profile. Sign-up and sign-in end the same way: a transaction stores a session, the connection is
 * bound to its token, and an unverified administrator address gets its link mailed. Slow password
 * and PIN hashing is kept out of the transactions here, so a value read before hashing is checked
 * again inside the transaction that relies on it. Expected refusals come back as failed results,
 * while unexpected errors are thrown on.
 */
import { accountOperations, newDocId, User, type Account, type DocOf, type ProfileChanges, type SignupRole } from '@tesvi/protocol';
import {
  ACCOUNT_EMAILS,
  addAccount,
  addSession,
  checkCredentials,
  checkEmail,
  emailKey,
  findAccount,
  hashSecret,
  isStrongEnough,
  readFrom,
  requestPasswordReset,
  revokeSession,
} from '../accounts/index.js';
import { inTurn } from '../accounts/hash-budget.js';
import type { Caller } from '../access/caller.js';
import { changedFields } from '../access/rules.js';
import { isEmailVerified, sendVerificationLink } from '../accounts/verify.js';
import { untagDevice } from '../push/devices.js';
import type { Services } from '../services.js';
import { accountRules } from '../rules/accounts.js';
import { AlreadyExistsError, type Store, type Tx } from '../store/store.js';
import { lockedRead } from '../store/locked-read.js';
import { checkPin } from './pin-check.js';
import { fail, ok, type CallSession, type HandlersOf } from './registry.js';
import { addDocument, firstWhere, readDocument, requireProfile, writeFields } from './support.js';

/** The profile a new account starts with: only "Client" is active from the start. */
export function newProfile(email: string, status: SignupRole): DocOf<typeof User> {
  // The empty values carry meaning elsewhere: `pin: ''` counts as no PIN, so `requirePin` answers
  // `no-pin` and the first `profile.setPin` asks for no proof. `lat` and `long` both 0 count as no
  // position, so `orders.place` refuses such a customer.
  return {
    nom: '',
    prenom: '',
    tel: '',
    email,
    pays: '',
    departement: '',
    ville: '',
    quartier: '',
    pin: '',
    credit: 0,
    status,
    modele: '',
    matricule: '',
    lat: 0,
    long: 0,
    visible: status === 'Client',
  };
}

/**
 * Thrown to abandon the sign-up transaction from inside its callback, then turned into
 * `email-in-use` by the catch around it.
 */
class ProfileExists extends Error {}

/** The account's password and its digest, to check in place of a forgotten PIN. */
async function passwordProof(
  store: Store,
  uid: string,
  password: string | undefined,
): Promise<{ pin: string; digest: string } | undefined> {
  if (password === undefined) return undefined;
  const found = await findAccount(readFrom(store), uid);
  // The password travels under the name `pin` so that `checkPin` can verify it unchanged. Tries
  // are counted per profile, so three wrong PINs and two wrong passwords together use up the five.
  return found ? { pin: password, digest: found.passwordDigest } : undefined;
}

/** Whether the caller's own write of these changes to his profile would be allowed: the rule of that write, in this transaction. */
async function ownerMayChange({ tx, caller, id, before, changes, baseUrl }: OwnerChange): Promise<boolean> {
  // With no write rule declared for the profile, the change is refused.
  const write = accountRules[User.name]?.write;
  const after = { ...before, ...changes };
  return (
    write !== undefined && (await write({ caller, op: 'update', id, before, after, changed: changedFields(before, after), tx, baseUrl }))
  );
}

interface OwnerChange {
  tx: Tx;
  caller: Caller;
  id: string;
  before: DocOf<typeof User>;
  changes: ProfileChanges;
  baseUrl: string;
}

/** An administrator's address gets its rights once verified: a link is mailed after the answer until it is. */
async function askAdminVerification(account: Account, session: CallSession, services: Services): Promise<void> {
  // The set lookup comes first, so an ordinary address costs no store read.
  if (!services.settings.adminEmails.has(account.email) || (await isEmailVerified(services.store, account.uid))) return;
  const baseUrl = services.baseUrl();
  session.afterAnswer(() => sendVerificationLink(services.store, services.mail, baseUrl, account));
}

export const accountHandlers: HandlersOf<typeof accountOperations> = {
  async 'account.signUp'({ email, password, status }, { session, services }) {
    const checked = checkEmail(email);
    if (!checked.ok) return checked;
    if (!isStrongEnough(password)) return fail('weak-password');
    const account: Account = { uid: newDocId(), email: checked.email };
    // Cheap refusals first: a taken e-mail costs no hash, and hashes are budgeted per address.
    if (await services.store.get(ACCOUNT_EMAILS, emailKey(account.email))) return fail('email-in-use');
    if (!(await services.hashBudget.mayHash(session.address))) return fail('too-many-attempts');
    const digest = await inTurn(session.address, () => hashSecret(password));
    let token: string;
    try {
      token = await services.store.transaction(async (tx) => {
        // Looks for a profile holding this address, which the earlier lookup in `ACCOUNT_EMAILS`
        // does not cover.
        if (await firstWhere(tx, User, [{ field: 'email', value: account.email }])) throw new ProfileExists();
        await addAccount(tx, account, digest);
        await addDocument(tx, User, newProfile(account.email, status));
        return addSession(tx, account);
      });
    } catch (err) {
      if (err instanceof ProfileExists) return fail('email-in-use');
      // Two sign-ups with one address can both pass the early lookup before either commits. A
      // collision in any other collection is not about the e-mail and is rethrown.
      if (err instanceof AlreadyExistsError && err.collection === ACCOUNT_EMAILS) return fail('email-in-use');
      throw err;
    }
    // Binding waits for the commit, so a failed transaction leaves the connection bound as it was.
    await session.bind(account, token);
    await askAdminVerification(account, session, services);
    return ok({ token, account });
  },

  async 'account.signIn'({ email, password }, { session, services }) {
    const result = await checkCredentials(services.store, services.hashBudget, email, password, session.address);
    if (!result.ok) return result;
    const token = await services.store.transaction((tx) => addSession(tx, result.account));
    await session.bind(result.account, token);
    await askAdminVerification(result.account, session, services);
    return ok({ token, account: result.account });
  },

  async 'account.signOut'(_args, { session, services }) {
    // A connection with no token skips this step but is still untagged and unbound, so signing out
    // twice is harmless.
    if (session.token) await revokeSession(services.store, session.token);
    await untagDevice(services.store, session.clientId);
    await session.bind(null, null);
    return ok({});
  },

  async 'account.requestPasswordReset'({ email }, { session, services }) {
    const result = await requestPasswordReset(services.store, services.mail, services.baseUrl(), email, (work) =>
      session.afterAnswer(work),
    );
    return result.ok ? ok({}) : result;
  },

  async 'profile.setPin'({ pin, currentPin, password, profile: changes = {} }, { caller, session, services }) {
    const me = requireProfile(caller);
    if (!me.ok) return me;
    const { store, hashBudget } = services;
    // Kept for two uses: the digest the current PIN is checked against, and the value compared
    // again under the lock.
    const before = (await readDocument(store, User, me.profile.id))?.pin;
    if (typeof before === 'string' && before !== '') {
      // Replacing a PIN takes the current one, or the password, checked within the PIN's try limit.
      const proof = currentPin !== undefined ? { pin: currentPin, digest: before } : await passwordProof(store, me.uid, password);
      // Reached when neither proof was sent or the account is not found; it costs no try.
      if (!proof) return fail('wrong-pin');
      const check = { store, budget: hashBudget, profileId: me.profile.id, uid: me.uid, address: session.address };
      const verdict = await checkPin({ ...check, ...proof });
      if (verdict !== 'ok') return fail(verdict);
    }
    if (!(await hashBudget.mayHash(session.address, me.uid))) return fail('too-many-attempts');
    const digest = await inTurn(session.address, () => hashSecret(pin));
    const outcome = await store.transaction(async (tx) => {
      // Example: two calls both read an empty PIN and hash. The first stores its digest; the
      // second then finds a non-empty PIN here and gets `wrong-pin` instead of overwriting it.
      const profile = await lockedRead(tx, User, me.profile.id);
      if (!profile) return fail('not-found');
      // Replaced meanwhile: the PIN checked is not the current one any more.
      if ((profile.pin ?? '') !== (before ?? '')) return fail('wrong-pin');
      // The rule is asked even when `changes` is empty, and it sees only the profile changes, not
      // the new PIN digest.
      if (!(await ownerMayChange({ tx, caller, id: me.profile.id, before: profile, changes, baseUrl: services.baseUrl() }))) {
        return fail('permission-denied');
      }
      // `pin` comes last in the spread, so the digest wins over any `pin` among the changes. Both
      // are stored in one write, or neither.
      await writeFields(tx, User, me.profile.id, profile, { ...changes, pin: digest });
      return ok({});
    });
    return outcome;
  },
};
