import { Component, TemplateRef, contentChild, inject, input } from '@angular/core';
import { addIcons } from 'ionicons';
import { cart, pencil } from 'ionicons/icons';
import { ItemCatalogue } from './item-catalogue';

/**
 * The content of the item screen of either catalogue: the list face (search, the rows the screen
 * gives as its template, the add button and form) or the detail face (fields and prices,
 * "Commander" while available, "Supprimer" for the creator, the comment thread).
 */
@Component({
  selector: 'app-item-catalogue',
  templateUrl: './item-catalogue.component.html',
  standalone: false,
})
export class ItemCatalogueComponent {
  /** The screen's state and operations, provided by the screen. */
  readonly catalogue = inject(ItemCatalogue);
  /** The class of a list row. */
  readonly rowClass = input.required<string>();
  /** The detail's bold label over the name; without one, the name stands beside a cart icon. */
  readonly nameLabel = input('');
  /** What a list row shows of an item beside its picture, given the item. */
  readonly row = contentChild.required(TemplateRef);

  constructor() {
    addIcons({ pencil, cart });
  }
}
