/*
 * Maps the food side's paths to screens whose code is fetched on the first visit, since each entry
 * wraps a dynamic import. Entries with `loadChildren` hand over to a module or a route list, whose
 * own child routes choose the page. Entries with `loadComponent` name a standalone page directly.
 */
import type { Routes } from '@angular/router';

/** The food hub, the dish catalogue, the restaurant directory and page, orders, and the catalogue's leftover and title-only screens. */
export const RESTAURANT_ROUTES: Routes = [
  { path: 'plat-list', loadChildren: () => import('./plat-list/plat-list.module').then((m) => m.PlatListPageModule) },
  { path: 'platform', loadChildren: () => import('./platform/platform.module').then((m) => m.PlatformPageModule) },
  { path: 'restaurant', loadChildren: () => import('./restaurant/restaurant.module').then((m) => m.RestaurantPageModule) },
  { path: 'restaurant-add', loadChildren: () => import('./restaurant-add/restaurant-add.routes') },
  {
    path: 'restaurant-list',
    // The screen comes from the sellers' folder. RestaurantAddPage opens this path with `{ id }`
    // as a matrix parameter, so order 'a1' gives `/restaurant-list;id=a1` and the path needs no
    // `:id` segment.
    loadChildren: () => import('../sellers/order-detail/order-detail.module').then((m) => m.OrderDetailPageModule),
  },
  { path: 'menu-restaurant', loadComponent: () => import('./menu-restaurant/menu-restaurant.page').then((m) => m.MenuRestaurantPage) },
  { path: 'cart', loadComponent: () => import('./cart/cart.page').then((m) => m.CartPage) },
  { path: 'product-form', loadComponent: () => import('./product-form/product-form.page').then((m) => m.ProductFormPage) },
  { path: 'product', loadComponent: () => import('./product/product.page').then((m) => m.ProductPage) },
  { path: 'category-plat', loadComponent: () => import('./category-plat/category-plat.page').then((m) => m.CategoryPlatPage) },
  {
    path: 'category-plat-add',
    // The `then` picks the page class by its export name; without it the router would look for a
    // default export, as it does for `restaurant-add`.
    loadComponent: () => import('./category-plat-add/category-plat-add.page').then((m) => m.CategoryPlatAddPage),
  },
  {
    path: 'category-plat-list',
    loadComponent: () => import('./category-plat-list/category-plat-list.page').then((m) => m.CategoryPlatListPage),
  },
  { path: 'category-product', loadComponent: () => import('./category-product/category-product.page').then((m) => m.CategoryProductPage) },
  {
    path: 'category-product-add',
    loadComponent: () => import('./category-product-add/category-product-add.page').then((m) => m.CategoryProductAddPage),
  },
  {
    path: 'menu-restaurant-add',
    // The router compares whole segments, so `menu-restaurant` above does not catch this longer
    // path, and the order of the two entries does not matter.
    loadComponent: () => import('./menu-restaurant-add/menu-restaurant-add.page').then((m) => m.MenuRestaurantAddPage),
  },
  { path: 'my-orders', loadComponent: () => import('./my-orders/my-orders.page').then((m) => m.MyOrdersPage) },
  { path: 'order-success', loadComponent: () => import('./order-success/order-success.page').then((m) => m.OrderSuccessPage) },
  { path: 'orders-products', loadComponent: () => import('./orders-products/orders-products.page').then((m) => m.OrdersProductsPage) },
  { path: 'plat', loadComponent: () => import('./plat/plat.page').then((m) => m.PlatPage) },
  { path: 'product-edit', loadComponent: () => import('./product-edit/product-edit.page').then((m) => m.ProductEditPage) },
];
