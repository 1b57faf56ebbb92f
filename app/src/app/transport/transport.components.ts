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
import { ChatsComponent } from './chats/chats.component';
import { RechercheComponent } from './recherche/recherche.component';
import { RequestViewComponent } from './request-view/request-view.component';
import { ValidationComponent } from './validation/validation.component';

/** The shared components of rides and parcels: the request board, the two request modals and their request view. */
const TRANSPORT_COMPONENTS = [ChatsComponent, RechercheComponent, ValidationComponent, RequestViewComponent];

@NgModule({
  declarations: TRANSPORT_COMPONENTS,
  imports: [CommonModule, FormsModule, LoadFailedComponent, PAGE_FRAME, LIST_PARTS, GRID_PARTS, FAB_PARTS, CARD_PARTS, FORM_PARTS],
  exports: TRANSPORT_COMPONENTS,
})
export class TransportComponentsModule {}
