import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { CARD_PARTS } from '../../core/ionic-parts/cards';
import { FAB_PARTS } from '../../core/ionic-parts/fab';
import { BACK_BUTTON } from '../../core/ionic-parts/back-button';
import { PAGE_FRAME } from '../../core/ionic-parts/frame';
import { LIST_PARTS } from '../../core/ionic-parts/lists';
import { ProfileFieldsComponent } from '../profile-fields.component';
import { ProfilePageRoutingModule } from './profile-routing.module';
import { ProfilePage } from './profile.page';

@NgModule({
  imports: [
    CommonModule,
    FormsModule,
    ProfilePageRoutingModule,
    PAGE_FRAME,
    BACK_BUTTON,
    CARD_PARTS,
    LIST_PARTS,
    FAB_PARTS,
    ProfileFieldsComponent,
  ],
  declarations: [ProfilePage],
})
export class ProfilePageModule {}
