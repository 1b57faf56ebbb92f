import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonHeader, IonToolbar, IonTitle, IonButtons, IonBackButton, IonContent } from '@ionic/angular';
import { PolicyPageRoutingModule } from './policy-routing.module';
import { PolicyPage } from './policy.page';

@NgModule({
  imports: [CommonModule, FormsModule, PolicyPageRoutingModule, IonHeader, IonToolbar, IonTitle, IonButtons, IonBackButton, IonContent],
  declarations: [PolicyPage],
})
export class PolicyPageModule {}
