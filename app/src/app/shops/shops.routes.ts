import type { Routes } from '@angular/router';

/** The shop side's screens. */
export const SHOP_ROUTES: Routes = [
  { path: 'shop', loadChildren: () => import('./shop/shop.module').then((m) => m.ShopPageModule) },
  { path: 'shop-edit', loadChildren: () => import('./shop-edit/shop-edit.module').then((m) => m.ShopEditPageModule) },
  { path: 'shop-product', loadChildren: () => import('./shop-product/shop-product.routes') },
  { path: 'shoping-cart', loadChildren: () => import('./shoping-cart/shoping-cart.module').then((m) => m.ShopingCartPageModule) },
];
