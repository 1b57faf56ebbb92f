import { HASHES_PER_ACCOUNT, HASHES_PER_ADDRESS } from '../accounts/hash-budget.js';
import { MAX_CONNECTIONS_PER_ACCOUNT } from '../live/hub.js';
import type { HashLimiter, Peers, RequestCounter } from '../services.js';
import type { DatabaseLimits } from '../store/postgres-limits.js';

/** The slow-hash budget of `HashBudget` (per address, then per account), its buckets kept in the database. */
export function databaseHashBudget(limits: DatabaseLimits): HashLimiter {
  return {
    async mayHash(address, account) {
      if (!(await limits.takeToken(`address:${address}`, HASHES_PER_ADDRESS))) return false;
      return account === undefined || limits.takeToken(`account:${account}`, HASHES_PER_ACCOUNT);
    },
  };
}

/** The HTTP requests per key, their windows kept in the database. */
export function databaseRequestCounter(limits: DatabaseLimits): RequestCounter {
  return { count: (key, windowMs) => limits.countRequest(key, windowMs) };
}

/**
 * The other backend processes on one PostgreSQL database, on this machine or others: the counts and
 * the accounts' connections are kept in the database; pushes reach the other workers of this machine
 * through its primary (`cluster`), when there is one.
 */
export function databasePeers(limits: DatabaseLimits, cluster?: Peers): Peers {
  return {
    deliverPush: (clientId, body, data) => cluster?.deliverPush(clientId, body, data) ?? Promise.resolve(false),
    onPush: (handler) => cluster?.onPush(handler),
    take: (counts) => (counts.length === 0 ? Promise.resolve(true) : limits.take(counts)),
    give: (keys) => {
      if (keys.length) void limits.give(keys);
    },
    bindAccount: (connection, uid) => void limits.bindConnection(connection, uid, MAX_CONNECTIONS_PER_ACCOUNT),
    onDrop: (handler) => limits.onDrop(handler),
  };
}
