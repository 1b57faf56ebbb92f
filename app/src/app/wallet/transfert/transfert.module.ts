import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { FormsModule } from '@angular/forms';
import {
  IonBackButton,
  IonButton,
  IonButtons,
  IonCol,
  IonContent,
  IonHeader,
  IonInput,
  IonItem,
  IonList,
  IonRow,
  IonTitle,
  IonToolbar,
} from '@ionic/angular';
import { TransfertPageRoutingModule } from './transfert-routing.module';
import { TransfertPage } from './transfert.page';

@NgModule({
  imports: [
    CommonModule,
    FormsModule,
    TransfertPageRoutingModule,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonInput,
    IonRow,
    IonCol,
    IonButton,
  ],
  declarations: [TransfertPage],
})
export class TransfertPageModule {}
