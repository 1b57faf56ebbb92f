/*
 * Offers two ways out of a popover: `complete` sends the user to the account tab and closes it,
 * while `visit` closes it and leaves the current screen in place.
 */
import { Component, inject } from '@angular/core';
import { Router } from '@angular/router';
import { addIcons } from 'ionicons';
import { eyeOutline, sadOutline } from 'ionicons/icons';
import { OverlayControllers } from '../../core/overlays';

@Component({
  selector: 'app-complete',
  templateUrl: './complete.component.html',
  styleUrls: ['../prompt.scss'],
  standalone: false,
})
export class CompleteComponent {
  private readonly router = inject(Router);
  private readonly overlays = inject(OverlayControllers);

  constructor() {
    addIcons({ sadOutline, eyeOutline });
  }

  complete(): void {
    // The navigation is not awaited, so closing does not depend on its result.
    void this.router.navigateByUrl('/tabs/tab3');
    void this.overlays.dismissPopover();
  }

  visit(): void {
    void this.overlays.dismissPopover();
  }
}
