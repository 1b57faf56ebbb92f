import { IonModal } from '@ionic/angular/ion-modal';
import { FormDatetime } from './form-controls';

/** A calendar in a dialog. */
export const DATE_PARTS = [FormDatetime, IonModal];
