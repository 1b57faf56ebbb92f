/*
 * Asks a yes-or-no question: `oui` opens the root through `WebPages` and closes the popover, while
 * `non` only closes it.
 */
import { Component, inject } from '@angular/core';
import { addIcons } from 'ionicons';
import { eyeOutline, lockOpenOutline } from 'ionicons/icons';
import { OverlayControllers } from '../../core/overlays';
import { WebPages } from '../../core/web-pages';

@Component({
  selector: 'app-redirect',
  templateUrl: './redirect.component.html',
  styleUrls: ['../prompt.scss'],
  standalone: false,
})
export class RedirectComponent {
  private readonly overlays = inject(OverlayControllers);
  private readonly pages = inject(WebPages);

  constructor() {
    addIcons({ lockOpenOutline, eyeOutline });
  }

  oui(): void {
    // Neither promise is awaited, so the popover is dismissed without waiting for the page to
    // open.
    void this.pages.open('/');
    void this.overlays.dismissPopover();
  }

  non(): void {
    void this.overlays.dismissPopover();
  }
}
