import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { MapViewComponent } from '../shared/map-view.component';
import { RouterModule } from '@angular/router';
import { IonBackButton, IonButtons, IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';
import { ComponentsModule } from '../../components/components.module';
import { ComplaintsPage } from './complaints.page';

@NgModule({
  imports: [
    CommonModule,
    MapViewComponent,
    ComponentsModule,
    RouterModule.forChild([{ path: '', component: ComplaintsPage }]),
    IonBackButton,
    IonButtons,
    IonContent,
    IonHeader,
    IonTitle,
    IonToolbar,
  ],
  declarations: [ComplaintsPage],
})
export class ComplaintsPageModule {}
