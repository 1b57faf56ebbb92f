import type { CollectionRules } from '../access/rules.js';

/** Maintained outside the app; everyone reads, signed out too. */
export const publicContentRules: CollectionRules = {
  read: () => true,
};
