import { IonIcon, IonLabel, IonTabBar, IonTabButton, IonTabs } from '@ionic/angular';

export const TAB_PARTS = [IonTabs, IonTabBar, IonTabButton, IonIcon, IonLabel];
