import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton, IonCol, IonContent, IonFab, IonFabButton, IonIcon, IonItem, IonLabel, IonList, IonRow } from '@ionic/angular';
import { CompleteComponent } from './complete/complete.component';
import { ConnexionMessageComponent } from './connexion-message/connexion-message.component';
import { MenusComponent } from './menus/menus.component';
import { MenuvComponent } from './menuv/menuv.component';
import { NotifComponent } from './notif/notif.component';
import { PlaceComponentComponent } from './place-component/place-component.component';
import { RedirectComponent } from './redirect/redirect.component';
import { StatusComponent } from './status/status.component';

/** Shared components; each subsystem adds its own here. */
const COMPONENTS = [
  RedirectComponent,
  NotifComponent,
  PlaceComponentComponent,
  StatusComponent,
  CompleteComponent,
  ConnexionMessageComponent,
  MenuvComponent,
  MenusComponent,
];

@NgModule({
  declarations: COMPONENTS,
  imports: [CommonModule, FormsModule, IonButton, IonCol, IonContent, IonFab, IonFabButton, IonIcon, IonItem, IonLabel, IonList, IonRow],
  exports: COMPONENTS,
})
export class ComponentsModule {}
