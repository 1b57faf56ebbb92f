import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { CARD_PARTS } from '../core/ionic-parts/cards';
import { FAB_PARTS } from '../core/ionic-parts/fab';
import { FORM_PARTS } from '../core/ionic-parts/forms';
import { PAGE_FRAME } from '../core/ionic-parts/frame';
import { GRID_PARTS } from '../core/ionic-parts/grid';
import { LIST_PARTS } from '../core/ionic-parts/lists';
import { LoadFailedComponent } from '../core/load-failed/load-failed.component';
import { RESTAURANT_COMPONENTS } from '../restaurants/restaurants.components';
import { SELLER_COMPONENTS } from '../sellers/sellers.components';
import { SHELL_COMPONENTS } from '../shell/shell.components';
import { TRANSPORT_COMPONENTS } from '../transport/transport.components';
import { TRAVEL_COMPONENTS } from '../travel/travel.components';
import { TitleBarComponent } from './title-bar/title-bar.component';

/** Shared components, one list per subsystem. */
const COMPONENTS = [...SHELL_COMPONENTS, ...TRANSPORT_COMPONENTS, ...SELLER_COMPONENTS, ...RESTAURANT_COMPONENTS, ...TRAVEL_COMPONENTS];

@NgModule({
  declarations: COMPONENTS,
  imports: [
    CommonModule,
    FormsModule,
    PAGE_FRAME,
    LIST_PARTS,
    GRID_PARTS,
    FAB_PARTS,
    CARD_PARTS,
    FORM_PARTS,
    LoadFailedComponent,
    TitleBarComponent,
  ],
  exports: [...COMPONENTS, LoadFailedComponent, TitleBarComponent],
})
export class ComponentsModule {}
