import { IonCheckbox, IonInput, IonSearchbar, IonSelect, IonSelectOption, IonText, IonTextarea } from '@ionic/angular';

export const FORM_PARTS = [IonInput, IonTextarea, IonSelect, IonSelectOption, IonCheckbox, IonSearchbar, IonText];
