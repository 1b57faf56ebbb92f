import { CommonModule } from '@angular/common';
import { CUSTOM_ELEMENTS_SCHEMA, NgModule } from '@angular/core';
import { IonCard } from '@ionic/angular/ion-card';
import { IonLabel } from '@ionic/angular/ion-label';
import { LoadFailedComponent } from '../../core/load-failed/load-failed.component';
import { TitleBarComponent } from '../../components/title-bar/title-bar.component';
import { PAGE_FRAME } from '../../core/ionic-parts/frame';
import { Tab1PageRoutingModule } from './tab1-routing.module';
import { Tab1Page } from './tab1.page';

/** The first screen's module takes only the Ionic parts it shows: each part imported is in the first bundle. */
@NgModule({
  imports: [CommonModule, Tab1PageRoutingModule, PAGE_FRAME, IonCard, IonLabel, LoadFailedComponent, TitleBarComponent],
  declarations: [Tab1Page],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class Tab1PageModule {}
