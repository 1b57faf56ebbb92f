/*
 * Draws a fixed heading and a floating search button from an inline template.
 */
import { Component, inject } from '@angular/core';
import { addIcons } from 'ionicons';
import { search } from 'ionicons/icons';
import { ContactsService } from '../../core/contacts.service';

/** Placeholder; shown nowhere. */
@Component({
  selector: 'app-status',
  template: `
    <h2>Restaurants</h2>
    <ion-fab vertical="bottom" horizontal="end" slot="fixed">
      <ion-fab-button><ion-icon name="search"></ion-icon></ion-fab-button>
    </ion-fab>
  `,
  standalone: false,
})
export class StatusComponent {
  readonly contacts = inject(ContactsService);

  constructor() {
    // Registers the drawing under the name the template's `ion-icon` uses; without it the name
    // would not resolve to the bundled icon.
    addIcons({ search });
  }
}
