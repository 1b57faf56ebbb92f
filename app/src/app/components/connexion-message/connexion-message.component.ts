/*
 * Gives a visitor two choices in a prompt: go to the sign-in screen, or stay on the current one;
 * both close the popover.
 */
import { Component, inject } from '@angular/core';
import { Router } from '@angular/router';
import { Popovers } from '../popovers';
import { addIcons } from 'ionicons';
import { eyeOutline, lockOpenOutline } from 'ionicons/icons';

@Component({
  selector: 'app-connexion-message',
  templateUrl: './connexion-message.component.html',
  styleUrls: ['../prompt.scss'],
  standalone: false,
})
export class ConnexionMessageComponent {
  private readonly router = inject(Router);
  private readonly popovers = inject(Popovers);

  constructor() {
    addIcons({ lockOpenOutline, eyeOutline });
  }

  /**
   * The closing starts without waiting for the navigation, whose result is ignored.
   */
  connect(): void {
    void this.router.navigateByUrl('/login');
    void this.popovers.dismiss();
  }

  visit(): void {
    void this.popovers.dismiss();
  }
}
