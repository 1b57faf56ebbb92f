import { IonFab, IonFabButton } from '@ionic/angular';

export const FAB_PARTS = [IonFab, IonFabButton];
