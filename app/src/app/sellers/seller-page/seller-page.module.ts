import { CommonModule } from '@angular/common';
import { CUSTOM_ELEMENTS_SCHEMA, NgModule } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { ComponentsModule } from '../../components/components.module';
import { BACK_BUTTON } from '../../core/ionic-parts/back-button';
import { CARD_PARTS } from '../../core/ionic-parts/cards';
import { FORM_PARTS } from '../../core/ionic-parts/forms';
import { PAGE_FRAME } from '../../core/ionic-parts/frame';
import { GRID_PARTS } from '../../core/ionic-parts/grid';
import { LIST_PARTS } from '../../core/ionic-parts/lists';
import { SellerSlidesDirective } from '../seller-slides.directive';
import { SellerComponentsModule } from '../sellers.components';
import { SellerDirectoryComponent } from './seller-directory.component';
import { SellerPageComponent } from './seller-page.component';

/** A side's directory and its seller page, for the restaurants and the shops alike. */
@NgModule({
  imports: [
    CommonModule,
    FormsModule,
    ComponentsModule,
    SellerComponentsModule,
    PAGE_FRAME,
    BACK_BUTTON,
    LIST_PARTS,
    CARD_PARTS,
    GRID_PARTS,
    FORM_PARTS,
    SellerSlidesDirective,
  ],
  declarations: [SellerDirectoryComponent, SellerPageComponent],
  exports: [SellerDirectoryComponent, SellerPageComponent],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class SellerPageModule {}
