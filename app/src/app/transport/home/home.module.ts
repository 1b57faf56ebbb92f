/*
 * Declares `HomePage` and routes the empty child path to it, so the page appears at whatever path
 * this module is mounted under; `ComponentsModule` and singly imported Ionic elements serve its
 * template.
 */
import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { IonBackButton, IonBadge, IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/angular';
import { ComponentsModule } from '../../components/components.module';
import { HomePage } from './home.page';

@NgModule({
  imports: [
    CommonModule,
    ComponentsModule,
    RouterModule.forChild([{ path: '', component: HomePage }]),
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonBackButton,
    IonBadge,
    IonIcon,
    IonContent,
  ],
  declarations: [HomePage],
})
export class HomePageModule {}
