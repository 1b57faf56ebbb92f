import { normalizeEmail } from '../accounts/email.js';
import { isAcceptableEndpoint, registerDevice, tagDevice } from '../push/devices.js';
import { pushOperations } from '@tesvi/protocol';
import { fail, ok, type HandlersOf } from './registry.js';

export const shellHandlers: HandlersOf<typeof pushOperations> = {
  async 'push.register'(args, { session, services }) {
    const expected = services.settings.pushApplicationId;
    if (expected !== undefined && args.applicationId !== expected) return fail('invalid-argument');
    if (args.webPush && !isAcceptableEndpoint(args.webPush.endpoint)) return fail('invalid-argument');
    // Only a recorded installation keeps a device: one that never signs in leaves nothing stored, and
    // the app registers again once signed in.
    if (session.installationRecorded) await registerDevice(services.store, session.clientId, args);
    return ok({});
  },

  async 'push.tag'({ email }, { caller, session, services }) {
    if (!caller.account) return fail('unauthenticated');
    // Both sides are normalized before comparing, but the tag stored is the account's own email,
    // not the argument.
    if (normalizeEmail(email) !== normalizeEmail(caller.account.email)) return fail('permission-denied');
    await tagDevice(services.store, session.clientId, caller.account.email);
    return ok({});
  },
};
