import { IonDatetime } from '@ionic/angular/ion-datetime';
import { IonModal } from '@ionic/angular/ion-modal';

/** A calendar in a dialog. */
export const DATE_PARTS = [IonDatetime, IonModal];
