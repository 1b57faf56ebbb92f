import { IonAvatar, IonBadge, IonItem, IonLabel, IonList, IonThumbnail } from '@ionic/angular';

export const LIST_PARTS = [IonList, IonItem, IonLabel, IonBadge, IonThumbnail, IonAvatar];
