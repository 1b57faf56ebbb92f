import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonContent, IonInput, IonItem, IonButton, IonText } from '@ionic/angular';
import { ResetpassPageRoutingModule } from './resetpass-routing.module';
import { ResetpassPage } from './resetpass.page';

@NgModule({
  imports: [CommonModule, FormsModule, ResetpassPageRoutingModule, IonContent, IonInput, IonItem, IonButton, IonText],
  declarations: [ResetpassPage],
})
export class ResetpassPageModule {}
