import { Component, effect, signal } from '@angular/core';
import { profileScope } from '../../core/profile-scope';
import { RequestModal } from '../shared/request-modal';

/** A client's latest request in a modal, where the viewer takes it through the backend. */
@Component({
  selector: 'app-recherche',
  templateUrl: './recherche.component.html',
  standalone: false,
})
export class RechercheComponent extends RequestModal {
  private readonly scope = profileScope();
  readonly profil = this.scope.profile;
  readonly taking = signal(false);

  constructor() {
    super();
    // Signed out, the overlay closes.
    effect(() => {
      if (this.scope.event()?.kind === 'signed-out') void this.load.dismiss();
    });
  }

  /** Takes the shown request; the modal stays on it, and the live query shows it taken. */
  async save(): Promise<void> {
    const request = this.demande();
    if (!this.profil() || !request || this.taking()) return;
    this.taking.set(true);
    const outcome = await this.transports.take(request);
    this.taking.set(false);
    if (!outcome.ok) void this.notices.toast(outcome.text);
  }
}
