/*
 * Lazy-loaded module that shows RestaurantPage at its empty child path, with the shared seller
 * parts coming from SellerPageModule.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { SellerPageModule } from '../../sellers/seller-page/seller-page.module';
import { RestaurantPage } from './restaurant.page';

@NgModule({
  imports: [SellerPageModule, RouterModule.forChild([{ path: '', component: RestaurantPage }])],
  declarations: [RestaurantPage],
})
export class RestaurantPageModule {}
