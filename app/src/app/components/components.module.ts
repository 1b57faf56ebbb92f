import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { FormsModule } from '@angular/forms';
import {
  IonBadge,
  IonButton,
  IonCard,
  IonCardContent,
  IonCol,
  IonContent,
  IonFab,
  IonFabButton,
  IonIcon,
  IonInput,
  IonItem,
  IonLabel,
  IonList,
  IonRow,
  IonSelect,
  IonSelectOption,
  IonThumbnail,
} from '@ionic/angular';
import { CompleteComponent } from './complete/complete.component';
import { ConnexionMessageComponent } from './connexion-message/connexion-message.component';
import { MenusComponent } from './menus/menus.component';
import { MenuvComponent } from './menuv/menuv.component';
import { NotifComponent } from './notif/notif.component';
import { PlaceComponentComponent } from './place-component/place-component.component';
import { RedirectComponent } from './redirect/redirect.component';
import { StatusComponent } from './status/status.component';
import { TRANSPORT_COMPONENTS } from '../transport/transport.components';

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
  ...TRANSPORT_COMPONENTS,
];

@NgModule({
  declarations: COMPONENTS,
  imports: [
    CommonModule,
    FormsModule,
    IonButton,
    IonCol,
    IonContent,
    IonFab,
    IonFabButton,
    IonIcon,
    IonItem,
    IonLabel,
    IonList,
    IonRow,
    IonBadge,
    IonCard,
    IonCardContent,
    IonInput,
    IonSelect,
    IonSelectOption,
    IonThumbnail,
  ],
  exports: COMPONENTS,
})
export class ComponentsModule {}
