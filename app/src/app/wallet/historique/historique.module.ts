import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { IonBackButton, IonButtons, IonContent, IonHeader, IonItem, IonLabel, IonList, IonTitle, IonToolbar } from '@ionic/angular';
import { HistoriquePageRoutingModule } from './historique-routing.module';
import { HistoriquePage } from './historique.page';

@NgModule({
  imports: [
    CommonModule,
    HistoriquePageRoutingModule,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
  ],
  declarations: [HistoriquePage],
})
export class HistoriquePageModule {}
