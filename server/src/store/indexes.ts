import { COLLECTIONS } from '@tesvi/protocol';
import type { IndexDeclarations } from './store.js';

/** Fields the server queries its own collections on. */
const SERVER_INDEXES: IndexDeclarations = {
  _sessions: ['uid'],
  _devices: ['tag'],
};

/** Every index the engines keep: the declared collections' and the server's own. */
export const INDEXES: IndexDeclarations = {
  ...Object.fromEntries(COLLECTIONS.map((c) => [c.name, [...c.indexes]])),
  ...SERVER_INDEXES,
};
