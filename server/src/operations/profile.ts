/*
 * Replaces the PIN digest in the caller's profile. Hashing finishes before the transaction opens,
 * so the document isn't held meanwhile.
 */
import { hashSecret } from '../accounts/index.js';
import { fail, ok, type OperationTable } from './registry.js';

export const profileOperations: Pick<OperationTable, 'profile.setPin'> = {
  async 'profile.setPin'({ pin }, { caller, services }) {
    if (!caller.account) return fail('unauthenticated');
    const profile = caller.profile;
    if (!profile) return fail('not-found');
    const digest = await hashSecret(pin);
    const found = await services.store.transaction(async (tx) => {
      // Read again because the profile may have gone during hashing; spreading this read keeps its
      // other fields.
      const data = await tx.get('User', profile.id);
      if (!data) return false;
      await tx.put('User', profile.id, { ...data, pin: digest });
      return true;
    });
    return found ? ok({}) : fail('not-found');
  },
};
