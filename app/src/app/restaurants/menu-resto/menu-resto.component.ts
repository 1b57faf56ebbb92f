/*
 * Turns each menu entry into a navigation followed by closing the popover, and exposes the sign-in
 * state to the template as a signal fed by the account stream.
 */
import { Component, computed, inject } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { Router } from '@angular/router';
import { LIST_PARTS } from '../../core/ionic-parts/lists';
import { OverlayControllers } from '../../core/overlays';
import { Accounts } from '../../platform/accounts';

/** The popover menu of the food side and the shop home. */
@Component({
  selector: 'app-menu-resto',
  templateUrl: './menu-resto.component.html',
  imports: [LIST_PARTS],
})
export class MenuRestoComponent {
  private readonly router = inject(Router);
  private readonly accounts = inject(Accounts);
  private readonly overlays = inject(OverlayControllers);

  /**
   * Undefined until the stream first emits; connect keeps that apart from false, so "not known
   * yet" isn't taken for signed out.
   */
  private readonly account = toSignal(this.accounts.account$);
  /** Someone is signed in; absent until the first report. */
  readonly connect = computed(() => (this.account() === undefined ? undefined : !!this.account()));

  liste() {
    this.go('/plat-list');
  }
  menu() {
    this.go('/menu-restaurant');
  }
  resto() {
    this.go('/restaurant');
  }
  achat() {
    this.go('/tabs/tab2');
  }
  goProfil() {
    this.go('/tabs/tab3');
  }
  login() {
    this.go('/login');
  }
  /**
   * Neither call waits for the other, so the popover is asked to close while the sign-out may
   * still be running; no navigation is started here.
   */
  logout() {
    void this.accounts.signOut();
    void this.overlays.dismissPopover();
  }

  /**
   * The popover lies over the page and is dismissed separately from the route change.
   */
  private go(path: string): void {
    void this.router.navigateByUrl(path);
    void this.overlays.dismissPopover();
  }
}
