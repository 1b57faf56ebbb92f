import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonHeader, IonToolbar, IonTitle, IonButtons, IonBackButton, IonContent } from '@ionic/angular';
import { TermPageRoutingModule } from './term-routing.module';
import { TermPage } from './term.page';

@NgModule({
  imports: [CommonModule, FormsModule, TermPageRoutingModule, IonHeader, IonToolbar, IonTitle, IonButtons, IonBackButton, IonContent],
  declarations: [TermPage],
})
export class TermPageModule {}
