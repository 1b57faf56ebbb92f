/*
 * Gathers the form controls for `imports`; each comes from its own entry point, so this group does
 * not pull in the other groups.
 */
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonInput } from '@ionic/angular/ion-input';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonText } from '@ionic/angular/ion-text';
import { IonTextarea } from '@ionic/angular/ion-textarea';

export const FORM_PARTS = [IonInput, IonTextarea, IonSelect, IonSelectOption, IonCheckbox, IonSearchbar, IonText];
