import type { Routes } from '@angular/router';
import { SellerOrdersPage } from '../../sellers/seller-orders/seller-orders.page';
import { SELLER_KIND } from '../../sellers/seller-kind';
import { SHOP_KIND } from '../shop-kind';

/** The shop categories, and a shop's validated orders. */
const routes: Routes = [{ path: '', component: SellerOrdersPage, providers: [{ provide: SELLER_KIND, useValue: SHOP_KIND }] }];

export default routes;
