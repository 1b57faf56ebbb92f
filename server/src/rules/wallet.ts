import type { CollectionRules } from '../access/rules.js';

const NOTICE_FIELDS = ['client', 'date', 'message', 'objet', 'status'];

/** Wallet movements: written by the wallet operations only. */
export const transactionRules: CollectionRules = {
  read: ({ caller, data }) => caller.isAdmin || (caller.profile !== null && data.client === caller.profile.id),
};

/** In-app notices: the addressee reads them and marks them read; a user may leave one for himself. */
export const notificationRules: CollectionRules = {
  read: ({ caller, data }) => caller.profile !== null && data.client === caller.profile.id,
  write({ caller, op, before, after, changed }) {
    const me = caller.profile?.id;
    if (!me) return false;
    if (op === 'add' && !before && after) {
      const keys = Object.keys(after).sort();
      return (
        keys.length === NOTICE_FIELDS.length &&
        keys.every((k, i) => k === NOTICE_FIELDS[i]) &&
        after.client === me &&
        after.status === false &&
        typeof after.date === 'number' &&
        typeof after.objet === 'string' &&
        typeof after.message === 'string'
      );
    }
    if (op === 'update' && before && after) {
      return before.client === me && changed.length === 1 && changed[0] === 'status' && before.status === false && after.status === true;
    }
    return false;
  },
};
