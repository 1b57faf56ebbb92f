import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { ComponentsModule } from '../../components/components.module';
import { PROFILE_SCREEN_UI } from '../account-ui';
import { Tab3PageRoutingModule } from './tab3-routing.module';
import { Tab3Page } from './tab3.page';

@NgModule({
  imports: [CommonModule, FormsModule, ComponentsModule, Tab3PageRoutingModule, PROFILE_SCREEN_UI],
  declarations: [Tab3Page],
})
export class Tab3PageModule {}
