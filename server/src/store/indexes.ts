import { COLLECTIONS } from '@tesvi/protocol';
import { EXPIRIES } from '../housekeeping.js';
import type { IndexDeclarations } from './store.js';

/** Fields the server queries its own collections on. */
const SERVER_INDEXES: IndexDeclarations = {
  _sessions: ['uid'],
  _devices: ['tag'],
  _installations: ['uid'],
};

function merged(...declarations: IndexDeclarations[]): IndexDeclarations {
  const all: IndexDeclarations = {};
  for (const declared of declarations) {
    for (const [collection, fields] of Object.entries(declared)) all[collection] = [...new Set([...(all[collection] ?? []), ...fields])];
  }
  return all;
}

/** Every index the engines keep: the declared collections', the server's own and the end times the housekeeping reads by. */
export const INDEXES: IndexDeclarations = merged(
  Object.fromEntries(COLLECTIONS.map((c) => [c.name, [...c.indexes]])),
  SERVER_INDEXES,
  ...EXPIRIES.map((e) => ({ [e.collection]: [e.field] })),
);
