/*
 * Lazy-loaded module of the dish catalogue: its empty child path puts PlatformPage at the very
 * route that loaded it. The page is not standalone, so whatever its template uses has to be
 * imported here.
 */
import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { ItemCatalogueModule } from '../../sellers/items/item-catalogue.module';
import { BACK_BUTTON } from '../../core/ionic-parts/back-button';
import { PAGE_FRAME } from '../../core/ionic-parts/frame';
import { LIST_PARTS } from '../../core/ionic-parts/lists';
import { PlatformPage } from './platform.page';

@NgModule({
  imports: [
    CommonModule,
    ItemCatalogueModule,
    RouterModule.forChild([{ path: '', component: PlatformPage }]),
    PAGE_FRAME,
    BACK_BUTTON,
    LIST_PARTS,
  ],
  declarations: [PlatformPage],
})
export class PlatformPageModule {}
