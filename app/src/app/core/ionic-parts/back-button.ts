import { IonBackButton } from '@ionic/angular';

/** The back button of a screen opened over another. */
export const BACK_BUTTON = [IonBackButton];
