import type { CollectionDecl } from '../declare.js';
import { User, accountOperations } from './accounts.js';
import { Banner, Devices, Global, pushOperations } from './shell.js';
import { Transport, transportOperations } from './transport.js';
import { Notification, Suggestion, Transaction, walletOperations } from './wallet.js';

export * from './accounts.js';
export * from './shell.js';
export * from './transport.js';
export * from './wallet.js';

/** Every collection clients may use, one line per subsystem. */
export const COLLECTIONS: readonly CollectionDecl[] = [
  ...[Banner, Global, Devices],
  ...[User],
  ...[Transaction, Notification, Suggestion],
  ...[Transport],
];

/** Every trusted operation, one line per subsystem. */
export const OPERATIONS = {
  ...pushOperations,
  ...accountOperations,
  ...walletOperations,
  ...transportOperations,
};
