import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { FormsModule } from '@angular/forms';
import {
  IonHeader,
  IonToolbar,
  IonTitle,
  IonContent,
  IonSearchbar,
  IonList,
  IonItem,
  IonAvatar,
  IonLabel,
  IonButton,
  IonBadge,
} from '@ionic/angular';
import { ListusersPageRoutingModule } from './listusers-routing.module';
import { ListusersPage } from './listusers.page';

@NgModule({
  imports: [
    CommonModule,
    FormsModule,
    ListusersPageRoutingModule,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonSearchbar,
    IonList,
    IonItem,
    IonAvatar,
    IonLabel,
    IonButton,
    IonBadge,
  ],
  declarations: [ListusersPage],
})
export class ListusersPageModule {}
