import type { CollectionDecl } from '../declare';
import { User, accountOperations } from './accounts';
import { Banner, Devices, Global, pushOperations } from './shell';
import { Transport, transportOperations } from './transport';
import { Notification, Suggestion, Transaction, walletOperations } from './wallet';

export * from './accounts';
export * from './shell';
export * from './transport';
export * from './wallet';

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
