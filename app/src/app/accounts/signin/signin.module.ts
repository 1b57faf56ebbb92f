import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonHeader, IonToolbar, IonTitle, IonContent } from '@ionic/angular';
import { SigninPageRoutingModule } from './signin-routing.module';
import { SigninPage } from './signin.page';

@NgModule({
  imports: [CommonModule, FormsModule, SigninPageRoutingModule, IonHeader, IonToolbar, IonTitle, IonContent],
  declarations: [SigninPage],
})
export class SigninPageModule {}
