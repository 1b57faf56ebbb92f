import { Component, computed, input, output } from '@angular/core';
import type { CategoryEntry } from '@tesvi/protocol';
import type { SellerDraft, SellerFormFields } from '../seller-draft';

/** The labels that differ between the creation form and the owner's edit form. */
export interface SellerFieldLabels {
  nom: string;
  tel: string;
}

/** The labels of the owner's edit form, and of the shop's creation form. */
export const SELLER_FIELD_LABELS: SellerFieldLabels = { nom: 'Nom', tel: 'Télephone' };

/** The typed fields of a seller, bound to a draft: the creation form and the owner's edit form. */
@Component({
  selector: 'app-seller-fields',
  templateUrl: './seller-fields.component.html',
  standalone: false,
})
export class SellerFieldsComponent {
  readonly draft = input.required<SellerDraft>();
  readonly specialities = input.required<CategoryEntry[]>();
  readonly labels = input.required<SellerFieldLabels>();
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

  set<K extends keyof SellerFormFields>(key: K, value: SellerFormFields[K]): void {
    this.draft().set(key, value);
    this.edited.emit();
  }
}
