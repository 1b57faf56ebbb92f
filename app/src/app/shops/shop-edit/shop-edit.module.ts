/*
 * Puts ShopEditPage on the empty child path, so the lazy route that loads this module decides the
 * address it answers to.
 */
import { CUSTOM_ELEMENTS_SCHEMA, NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { SellerPageModule } from '../../restaurants/shared/seller-page.module';
import { ShopEditPage } from './shop-edit.page';

@NgModule({
  imports: [SellerPageModule, RouterModule.forChild([{ path: '', component: ShopEditPage }])],
  declarations: [ShopEditPage],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class ShopEditPageModule {}
