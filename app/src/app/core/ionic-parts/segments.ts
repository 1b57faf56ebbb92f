/*
 * Pairs the segment with the buttons that are its choices.
 */
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';

export const SEGMENT_PARTS = [IonSegment, IonSegmentButton];
