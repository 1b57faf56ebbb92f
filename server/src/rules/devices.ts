/*
 * Admits one kind of write to its collection: the add of a new document by a caller with an
 * account.
 */
import type { CollectionRules } from '../access/rules.js';

/**
 * The only keys a document may hold; `tok` is required, `userId` optional.
 */
const TOKEN_FIELDS = ['tok', 'userId'];

/** Push tokens an app records; nobody reads them back. */
export const deviceRules: CollectionRules = {
  write: ({ caller, op, before, after }) =>
    caller.account !== null &&
    op === 'add' &&
    !before &&
    after !== undefined &&
    Object.keys(after).every((k) => TOKEN_FIELDS.includes(k)) &&
    typeof after.tok === 'string' &&
    after.tok !== '' &&
    (after.userId === undefined || typeof after.userId === 'string'),
};
