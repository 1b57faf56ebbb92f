/*
 * Lazily loaded module of the shop home, which it shows at its empty child path.
 * `SellerHomeModule` has to stay among the imports, as `ShopPage` looks up `SellerHomeComponent`
 * with a required view query that throws without a match.
 */
import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { LoadFailedComponent } from '../../core/load-failed/load-failed.component';
import { CARD_PARTS } from '../../core/ionic-parts/cards';
import { GRID_PARTS } from '../../core/ionic-parts/grid';
import { LIST_PARTS } from '../../core/ionic-parts/lists';
import { SellerHomeModule } from '../../sellers/seller-home/seller-home.module';
import { ShopPage } from './shop.page';

@NgModule({
  imports: [
    CommonModule,
    SellerHomeModule,
    RouterModule.forChild([{ path: '', component: ShopPage }]),
    LIST_PARTS,
    CARD_PARTS,
    GRID_PARTS,
    LoadFailedComponent,
  ],
  declarations: [ShopPage],
})
export class ShopPageModule {}
