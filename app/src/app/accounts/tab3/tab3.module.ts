/*
 * Declares the account tab's page and brings in its route, the shared components and the parts
 * common to profile screens.
 */
import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { ComponentsModule } from '../../components/components.module';
import { PROFILE_SCREEN_PARTS } from '../profile-screen';
import { Tab3PageRoutingModule } from './tab3-routing.module';
import { Tab3Page } from './tab3.page';

@NgModule({
  imports: [CommonModule, ComponentsModule, Tab3PageRoutingModule, PROFILE_SCREEN_PARTS],
  declarations: [Tab3Page],
})
export class Tab3PageModule {}
