/*
 * Serves RestaurantPage at the empty child path, with SellerPageModule supplying the pieces for
 * the template it takes from the shared folder.
 */
import { CUSTOM_ELEMENTS_SCHEMA, NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { SellerPageModule } from '../shared/seller-page.module';
import { RestaurantPage } from './restaurant.page';

@NgModule({
  imports: [SellerPageModule, RouterModule.forChild([{ path: '', component: RestaurantPage }])],
  declarations: [RestaurantPage],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class RestaurantPageModule {}
