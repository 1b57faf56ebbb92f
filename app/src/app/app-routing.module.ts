import { NgModule } from '@angular/core';
import { RouterModule, type Routes } from '@angular/router';
import { ACCOUNTS_ROUTES, ACCOUNTS_TAB } from './accounts/accounts.routes';
import { IdlePreloading } from './core/first-screen';
import { REQUESTS_ROUTES } from './requests/requests.routes';
import { RESTAURANT_ROUTES } from './restaurants/restaurants.routes';
import { SHOP_ROUTES } from './shops/shops.routes';
import { shellRoutes } from './shell/shell.routes';
import { TRANSPORT_ROUTES } from './transport/transport.routes';
import { TRAVEL_ROUTES } from './travel/travel.routes';
import { WALLET_ROUTES, WALLET_TAB } from './wallet/wallet.routes';

/** Every screen of the app, one route list per subsystem; no guards: screens test the account themselves. */
export const routes: Routes = [
  ...shellRoutes([WALLET_TAB, ACCOUNTS_TAB]),
  ...ACCOUNTS_ROUTES,
  ...WALLET_ROUTES,
  ...TRANSPORT_ROUTES,
  ...RESTAURANT_ROUTES,
  ...SHOP_ROUTES,
  ...TRAVEL_ROUTES,
  ...REQUESTS_ROUTES,
  // Last: any other path leads to the home tab.
  { path: '**', loadComponent: () => import('./shell/unknown-route').then((m) => m.UnknownRoutePage) },
];

@NgModule({
  imports: [RouterModule.forRoot(routes, { preloadingStrategy: IdlePreloading, resolveNavigationPromiseOnError: true })],
  exports: [RouterModule],
})
export class AppRoutingModule {}
