import { User, type ErrorCode } from '@tesvi/protocol';
import { checkPin } from './pin-check.js';
import { fail, type OperationContext } from './registry.js';
import { readDocument } from './support.js';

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
