/*
 * Gathers a card with its header, title and content into one array for `imports`.
 */
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';

export const CARD_PARTS = [IonCard, IonCardHeader, IonCardTitle, IonCardContent];
