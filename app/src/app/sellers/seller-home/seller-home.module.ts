import { CommonModule } from '@angular/common';
import { CUSTOM_ELEMENTS_SCHEMA, NgModule } from '@angular/core';
import { ComponentsModule } from '../../components/components.module';
import { BACK_BUTTON } from '../../core/ionic-parts/back-button';
import { CARD_PARTS } from '../../core/ionic-parts/cards';
import { PAGE_FRAME } from '../../core/ionic-parts/frame';
import { GRID_PARTS } from '../../core/ionic-parts/grid';
import { LIST_PARTS } from '../../core/ionic-parts/lists';
import { SellerSlidesDirective } from '../seller-slides.directive';
import { SellerComponentsModule } from '../sellers.components';
import { CardGridComponent } from './card-grid.component';
import { SellerHomeComponent } from './seller-home.component';

/** The frame and the card lists of the food hub and of the shop home. */
@NgModule({
  imports: [
    CommonModule,
    ComponentsModule,
    SellerComponentsModule,
    PAGE_FRAME,
    BACK_BUTTON,
    LIST_PARTS,
    CARD_PARTS,
    GRID_PARTS,
    SellerSlidesDirective,
  ],
  declarations: [SellerHomeComponent, CardGridComponent],
  exports: [SellerHomeComponent, CardGridComponent],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class SellerHomeModule {}
