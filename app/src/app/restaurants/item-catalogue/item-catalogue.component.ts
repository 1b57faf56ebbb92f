import { Component, TemplateRef, contentChild, input } from '@angular/core';
import { addIcons } from 'ionicons';
import { cart, pencil } from 'ionicons/icons';
import type { ItemCatalogue } from '../shared/item-catalogue';
import type { CatalogueItem } from '../shared/item-side';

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
  /** The screen whose state and operations this shows. */
  readonly catalogue = input.required<ItemCatalogue<CatalogueItem>>();
  /** What a list row shows of an item beside its picture, given the item. */
  readonly row = contentChild.required(TemplateRef);

  constructor() {
    addIcons({ pencil, cart });
  }
}
