/*
 * Drives a popover menu whose entries close the popover and navigate, most of them through `go`.
 * Two subscriptions made in the constructor feed its state: the account stream sets `connect`, and
 * a profile event starts the lookup of the user's agency. `agence()` later uses the key that
 * lookup stored, or its failure.
 */
import { Component, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { Popovers } from '../../components/popovers';
import { Router } from '@angular/router';
import { addIcons } from 'ionicons';
import {
  bookmarksOutline,
  businessOutline,
  cardOutline,
  homeOutline,
  lockClosedOutline,
  notificationsCircleOutline,
  person,
} from 'ionicons/icons';
import { Reading } from '../../core/live';
import { Notices } from '../../core/notices';
import { profileScope } from '../../core/profile-scope';
import { LOAD_FAILED } from '../../core/texts';
import { Accounts } from '../../platform/accounts';
import { TravelService } from '../shared/travel.service';

/** The travel menu of the trip screens: the travel screens and the account entries. */
@Component({
  selector: 'app-menu-voyage',
  templateUrl: './menu-voyage.component.html',
  standalone: false,
})
export class MenuVoyageComponent {
  private readonly router = inject(Router);
  private readonly accounts = inject(Accounts);
  private readonly popovers = inject(Popovers);
  private readonly travel = inject(TravelService);
  private readonly notices = inject(Notices);
  /**
   * Keeps the lookup's failure, so `agence()` can tell a failed read from a user who has no
   * agency.
   */
  private readonly agencyRead = new Reading(() => undefined);

  /** True while an account is signed in; unset until the first report. */
  readonly connect = signal<boolean | undefined>(undefined);
  /** The key of the user's agency, once found. */
  matricule: string | undefined;

  constructor() {
    addIcons({ homeOutline, bookmarksOutline, cardOutline, notificationsCircleOutline, businessOutline, lockClosedOutline, person });
    // Without an argument, `takeUntilDestroyed()` needs an injection context, so this subscription
    // belongs in the constructor; it ends with the component.
    this.accounts.account$.pipe(takeUntilDestroyed()).subscribe((account) => this.connect.set(account !== null));
    profileScope().on((event) => {
      if (event.kind === 'profile') void this.checkAgence(event.profile.id);
    });
  }

  /** The user's agency for the "Agence" entry; a failed lookup leaves it without, said so when pressed. */
  async checkAgence(id: string): Promise<void> {
    // A run that gives no rows falls back to an empty list: `first` is then undefined and
    // `matricule` keeps its value.
    const [first] = (await this.agencyRead.run(() => this.travel.agenciesOf(id))) ?? [];
    if (first) this.matricule = first.matriculeAgence;
  }

  agence(): void {
    this.ClosePopover();
    // With a key the agency page opens, and after a failed lookup a toast says so. With neither,
    // because no agency was found or the lookup is still running, the menu just closes.
    if (this.matricule) this.open('/agence', this.matricule);
    else if (this.agencyRead.failure()) void this.notices.toast(LOAD_FAILED);
  }
  booking(): void {
    this.go('/reservation');
  }
  tickets(): void {
    this.go('/tickets');
  }
  achat(): void {
    this.go('/tabs/tab2');
  }
  ville(): void {
    this.go('/villes');
  }
  notify(): void {
    this.go('/notification');
  }
  login(): void {
    this.open('/login');
    this.ClosePopover();
  }
  goProfil(): void {
    this.go('/tabs/tab3');
  }
  logout(): void {
    // The menu closes without waiting for the sign-out; a rejection is caught here and only
    // logged.
    this.accounts.signOut().catch((err: unknown) => console.error('Sign-out failed', err));
    this.ClosePopover();
  }

  ClosePopover(): void {
    void this.popovers.dismiss();
  }

  private go(path: string): void {
    this.ClosePopover();
    this.open(path);
  }

  /**
   * Each command becomes a part of the path: '/agence' with 'A7' leads to /agence/A7.
   */
  private open(...commands: string[]): void {
    void this.router.navigate(commands);
  }
}
