import { IonCard, IonCardContent, IonCardHeader, IonCardTitle } from '@ionic/angular';

export const CARD_PARTS = [IonCard, IonCardHeader, IonCardTitle, IonCardContent];
