/*
 * Pairs the floating button with the container that positions it.
 */
import { IonFab } from '@ionic/angular/ion-fab';
import { IonFabButton } from '@ionic/angular/ion-fab-button';

export const FAB_PARTS = [IonFab, IonFabButton];
