/*
 * Offers two ways out of a prompt: one leads to the account tab, the other leaves the user on the
 * current screen, and both close the popover.
 */
import { Component, inject } from '@angular/core';
import { Router } from '@angular/router';
import { Popovers } from '../popovers';
import { addIcons } from 'ionicons';
import { eyeOutline, sadOutline } from 'ionicons/icons';

@Component({
  selector: 'app-complete',
  templateUrl: './complete.component.html',
  styleUrls: ['../prompt.scss'],
  standalone: false,
})
export class CompleteComponent {
  private readonly router = inject(Router);
  private readonly popovers = inject(Popovers);

  constructor() {
    addIcons({ sadOutline, eyeOutline });
  }

  /**
   * The navigation isn't awaited, so closing doesn't wait for the tab.
   */
  complete(): void {
    void this.router.navigateByUrl('/tabs/tab3');
    void this.popovers.dismiss();
  }

  visit(): void {
    void this.popovers.dismiss();
  }
}
