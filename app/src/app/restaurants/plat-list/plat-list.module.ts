import { CommonModule } from '@angular/common';
import { CUSTOM_ELEMENTS_SCHEMA, NgModule } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { RouterModule } from '@angular/router';
import { IonChip } from '@ionic/angular/ion-chip';
import { BACK_BUTTON } from '../../core/ionic-parts/back-button';
import { CARD_PARTS } from '../../core/ionic-parts/cards';
import { FORM_PARTS } from '../../core/ionic-parts/forms';
import { PAGE_FRAME } from '../../core/ionic-parts/frame';
import { GRID_PARTS } from '../../core/ionic-parts/grid';
import { LIST_PARTS } from '../../core/ionic-parts/lists';
import { register as registerSwiper } from 'swiper/element/bundle';
import { PlatListPage } from './plat-list.page';

registerSwiper();

@NgModule({
  imports: [
    CommonModule,
    FormsModule,
    RouterModule.forChild([{ path: '', component: PlatListPage }]),
    PAGE_FRAME,
    BACK_BUTTON,
    LIST_PARTS,
    CARD_PARTS,
    GRID_PARTS,
    FORM_PARTS,
    IonChip,
  ],
  declarations: [PlatListPage],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class PlatListPageModule {}
