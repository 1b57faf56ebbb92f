import { Component, computed, input, output } from '@angular/core';
import type { CategoryEntry } from '@tesvi/protocol';
import type { RestaurantDraft, RestaurantFields } from '../shared/restaurant-draft';

/** The labels that differ between the creation form and the owner's edit form. */
export interface RestaurantFieldLabels {
  nom: string;
  tel: string;
}

/** The labels of the shop forms and of the restaurant owner's edit form. */
export const SELLER_FIELD_LABELS: RestaurantFieldLabels = { nom: 'Nom', tel: 'Télephone' };

/** The typed fields of a restaurant, bound to a draft: the creation form and the owner's edit form. */
@Component({
  selector: 'app-restaurant-fields',
  templateUrl: './restaurant-fields.component.html',
  standalone: false,
})
export class RestaurantFieldsComponent {
  readonly draft = input.required<RestaurantDraft>();
  readonly specialities = input.required<CategoryEntry[]>();
  readonly labels = input.required<RestaurantFieldLabels>();
  /** Bold floating labels (the edit form). */
  readonly bold = input(false);
  /** A field was typed or chosen. */
  readonly edited = output<void>();

  /** The text fields in their order, with their labels. */
  readonly rows = computed(() => {
    const { nom, tel } = this.labels();
    const rows: { key: 'nom' | 'tel' | 'pays' | 'departement' | 'ville' | 'quartier'; label: string }[] = [
      { key: 'nom', label: nom },
      { key: 'tel', label: tel },
      { key: 'pays', label: 'Pays' },
      { key: 'departement', label: 'Département' },
      { key: 'ville', label: 'Ville' },
      { key: 'quartier', label: 'Quartier' },
    ];
    return rows;
  });

  set<K extends keyof RestaurantFields>(key: K, value: RestaurantFields[K]): void {
    this.draft().set(key, value);
    this.edited.emit();
  }
}
