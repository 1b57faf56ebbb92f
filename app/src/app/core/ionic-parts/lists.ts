/*
 * Gathers the list with its header and items, plus the label, badge, thumbnail and avatar that
 * items hold.
 */
import { IonAvatar } from '@ionic/angular/ion-avatar';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonThumbnail } from '@ionic/angular/ion-thumbnail';

export const LIST_PARTS = [IonList, IonListHeader, IonItem, IonLabel, IonBadge, IonThumbnail, IonAvatar];
