import type { Routes } from '@angular/router';

/** The drivers' page, the map form, the request detail, the ride map and the title-only screen. */
export const TRANSPORT_ROUTES: Routes = [
  { path: 'home', loadChildren: () => import('./home/home.module').then((m) => m.HomePageModule) },
  { path: 'course', loadChildren: () => import('./course/course.module').then((m) => m.CoursePageModule) },
  { path: 'colis', loadChildren: () => import('./colis/colis.module').then((m) => m.ColisPageModule) },
  { path: 'complaints', loadChildren: () => import('./complaints/complaints.module').then((m) => m.ComplaintsPageModule) },
  { path: 'transport', loadChildren: () => import('./transport/transport.module').then((m) => m.TransportPageModule) },
];
