import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { PROFILE_SCREEN_UI } from '../account-ui';
import { ProfilePageRoutingModule } from './profile-routing.module';
import { ProfilePage } from './profile.page';

@NgModule({
  imports: [CommonModule, FormsModule, ProfilePageRoutingModule, PROFILE_SCREEN_UI],
  declarations: [ProfilePage],
})
export class ProfilePageModule {}
