import type { CollectionDecl } from '../declare.js';
import { User, accountOperations } from './accounts.js';
import { BusRequest, ServiceReservation } from './requests.js';
import { Banner, Devices, Global, pushOperations } from './shell.js';
import { Notification, Suggestion, Transaction, walletOperations } from './wallet.js';

export * from './accounts.js';
export * from './requests.js';
export * from './shell.js';
export * from './wallet.js';

/** Every collection clients may use, one line per subsystem. */
export const COLLECTIONS: readonly CollectionDecl[] = [
  ...[Banner, Global, Devices],
  ...[User],
  ...[Transaction, Notification, Suggestion],
  ...[ServiceReservation, BusRequest],
];

/** Every trusted operation, one line per subsystem. */
export const OPERATIONS = {
  ...pushOperations,
  ...accountOperations,
  ...walletOperations,
};
