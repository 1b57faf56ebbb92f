import { Component, OnInit, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import type { UserProfile, WithId } from '@tesvi/protocol';
import { ProfileLookup } from '../../core/profile-lookup';
import { RequestModal } from '../shared/request-modal';

/** A client's latest request in a modal, where the viewer takes it through the backend. */
@Component({
  selector: 'app-recherche',
  templateUrl: './recherche.component.html',
  standalone: false,
})
export class RechercheComponent extends RequestModal implements OnInit {
  private readonly profiles = inject(ProfileLookup);
  readonly profil = signal<WithId<UserProfile> | undefined>(undefined);
  readonly taking = signal(false);

  override ngOnInit(): void {
    super.ngOnInit();
    this.log();
  }

  log(): void {
    this.profiles
      .events()
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((event) => {
        this.profil.set(event.kind === 'profile' ? event.profile : undefined);
        if (event.kind === 'signed-out') void this.load.dismiss();
      });
  }

  /** Takes the shown request; the modal stays on it, and the live query shows it taken. */
  async save(): Promise<void> {
    const me = this.profil();
    const request = this.demande();
    if (!me || !request || this.taking()) return;
    this.taking.set(true);
    const outcome = await this.transports.take(me, request);
    this.taking.set(false);
    if (!outcome.ok) void this.presentToast(outcome.text);
  }
}
