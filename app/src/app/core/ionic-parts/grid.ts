/*
 * Gathers the grid with the rows and columns nested in it.
 */
import { IonCol } from '@ionic/angular/ion-col';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonRow } from '@ionic/angular/ion-row';

export const GRID_PARTS = [IonGrid, IonRow, IonCol];
