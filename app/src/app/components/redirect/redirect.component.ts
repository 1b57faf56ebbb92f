/*
 * A prompt with two answers, both of which close it through the injected popovers; only `oui` also
 * opens `/`.
 */
import { Component, inject } from '@angular/core';
import { Popovers } from '../popovers';
import { addIcons } from 'ionicons';
import { eyeOutline, lockOpenOutline } from 'ionicons/icons';
import { WebPages } from '../../core/web-pages';

@Component({
  selector: 'app-redirect',
  templateUrl: './redirect.component.html',
  styleUrls: ['../prompt.scss'],
  standalone: false,
})
export class RedirectComponent {
  private readonly popovers = inject(Popovers);
  private readonly pages = inject(WebPages);

  constructor() {
    addIcons({ lockOpenOutline, eyeOutline });
  }

  oui(): void {
    // Neither promise is awaited, so the popover can close while the page is still opening.
    void this.pages.open('/');
    void this.popovers.dismiss();
  }

  non(): void {
    void this.popovers.dismiss();
  }
}
