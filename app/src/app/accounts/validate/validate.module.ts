import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonHeader, IonToolbar, IonTitle, IonContent } from '@ionic/angular';
import { ValidatePageRoutingModule } from './validate-routing.module';
import { ValidatePage } from './validate.page';

@NgModule({
  imports: [CommonModule, FormsModule, ValidatePageRoutingModule, IonHeader, IonToolbar, IonTitle, IonContent],
  declarations: [ValidatePage],
})
export class ValidatePageModule {}
