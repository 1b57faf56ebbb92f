import { Component, input } from '@angular/core';
import { pictureOr } from '../catalogue';

/** One card of a home's list. */
export interface GridCard {
  id: string;
  nom: string;
  picture?: string | null;
  /** Lines under the name. */
  lines?: string[];
  /** A price shown with the unit "C". */
  price?: number;
  /** What a press hands on (default: `id`). */
  target?: string;
}

/** A home's list: its heading, its cards' class and cards, and what "Afficher tout" and a card open (nothing when absent). */
export interface GridSection {
  heading: string;
  css: string;
  cards: GridCard[];
  all?: () => void;
  pick?: (target: string) => void;
}

/** A home's list: its heading (with "Afficher tout" when it leads somewhere) over its cards, two to a row. */
@Component({
  selector: 'app-card-grid',
  templateUrl: './card-grid.component.html',
  standalone: false,
})
export class CardGridComponent {
  readonly section = input.required<GridSection>();
  readonly pictureOr = pictureOr;
}
