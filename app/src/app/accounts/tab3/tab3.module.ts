import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { ComponentsModule } from '../../components/components.module';
import { CARD_PARTS } from '../../core/ionic-parts/cards';
import { FAB_PARTS } from '../../core/ionic-parts/fab';
import { BACK_BUTTON } from '../../core/ionic-parts/back-button';
import { PAGE_FRAME } from '../../core/ionic-parts/frame';
import { LIST_PARTS } from '../../core/ionic-parts/lists';
import { ProfileFieldsComponent } from '../profile-fields.component';
import { Tab3PageRoutingModule } from './tab3-routing.module';
import { Tab3Page } from './tab3.page';

@NgModule({
  imports: [
    CommonModule,
    FormsModule,
    ComponentsModule,
    Tab3PageRoutingModule,
    PAGE_FRAME,
    BACK_BUTTON,
    CARD_PARTS,
    LIST_PARTS,
    FAB_PARTS,
    ProfileFieldsComponent,
  ],
  declarations: [Tab3Page],
})
export class Tab3PageModule {}
