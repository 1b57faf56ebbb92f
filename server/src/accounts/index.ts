import type { AccountService } from '../services';
import type { Store } from '../store/store';
import { resolveToken } from './sessions';

export * from './accounts';
export * from './sessions';
export * from './sign-in';
export * from './reset';
export { hashSecret, verifySecret } from './secrets';

export function createAccountService(store: Store): AccountService {
  return { resolveToken: (token) => resolveToken(store, token) };
}
