/*
 * Gathers Angular's common and forms modules, the shared components, the Ionic part lists and the
 * slider directive, and re-exports them so that a module importing this one can use them in its
 * own templates.
 */
import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { ComponentsModule } from '../../components/components.module';
import { BACK_BUTTON } from '../../core/ionic-parts/back-button';
import { CARD_PARTS } from '../../core/ionic-parts/cards';
import { FORM_PARTS } from '../../core/ionic-parts/forms';
import { PAGE_FRAME } from '../../core/ionic-parts/frame';
import { GRID_PARTS } from '../../core/ionic-parts/grid';
import { LIST_PARTS } from '../../core/ionic-parts/lists';
import { SellerSlidesDirective } from './seller-slides.directive';

/**
 * Serves as both imports and exports, so a part added here reaches the importing modules too. The
 * directive can stand in this list because it is standalone.
 */
const PARTS = [
  CommonModule,
  FormsModule,
  ComponentsModule,
  PAGE_FRAME,
  BACK_BUTTON,
  LIST_PARTS,
  CARD_PARTS,
  GRID_PARTS,
  FORM_PARTS,
  SellerSlidesDirective,
];

/** What the seller page's template uses, for the restaurant page and the shop page alike. */
@NgModule({ imports: PARTS, exports: PARTS })
export class SellerPageModule {}
