import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

/*
 * The Ionic parts a screen module imports come in groups, a file each, so that a screen loads only
 * the groups it shows (the home tab takes no form parts).
 */

/** Header, toolbar, title, its buttons and icons, and the content area. */
export const PAGE_FRAME = [IonHeader, IonToolbar, IonTitle, IonButtons, IonButton, IonIcon, IonContent];
