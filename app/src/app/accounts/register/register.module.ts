import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { FormsModule } from '@angular/forms';
import {
  IonContent,
  IonInput,
  IonItem,
  IonButton,
  IonRow,
  IonCol,
  IonText,
  IonSelect,
  IonSelectOption,
  IonCheckbox,
  IonLabel,
} from '@ionic/angular';
import { RegisterPageRoutingModule } from './register-routing.module';
import { RegisterPage } from './register.page';

@NgModule({
  imports: [
    CommonModule,
    FormsModule,
    RegisterPageRoutingModule,
    IonContent,
    IonInput,
    IonItem,
    IonButton,
    IonRow,
    IonCol,
    IonText,
    IonSelect,
    IonSelectOption,
    IonCheckbox,
    IonLabel,
  ],
  declarations: [RegisterPage],
})
export class RegisterPageModule {}
