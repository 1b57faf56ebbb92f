/*
 * Gathers the tab frame's parts, with the app's own `FrameTabs` in place of Ionic's `IonTabs`.
 */
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonTabBar } from '@ionic/angular/ion-tab-bar';
import { IonTabButton } from '@ionic/angular/ion-tab-button';
import { FrameTabs } from './frame-tabs';

export const TAB_PARTS = [FrameTabs, IonTabBar, IonTabButton, IonIcon, IonLabel];
