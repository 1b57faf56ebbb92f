import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { BACK_BUTTON, CARD_PARTS, FAB_PARTS, LIST_PARTS, PAGE_FRAME } from '../../core/ionic-parts';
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
