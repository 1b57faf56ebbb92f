/*
 * Shows the travel menu in a popover and turns each entry into a navigation, a sign-out or a
 * notice. Two sources feed it: the account stream, which drives `connect`, and one lookup of the
 * profile's agencies, which drives `matricule`. Entries end in `open`, mostly through `go`, which
 * dismisses the popover first; neither the dismissal nor the navigation is awaited.
 */
import { Component, computed, inject } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { Router } from '@angular/router';
import { IonIcon } from '@ionic/angular/ion-icon';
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
import { LIST_PARTS } from '../../core/ionic-parts/lists';
import { Notices } from '../../core/notices';
import { OverlayControllers } from '../../core/overlays';
import { profileScope } from '../../core/profile-scope';
import { LOAD_FAILED } from '../../core/texts';
import { Accounts } from '../../platform/accounts';
import { TravelService } from '../shared/travel.service';

/** The travel menu of the trip screens: the travel screens and the account entries. */
@Component({
  selector: 'app-menu-voyage',
  templateUrl: './menu-voyage.component.html',
  imports: [LIST_PARTS, IonIcon],
})
export class MenuVoyageComponent {
  private readonly router = inject(Router);
  private readonly accounts = inject(Accounts);
  private readonly overlays = inject(OverlayControllers);
  private readonly travel = inject(TravelService);
  private readonly notices = inject(Notices);
  /** The user's agencies for the "Agence" entry; a failed lookup leaves it without, said so when pressed. */
  private readonly agencies = profileScope().read((p) => this.travel.agenciesOf(p.id), []);
  /**
   * Holds undefined until the stream first emits, which `connect` keeps apart from null, the
   * signed-out state.
   */
  private readonly account = toSignal(this.accounts.account$);

  /** True while an account is signed in; unset until the first report. */
  readonly connect = computed(() => (this.account() === undefined ? undefined : this.account() !== null));
  /** The key of the user's agency, once found. */
  readonly matricule = computed(() => this.agencies()[0]?.matriculeAgence);

  constructor() {
    addIcons({ homeOutline, bookmarksOutline, cardOutline, notificationsCircleOutline, businessOutline, lockClosedOutline, person });
  }

  /**
   * With a key such as 'A1' it opens /agence/A1. Without one, the notice appears only if the
   * lookup failed; while it is still running, or when the user has no agency, the menu just
   * closes.
   */
  agence(): void {
    this.ClosePopover();
    const matricule = this.matricule();
    if (matricule) this.open('/agence', matricule);
    else if (this.agencies.failure()) void this.notices.toast(LOAD_FAILED);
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
  /**
   * Closes the menu without waiting for the sign-out and navigates nowhere itself; a failure is
   * only logged.
   */
  logout(): void {
    this.accounts.signOut().catch((err: unknown) => console.error('Sign-out failed', err));
    this.ClosePopover();
  }

  ClosePopover(): void {
    void this.overlays.dismissPopover();
  }

  private go(path: string): void {
    this.ClosePopover();
    this.open(path);
  }

  /**
   * Each argument is one step of the route, so a key is passed separately rather than joined into
   * the path.
   */
  private open(...commands: string[]): void {
    void this.router.navigate(commands);
  }
}
