import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonHeader, IonToolbar, IonTitle, IonContent } from '@ionic/angular';
import { ResetcodePageRoutingModule } from './resetcode-routing.module';
import { ResetcodePage } from './resetcode.page';

@NgModule({
  imports: [CommonModule, FormsModule, ResetcodePageRoutingModule, IonHeader, IonToolbar, IonTitle, IonContent],
  declarations: [ResetcodePage],
})
export class ResetcodePageModule {}
