/*
 * Gathers the account modules behind one import and builds an account service that resolves
 * session tokens against the store it was given.
 */
import type { AccountService } from '../services.js';
import type { Store } from '../store/store.js';
import { resolveToken } from './sessions.js';

export * from './accounts.js';
export * from './sessions.js';
export * from './sign-in.js';
export * from './reset.js';
export { hashSecret, verifySecret } from './secrets.js';

export function createAccountService(store: Store): AccountService {
  return { resolveToken: (token) => resolveToken(store, token) };
}
