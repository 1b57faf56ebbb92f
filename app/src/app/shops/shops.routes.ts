/*
 * Maps the shop side's paths to modules fetched by dynamic import, so a screen's code loads on the
 * first visit.
 */
import type { Routes } from '@angular/router';
import { SHOP_SIDE } from './shop-product/shop-side';

/** The shop side's screens. */
export const SHOP_ROUTES: Routes = [
  { path: 'shop', loadChildren: () => import('./shop/shop.module').then((m) => m.ShopPageModule) },
  { path: 'shop-edit', loadChildren: () => import('./shop-edit/shop-edit.module').then((m) => m.ShopEditPageModule) },
  {
    path: 'shop-product',
    data: { side: SHOP_SIDE },
    // Reuses the restaurant side's module; the side in the route data is what sets this path
    // apart.
    loadChildren: () => import('../restaurants/restaurant-add/restaurant-add.module').then((m) => m.RestaurantAddPageModule),
  },
  { path: 'shoping-cart', loadChildren: () => import('./shoping-cart/shoping-cart.module').then((m) => m.ShopingCartPageModule) },
];
