/*
 * Serves as the prompt that `Popovers.signInPrompt` opens: `connect` leads to the login screen and
 * closes it, while `visit` only closes it, leaving the visitor on the same screen.
 */
import { Component, inject } from '@angular/core';
import { Router } from '@angular/router';
import { addIcons } from 'ionicons';
import { eyeOutline, lockOpenOutline } from 'ionicons/icons';
import { OverlayControllers } from '../../core/overlays';

@Component({
  selector: 'app-connexion-message',
  templateUrl: './connexion-message.component.html',
  styleUrls: ['../prompt.scss'],
  standalone: false,
})
export class ConnexionMessageComponent {
  private readonly router = inject(Router);
  private readonly overlays = inject(OverlayControllers);

  constructor() {
    // Registered in the constructor, before the view renders, so that icons can be found by name.
    addIcons({ lockOpenOutline, eyeOutline });
  }

  connect(): void {
    void this.router.navigateByUrl('/login');
    void this.overlays.dismissPopover();
  }

  visit(): void {
    void this.overlays.dismissPopover();
  }
}
