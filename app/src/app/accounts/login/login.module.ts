import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonContent, IonInput, IonItem, IonButton, IonRow, IonCol, IonText } from '@ionic/angular';
import { LoginPageRoutingModule } from './login-routing.module';
import { LoginPage } from './login.page';

@NgModule({
  imports: [CommonModule, FormsModule, LoginPageRoutingModule, IonContent, IonInput, IonItem, IonButton, IonRow, IonCol, IonText],
  declarations: [LoginPage],
})
export class LoginPageModule {}
