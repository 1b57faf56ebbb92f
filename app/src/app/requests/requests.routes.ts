import type { Routes } from '@angular/router';

/** The request forms and check-in screens; no screen or menu leads to them, they open by their paths. */
export const REQUESTS_ROUTES: Routes = [
  { path: 'bus', loadChildren: () => import('./bus/bus.module').then((m) => m.BusPageModule) },
  { path: 'hotel', loadChildren: () => import('./hotel/hotel.module').then((m) => m.HotelPageModule) },
  { path: 'vol', loadChildren: () => import('./vol/vol.module').then((m) => m.VolPageModule) },
  { path: 'reserve', loadChildren: () => import('./reserve/reserve.module').then((m) => m.ReservePageModule) },
  { path: 'check', loadChildren: () => import('./check/check.module').then((m) => m.CheckPageModule) },
  { path: 'checkin/:item', loadChildren: () => import('./checkin/checkin.module').then((m) => m.CheckinPageModule) },
];
