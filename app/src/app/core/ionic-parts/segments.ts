/*
 * Pairs the app's own segment control with Ionic's segment button for imports.
 */
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { FormSegment } from './form-controls';

export const SEGMENT_PARTS = [FormSegment, IonSegmentButton];
