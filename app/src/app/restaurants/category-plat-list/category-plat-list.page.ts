import { Component } from '@angular/core';
import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';

/** A screen that shows only its title. */
@Component({
  selector: 'app-category-plat-list',
  template: `<ion-header
      ><ion-toolbar><ion-title>categoryPlatList</ion-title></ion-toolbar></ion-header
    ><ion-content></ion-content>`,
  imports: [IonHeader, IonToolbar, IonTitle, IonContent],
})
export class CategoryPlatListPage {}
