import type { CollectionDecl } from '../declare';
import { User, accountOperations } from './accounts';
import { Commande } from './restaurants';
import { Banner, Devices, Global, pushOperations } from './shell';
import { Transport } from './transport';
import { Agences, Reservations } from './travel';
import { Notification, Suggestion, Transaction, walletOperations } from './wallet';

export * from './accounts';
export * from './restaurants';
export * from './shell';
export * from './transport';
export * from './travel';
export * from './wallet';

/** Every collection clients may use, one line per subsystem. */
export const COLLECTIONS = [
  ...[Banner, Global, Devices],
  ...[User],
  ...[Transaction, Notification, Suggestion],
  ...[Transport],
  ...[Commande],
  ...[Agences, Reservations],
] as const satisfies readonly CollectionDecl[];

/** The name of a declared collection. */
export type CollectionName = (typeof COLLECTIONS)[number]['name'];

/** Every trusted operation, one line per subsystem. */
export const OPERATIONS = {
  ...pushOperations,
  ...accountOperations,
  ...walletOperations,
};
