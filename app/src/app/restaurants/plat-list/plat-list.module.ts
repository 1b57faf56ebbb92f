/*
 * Bundles the food hub page with its route and the parts its template uses. The empty path makes
 * the page answer at whatever path the parent route mounts this module under.
 */
import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { IonChip } from '@ionic/angular/ion-chip';
import { LoadFailedComponent } from '../../core/load-failed/load-failed.component';
import { CARD_PARTS } from '../../core/ionic-parts/cards';
import { GRID_PARTS } from '../../core/ionic-parts/grid';
import { LIST_PARTS } from '../../core/ionic-parts/lists';
import { SellerHomeModule } from '../../sellers/seller-home/seller-home.module';
import { PlatListPage } from './plat-list.page';

/**
 * PlatListPage is not standalone, so what its template uses must be imported here.
 */
@NgModule({
  imports: [
    CommonModule,
    SellerHomeModule,
    RouterModule.forChild([{ path: '', component: PlatListPage }]),
    LIST_PARTS,
    CARD_PARTS,
    GRID_PARTS,
    IonChip,
    LoadFailedComponent,
  ],
  declarations: [PlatListPage],
})
export class PlatListPageModule {}
