import { CommonModule } from '@angular/common';
import { CUSTOM_ELEMENTS_SCHEMA, NgModule } from '@angular/core';
import { CARD_PARTS } from '../../core/ionic-parts/cards';
import { PAGE_FRAME } from '../../core/ionic-parts/frame';
import { GRID_PARTS } from '../../core/ionic-parts/grid';
import { LIST_PARTS } from '../../core/ionic-parts/lists';
import { register as registerSwiper } from 'swiper/element';
import { Tab1PageRoutingModule } from './tab1-routing.module';
import { Tab1Page } from './tab1.page';

registerSwiper();

@NgModule({
  imports: [CommonModule, Tab1PageRoutingModule, PAGE_FRAME, LIST_PARTS, CARD_PARTS, GRID_PARTS],
  declarations: [Tab1Page],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class Tab1PageModule {}
