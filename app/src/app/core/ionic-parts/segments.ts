import { IonSegment, IonSegmentButton } from '@ionic/angular';

export const SEGMENT_PARTS = [IonSegment, IonSegmentButton];
