/*
 * Turns menu entries into actions that end by closing the popover: the screen entries go through
 * `go`, while `redirect` and `logout` do their own work first. The account stream is held in one
 * signal, from which the signed-in and administrator flags are computed, so both follow a sign-in
 * or sign-out while the menu is open.
 */
import { Component, computed, inject } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { Router } from '@angular/router';
import { addIcons } from 'ionicons';
import {
  carOutline,
  cardOutline,
  cartOutline,
  cashOutline,
  chatbubblesOutline,
  fastFoodOutline,
  lockClosedOutline,
  mailOutline,
} from 'ionicons/icons';
import { environment } from '../../../environments/environment';
import { OverlayControllers } from '../../core/overlays';
import { WebPages } from '../../core/web-pages';
import { Accounts } from '../../platform/accounts';
import { isAdministrator } from './admin';

/** The main menu of the three tabs. */
@Component({
  selector: 'app-menus',
  templateUrl: './menus.component.html',
  standalone: false,
})
export class MenusComponent {
  private readonly router = inject(Router);
  private readonly accounts = inject(Accounts);
  private readonly overlays = inject(OverlayControllers);
  private readonly pages = inject(WebPages);

  /**
   * Without an initial value the signal starts as undefined, which differs from the null of a
   * signed-out user. `connect` thus has three states: undefined before the first report, false for
   * null and true for an account.
   */
  private readonly account = toSignal(this.accounts.account$);
  /** Someone is signed in; absent until the first report. */
  readonly connect = computed(() => (this.account() === undefined ? undefined : !!this.account()));
  /** The signed-in account is an administrator. */
  readonly connet = computed(() => isAdministrator(this.account()?.email, environment.administratorEmails));

  constructor() {
    addIcons({ cartOutline, fastFoodOutline, carOutline, chatbubblesOutline, cardOutline, cashOutline, lockClosedOutline, mailOutline });
  }

  shop() {
    this.go('/shop');
  }
  plat() {
    this.go('/plat-list');
  }
  circuler() {
    this.go('/home');
  }
  notif() {
    this.go('/notification');
  }
  transfert() {
    this.go('/transfert');
  }
  credit() {
    this.go('/creditation');
  }
  active() {
    this.go('/listusers');
  }
  suggest() {
    this.go('/suggestion');
  }
  login() {
    this.go('/login');
  }
  VoyageGo() {
    this.go('/voyage-list');
  }
  checkin() {
    this.go('/check');
  }
  transac() {
    this.go('/historique');
  }
  bus() {
    this.go('/bus');
  }
  vols() {
    this.go('/vol');
  }
  hotel() {
    this.go('/hotel');
  }

  /**
   * Opens the root through `WebPages` instead of the router, so it cannot use `go`.
   */
  redirect(): void {
    void this.pages.open('/');
    this.ClosePopover();
  }

  /**
   * The menu closes without waiting for the sign-out. A failure is only logged, and no navigation
   * is started here.
   */
  logout(): void {
    this.accounts.signOut().catch((err: unknown) => console.error('Sign-out failed', err));
    this.ClosePopover();
  }

  ClosePopover(): void {
    void this.overlays.dismissPopover();
  }

  /**
   * `navigateByUrl` reads the path from the root, so an entry leads to the same screen from
   * whichever tab opened the menu. Closing does not wait for the navigation.
   */
  private go(path: string): void {
    void this.router.navigateByUrl(path);
    this.ClosePopover();
  }
}
