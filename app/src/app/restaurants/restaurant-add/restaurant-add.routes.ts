/*
 * Puts the shared SellerOrdersPage at the empty path and provides SELLER_KIND on the route, which
 * makes it serve restaurants.
 */
import type { Routes } from '@angular/router';
import { SellerOrdersPage } from '../../sellers/seller-orders/seller-orders.page';
import { SELLER_KIND } from '../../sellers/seller-kind';
import { RESTAURANT_KIND } from '../restaurant-kind';

/** The restaurant specialities, and a restaurant's validated orders. */
const routes: Routes = [{ path: '', component: SellerOrdersPage, providers: [{ provide: SELLER_KIND, useValue: RESTAURANT_KIND }] }];

/**
 * A default export, which the router unwraps by itself when `loadChildren` returns the bare
 * import.
 */
export default routes;
