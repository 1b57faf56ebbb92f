import { IonBackButton } from '@ionic/angular/ion-back-button';

/** The back button of a screen opened over another. */
export const BACK_BUTTON = [IonBackButton];
