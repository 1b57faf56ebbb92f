/*
 * Bundles the app's own form controls with Ionic's select option and text for component imports.
 */
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonText } from '@ionic/angular/ion-text';
import { FormCheckbox, FormInput, FormSearchbar, FormSelect, FormTextarea } from './form-controls';

export const FORM_PARTS = [FormInput, FormTextarea, FormSelect, IonSelectOption, FormCheckbox, FormSearchbar, IonText];
