import { Component } from '@angular/core';
import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';

/** A screen that shows only its title. */
@Component({
  selector: 'app-plat',
  template: `<ion-header
      ><ion-toolbar><ion-title>plat</ion-title></ion-toolbar></ion-header
    ><ion-content></ion-content>`,
  imports: [IonHeader, IonToolbar, IonTitle, IonContent],
})
export class PlatPage {}
