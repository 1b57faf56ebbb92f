/*
 * Maps the travel URLs to feature modules that are imported only when their route is first opened.
 * A segment written as :item hands a key to the page, which reads it from the route, as the seat
 * booking screen does with its trip key. That screen is reachable with or without the key, and
 * without one it falls back to an empty string. Pages navigate to these paths by literal strings,
 * so renaming a path means changing those calls too.
 */
import type { Routes } from '@angular/router';

/** Agencies, towns, trips, seats, bookings and tickets, and the title-only trip screens. */
export const TRAVEL_ROUTES: Routes = [
  { path: 'agence-add', loadChildren: () => import('./agence-add/agence-add.module').then((m) => m.AgenceAddPageModule) },
  { path: 'villes', loadChildren: () => import('./villes/villes.module').then((m) => m.VillesPageModule) },
  { path: 'ville-add', loadChildren: () => import('./ville-add/ville-add.module').then((m) => m.VilleAddPageModule) },
  { path: 'voyage-add', loadChildren: () => import('./voyage-add/voyage-add.module').then((m) => m.VoyageAddPageModule) },
  { path: 'agence/:item', loadChildren: () => import('./agence/agence.module').then((m) => m.AgencePageModule) },
  { path: 'voyage-detail/:item', loadChildren: () => import('./voyage-detail/voyage-detail.module').then((m) => m.VoyageDetailPageModule) },
  { path: 'voyage-detail', loadChildren: () => import('./voyage-detail/voyage-detail.module').then((m) => m.VoyageDetailPageModule) },
  { path: 'places/:item', loadChildren: () => import('./places/places.module').then((m) => m.PlacesPageModule) },
  { path: 'tickets', loadChildren: () => import('./tickets/tickets.module').then((m) => m.TicketsPageModule) },
  { path: 'card/:item', loadChildren: () => import('./card/card.module').then((m) => m.CardPageModule) },
  { path: 'reservation', loadChildren: () => import('./reservation/reservation.module').then((m) => m.ReservationPageModule) },
  { path: 'voyage-list', loadChildren: () => import('./voyage-list/voyage-list.module').then((m) => m.VoyageListPageModule) },
  {
    path: 'validate-voyage',
    // The module is declared in the page file itself here, so the import names the page and not a
    // separate module file.
    loadChildren: () => import('./validate-voyage/validate-voyage.page').then((m) => m.ValidateVoyagePageModule),
  },
  { path: 'voyage-edit', loadChildren: () => import('./voyage-edit/voyage-edit.page').then((m) => m.VoyageEditPageModule) },
  { path: 'voyage-own', loadChildren: () => import('./voyage-own/voyage-own.page').then((m) => m.VoyageOwnPageModule) },
];
