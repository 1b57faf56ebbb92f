import { Notification, Suggestion, Transaction } from '@tesvi/protocol';
import { profileId } from '../access/caller.js';
import { changesOnly, isCreateByCaller, isServerTime, namesCaller } from '../access/checks.js';
import { ownedBy, ownersAndAdmins } from '../access/owned.js';
import type { SubsystemRules } from '../access/rules.js';

export const walletRules: SubsystemRules = {
  /** Wallet movements: written by the wallet operations only. */
  [Transaction.name]: ownersAndAdmins('client'),

  /** In-app notices: the addressee reads them and marks them read; a user may leave one for himself. */
  [Notification.name]: {
    query: ownedBy('client'),
    read: ({ caller, data }) => namesCaller(caller, data, ['client']),
    write(ctx) {
      const { before, after } = ctx;
      if (ctx.op === 'add') return isCreateByCaller(Notification, 'client', ctx) && after?.status === false;
      return (
        ctx.op === 'update' &&
        before?.client === profileId(ctx.caller) &&
        changesOnly(Notification, ['status'], ctx) &&
        before?.status === false &&
        after?.status === true
      );
    },
  },

  /** Contact-form messages, for the operator: a signed-in user adds his own, dated by the server; no client reads them. */
  [Suggestion.name]: {
    write: (ctx) => isCreateByCaller(Suggestion, 'idClient', ctx) && isServerTime(ctx.after?.date),
  },
};
