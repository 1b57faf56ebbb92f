/*
 * Bundles the profile page with its routes and the parts shared by the profile screens, declaring
 * the non-standalone page here.
 */
import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { PROFILE_SCREEN_PARTS } from '../profile-screen';
import { ProfilePageRoutingModule } from './profile-routing.module';
import { ProfilePage } from './profile.page';

@NgModule({
  imports: [CommonModule, ProfilePageRoutingModule, PROFILE_SCREEN_PARTS],
  declarations: [ProfilePage],
})
export class ProfilePageModule {}
