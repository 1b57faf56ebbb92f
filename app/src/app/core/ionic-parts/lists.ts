import { IonAvatar, IonBadge, IonItem, IonLabel, IonList, IonListHeader, IonThumbnail } from '@ionic/angular';

export const LIST_PARTS = [IonList, IonListHeader, IonItem, IonLabel, IonBadge, IonThumbnail, IonAvatar];
