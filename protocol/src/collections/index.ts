import type { CollectionDecl } from '../declare.js';
import { User, accountOperations } from './accounts.js';
import { BusRequest, ServiceReservation } from './requests.js';
import { CommentaireRepas, CommentaireRestaurant, Repas, Restaurant } from './restaurants.js';
import { Commande, orderOperations } from './sellers.js';
import { Banner, Devices, Global, pushOperations } from './shell.js';
import { Articles, Boutique, CommentaireArticles, CommentaireBoutique, shopOperations } from './shops.js';
import { Transport, transportOperations } from './transport.js';
import { Agences, Reservations, SeatBookings, Seats, travelOperations, Villes, Voyages } from './travel.js';
import { Notification, Suggestion, Transaction, walletOperations } from './wallet.js';

export * from './accounts.js';
export * from './comments.js';
export * from './requests.js';
export * from './sellers.js';
export * from './restaurants.js';
export * from './shell.js';
export * from './shops.js';
export * from './transport.js';
export * from './travel.js';
export * from './wallet.js';

/** Every collection clients may use, one line per subsystem. */
export const COLLECTIONS = [
  ...[Banner, Global, Devices],
  ...[User],
  ...[Transaction, Notification, Suggestion],
  ...[Transport],
  ...[Restaurant, Repas, Commande, CommentaireRestaurant, CommentaireRepas],
  ...[Boutique, Articles, CommentaireBoutique, CommentaireArticles],
  ...[Agences, Villes, Voyages, Seats, SeatBookings, Reservations],
  ...[ServiceReservation, BusRequest],
] as const satisfies readonly CollectionDecl[];

/** The name of a declared collection. */
export type CollectionName = (typeof COLLECTIONS)[number]['name'];

/** Every trusted operation, one line per subsystem. */
export const OPERATIONS = {
  ...pushOperations,
  ...accountOperations,
  ...walletOperations,
  ...transportOperations,
  ...orderOperations,
  ...shopOperations,
  ...travelOperations,
};
