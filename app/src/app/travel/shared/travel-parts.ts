import { CommonModule } from '@angular/common';
import { FormsModule } from '@angular/forms';
import { IonChip } from '@ionic/angular/ion-chip';
import { BACK_BUTTON } from '../../core/ionic-parts/back-button';
import { CARD_PARTS } from '../../core/ionic-parts/cards';
import { DATE_PARTS } from '../../core/ionic-parts/dates';
import { FAB_PARTS } from '../../core/ionic-parts/fab';
import { FORM_PARTS } from '../../core/ionic-parts/forms';
import { PAGE_FRAME } from '../../core/ionic-parts/frame';
import { GRID_PARTS } from '../../core/ionic-parts/grid';
import { LIST_PARTS } from '../../core/ionic-parts/lists';
import { LoadFailedComponent } from '../../core/load-failed/load-failed.component';

/** What the trip screens' modules import: the common and forms modules and the Ionic parts they show. */
export const TRAVEL_PARTS = [
  CommonModule,
  FormsModule,
  PAGE_FRAME,
  BACK_BUTTON,
  LIST_PARTS,
  CARD_PARTS,
  GRID_PARTS,
  FAB_PARTS,
  FORM_PARTS,
  DATE_PARTS,
  IonChip,
  LoadFailedComponent,
];

/** A typed number field's value: a number, or null while empty. */
export function typedNumber(value: unknown): number | null {
  if (value === null || value === undefined || value === '') return null;
  const n = Number(value);
  return Number.isFinite(n) ? n : null;
}
