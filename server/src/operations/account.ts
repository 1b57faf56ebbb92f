/*
 * Handles sign-up, sign-in, sign-out and password reset requests as functions keyed by operation
 * name. Sign-up and sign-in create a session token in a store transaction and bind it to the
 * connection once that has finished; sign-out undoes both. Expected refusals come back as results,
 * while an unexpected store error in sign-up is thrown on.
 */
import { newDocId, type Account, type DocData, type SignupRole } from '@tesvi/protocol';
import {
  ACCOUNT_EMAILS,
  addAccount,
  addSession,
  checkCredentials,
  checkEmail,
  hashSecret,
  isStrongEnough,
  requestPasswordReset,
  revokeSession,
} from '../accounts/index.js';
import { untagDevice } from '../plugins/push.js';
import { AlreadyExistsError } from '../store/store.js';
import { fail, ok, type OperationTable } from './registry.js';

type AccountOperations = Pick<OperationTable, 'account.signUp' | 'account.signIn' | 'account.signOut' | 'account.requestPasswordReset'>;

/** The profile a new account starts with: only "Client" is active from the start. */
export function newProfile(email: string, status: SignupRole): DocData {
  // `email` has to be the normalised address, since sign-up finds existing profiles by exact
  // equality on this field.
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
 * Leaves the sign-up transaction before its first write and is turned into `email-in-use` outside
 * it.
 */
class ProfileExists extends Error {}

export const accountOperations: AccountOperations = {
  async 'account.signUp'({ email, password, status }, { session, services }) {
    const checked = checkEmail(email);
    if (!checked.ok) return checked;
    if (!isStrongEnough(password)) return fail('weak-password');
    const account: Account = { uid: newDocId(), email: checked.email };
    // Hashing comes first so that the transaction is not held open meanwhile.
    const digest = await hashSecret(password);
    let token: string;
    try {
      token = await services.store.transaction(async (tx) => {
        const existing = await tx.query({
          collection: 'User',
          filters: [{ field: 'email', op: '==', value: account.email }],
          orderBy: [],
          limit: 1,
        });
        if (existing.length > 0) throw new ProfileExists();
        await addAccount(tx, account, digest);
        await tx.create('User', newDocId(), newProfile(account.email, status));
        return addSession(tx, account);
      });
    } catch (err) {
      if (err instanceof ProfileExists) return fail('email-in-use');
      // A collision on the e-mail record also means the address is taken; one in another
      // collection is thrown on.
      if (err instanceof AlreadyExistsError && err.collection === ACCOUNT_EMAILS) return fail('email-in-use');
      throw err;
    }
    await session.bind(account, token);
    return ok({ token, account });
  },

  async 'account.signIn'({ email, password }, { session, services }) {
    const result = await checkCredentials(services.store, email, password, session.address);
    if (!result.ok) return result;
    const token = await services.store.transaction((tx) => addSession(tx, result.account));
    await session.bind(result.account, token);
    return ok({ token, account: result.account });
  },

  async 'account.signOut'(_args, { session, services }) {
    // The token must be read before `bind(null, null)` clears it from the session.
    if (session.token) await revokeSession(services.store, session.token);
    await untagDevice(services.store, session.clientId);
    await session.bind(null, null);
    return ok({});
  },

  async 'account.requestPasswordReset'({ email }, { services }) {
    const result = await requestPasswordReset(services.store, services.mail, services.settings, email);
    // A success is reduced to an empty value, so nothing else from the result reaches the client.
    return result.ok ? ok({}) : result;
  },
};
