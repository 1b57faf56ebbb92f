import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonHeader, IonToolbar, IonTitle, IonContent, IonCard, IonCardContent, IonButton } from '@ionic/angular';
import { BloquePageRoutingModule } from './bloque-routing.module';
import { BloquePage } from './bloque.page';

@NgModule({
  imports: [
    CommonModule,
    FormsModule,
    BloquePageRoutingModule,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonCard,
    IonCardContent,
    IonButton,
  ],
  declarations: [BloquePage],
})
export class BloquePageModule {}
