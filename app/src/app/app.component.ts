/*
 * Starts the work that lasts as long as the app. The constructor listens for refused navigations,
 * arranges the overlay prefetch and launches `initializeApp`, which waits for the platform, sets
 * up the native bars and then calls `vefi` to tie the account to the push service. Received and
 * opened messages both end in `handlePush`, which plays the sound, shows the body and navigates.
 */
import { Component, DestroyRef, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { NavigationError, Router } from '@angular/router';
import { Platform } from '@ionic/angular/platform';
import { filter, take } from 'rxjs';
import { environment } from '../environments/environment';
import { NotifComponent } from './components/notif/notif.component';
import { Popovers } from './components/popovers';
import { FcmService } from './core/fcm.service';
import { FirstScreen } from './core/first-screen';
import { Notices } from './core/notices';
import { OverlayControllers } from './core/overlays';
import { pushLogSummary, pushRoute } from './core/push-route';
import { Accounts } from './platform/accounts';
import { Push, type PushMessage } from './platform/push';

export const NOTIFICATION_SOUND = 'assets/pretty.mp3';
const SOUND_ERROR_TOAST_MS = 2000;

@Component({
  selector: 'app-root',
  templateUrl: 'app.component.html',
  standalone: false,
})
export class AppComponent {
  private readonly platform = inject(Platform);
  private readonly router = inject(Router);
  private readonly accounts = inject(Accounts);
  private readonly push = inject(Push);
  private readonly popovers = inject(Popovers);
  private readonly notices = inject(Notices);
  private readonly destroyRef = inject(DestroyRef);
  // Received and never called, as the device registration service is dormant.
  private readonly fcm = inject(FcmService);

  constructor() {
    // Without an argument `takeUntilDestroyed` needs the injection context of the constructor;
    // `vefi` runs after an await, outside that context, and so passes `destroyRef` itself.
    this.router.events
      .pipe(
        filter((e) => e instanceof NavigationError),
        takeUntilDestroyed(),
      )
      .subscribe((e) => console.error(`Navigation refused: ${(e as NavigationError).url}`));
    const overlays = inject(OverlayControllers);
    // The prefetch waits for the first report of a shown screen, and `take(1)` keeps later reports
    // from starting it again.
    inject(FirstScreen)
      .shown$.pipe(take(1), takeUntilDestroyed())
      .subscribe(() => overlays.prefetch());
    void this.initializeApp();
  }

  async initializeApp(): Promise<void> {
    await this.platform.ready();
    // The native plugins' code is fetched only in the native app.
    if (this.platform.is('capacitor')) {
      const [{ StatusBar, Style }, { SplashScreen }] = await Promise.all([
        import('@capacitor/status-bar'),
        import('@capacitor/splash-screen'),
      ]);
      // Each native call catches its own error, so a refused status bar style still lets the
      // splash screen be hidden and `vefi` be reached.
      await StatusBar.setStyle({ style: Style.Default }).catch((err) => console.error(err));
      await SplashScreen.hide().catch((err) => console.error(err));
    }
    this.vefi();
  }

  /** Keeps the push service started, and tagged with the signed-in account, for the app's lifetime. */
  vefi(): void {
    // Runs again at each account report. When nobody is signed in, `account?.email` is undefined
    // and the service is started without an e-mail.
    this.accounts.account$.pipe(takeUntilDestroyed(this.destroyRef)).subscribe((account) => {
      this.push
        .start(environment.pushApplicationId, environment.backendProject.senderNumber, account?.email)
        .catch((err) => console.error('Push service start failed', err));
    });
    // The display is not awaited: if it rejects, the error is logged and the message is still
    // handled.
    this.push.received$.pipe(takeUntilDestroyed(this.destroyRef)).subscribe((message) => {
      void this.push.showInFocus(message).catch((err) => console.error(err));
      this.onPushReceived(message);
    });
    this.push.opened$.pipe(takeUntilDestroyed(this.destroyRef)).subscribe((message) => this.onPushOpened(message));
  }

  onPushReceived(payload: PushMessage): void {
    this.handlePush(payload);
  }

  onPushOpened(payload: PushMessage): void {
    this.handlePush(payload);
  }

  /** Sound, a blocking alert of the body, then the screen of the named document, if any. */
  private handlePush(payload: PushMessage): void {
    // The sound is requested first because `alert` holds the script until the user closes it; for
    // the same reason the navigation comes only afterwards.
    this.platfo();
    window.alert(payload.body);
    console.info(pushLogSummary(payload.data));
    const route = pushRoute(payload.data);
    if (route) void this.router.navigate(route);
  }

  /** Plays the notification sound; a failure goes to the log only. */
  platfo(): void {
    // Two nets are needed: the promise's `catch` takes a refused playback, such as an autoplay
    // block, and the `try` takes an error thrown while the audio object is made.
    try {
      void new Audio(NOTIFICATION_SOUND).play().catch((err) => console.error('Sound failed', err));
    } catch (err) {
      console.error('Sound failed', err);
    }
  }

  /**
   * Unlike `platfo`, tells the user of a failure, in a toast of 2000 ms carrying the error's text.
   */
  PlaySong(): void {
    const audio = new Audio(NOTIFICATION_SOUND);
    audio.preload = 'auto';
    audio.play().catch((err) => this.notices.toast(String(err), { duration: SOUND_ERROR_TOAST_MS }));
  }

  callNotif(): Promise<void> {
    return this.popovers.prompt(NotifComponent);
  }
}
