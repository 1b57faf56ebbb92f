/*
 * Lazily loaded module that shows `ShopEditPage` at its empty child path, drawing on what the
 * shared seller page module exports.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { SellerPageModule } from '../../sellers/seller-page/seller-page.module';
import { ShopEditPage } from './shop-edit.page';

@NgModule({
  imports: [SellerPageModule, RouterModule.forChild([{ path: '', component: ShopEditPage }])],
  declarations: [ShopEditPage],
})
export class ShopEditPageModule {}
