import { IonDatetime, IonModal } from '@ionic/angular';

/** A calendar in a dialog. */
export const DATE_PARTS = [IonDatetime, IonModal];
