import { IonCol, IonGrid, IonRow } from '@ionic/angular';

export const GRID_PARTS = [IonGrid, IonRow, IonCol];
