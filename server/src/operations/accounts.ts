import { accountOperations, newDocId, User, type Account, type DocOf, type SignupRole } from '@tesvi/protocol';
import {
  ACCOUNT_EMAILS,
  addAccount,
  addSession,
  checkCredentials,
  checkEmail,
  emailKey,
  hashSecret,
  isStrongEnough,
  requestPasswordReset,
  revokeSession,
} from '../accounts/index.js';
import { isEmailVerified, sendVerificationLink } from '../accounts/verify.js';
import { untagDevice } from '../plugins/push.js';
import type { Services } from '../services.js';
import { AlreadyExistsError } from '../store/store.js';
import { fail, ok, type CallSession, type HandlersOf } from './registry.js';
import { addDocument, lockedRead, requireProfile, writeFields } from './support.js';

/** The profile a new account starts with: only "Client" is active from the start. */
export function newProfile(email: string, status: SignupRole): DocOf<typeof User> {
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

class ProfileExists extends Error {}

/** An administrator's address gets its rights once verified: a link is mailed after the answer until it is. */
async function askAdminVerification(account: Account, session: CallSession, services: Services): Promise<void> {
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
    const digest = await hashSecret(password);
    let token: string;
    try {
      token = await services.store.transaction(async (tx) => {
        const existing = await tx.query({
          collection: User.name,
          filters: [{ field: 'email', op: '==', value: account.email }],
          orderBy: [],
          limit: 1,
        });
        if (existing.length > 0) throw new ProfileExists();
        await addAccount(tx, account, digest);
        await addDocument(tx, User, newProfile(account.email, status));
        return addSession(tx, account);
      });
    } catch (err) {
      if (err instanceof ProfileExists) return fail('email-in-use');
      if (err instanceof AlreadyExistsError && err.collection === ACCOUNT_EMAILS) return fail('email-in-use');
      throw err;
    }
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

  async 'profile.setPin'({ pin }, { caller, session, services }) {
    const me = requireProfile(caller);
    if (!me.ok) return me;
    if (!(await services.hashBudget.mayHash(session.address, me.uid))) return fail('too-many-attempts');
    const digest = await hashSecret(pin);
    const found = await services.store.transaction(async (tx) => {
      const profile = await lockedRead(tx, User, me.profile.id);
      if (!profile) return false;
      await writeFields(tx, User, me.profile.id, profile, { pin: digest });
      return true;
    });
    return found ? ok({}) : fail('not-found');
  },
};
