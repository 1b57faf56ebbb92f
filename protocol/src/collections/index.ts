import type { CollectionDecl } from '../declare';
import { User, accountOperations } from './accounts';
import { BusRequest, ServiceReservation } from './requests';
import { Banner, Devices, Global, pushOperations } from './shell';
import { Notification, Suggestion, Transaction, walletOperations } from './wallet';

export * from './accounts';
export * from './requests';
export * from './shell';
export * from './wallet';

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
