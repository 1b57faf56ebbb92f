import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/angular';

/*
 * The Ionic parts a screen module imports come in groups, a file each, so that a screen loads only
 * the groups it shows (the home tab takes no form parts).
 */

/** Header, toolbar, title, its buttons and icons, and the content area. */
export const PAGE_FRAME = [IonHeader, IonToolbar, IonTitle, IonButtons, IonButton, IonIcon, IonContent];
