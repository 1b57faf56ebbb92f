import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';

import { RouterModule } from '@angular/router';
import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';
import { ComponentsModule } from '../../components/components.module';
import { TransportPage } from './transport.page';

@NgModule({
  imports: [
    CommonModule,
    ComponentsModule,
    RouterModule.forChild([{ path: '', component: TransportPage }]),
    IonContent,
    IonHeader,
    IonTitle,
    IonToolbar,
  ],
  declarations: [TransportPage],
})
export class TransportPageModule {}
