import { Injectable, inject } from '@angular/core';
import { SwPush } from '@angular/service-worker';
import type { PushData } from '@tesvi/protocol';
import { EMPTY, filter, firstValueFrom, map, type Observable } from 'rxjs';
import { environment } from '../../environments/environment';
import { backendAddress } from '../../environments/settings';
import { TESVI_CLIENT } from './backend';

export interface PushMessage {
  body: string;
  data?: PushData;
}

/** The push service: start-up, the device's e-mail tag, and pushes received or opened. */
@Injectable({ providedIn: 'root' })
export class Push {
  private readonly client = inject(TESVI_CLIENT);
  private readonly sw = inject(SwPush, { optional: true });

  private starts: Promise<void> = Promise.resolve();

  /**
   * Starts (or starts again) the service for this device once the backend is reachable, and tags it
   * with `email` when given. Starts run one after another, in the order they were asked for.
   */
  start(applicationId: string, senderNumber: string, email: string | undefined): Promise<void> {
    const run = this.starts.catch(() => undefined).then(() => this.register(applicationId, senderNumber, email));
    this.starts = run;
    return run;
  }

  private async register(applicationId: string, senderNumber: string, email: string | undefined): Promise<void> {
    await firstValueFrom(this.client.connected$.pipe(filter(Boolean)));
    const webPush = await this.webPushSubscription().catch((err: unknown) => {
      console.warn('Web push not available', err);
      return undefined;
    });
    const registered = await this.client.push.register({ applicationId, senderNumber, webPush });
    if (!registered.ok) throw new Error(`push registration refused: ${registered.reason}`);
    if (email) await this.tag(email);
  }

  async tag(email: string): Promise<void> {
    const tagged = await this.client.push.tag(email);
    if (!tagged.ok) throw new Error(`push tag refused: ${tagged.reason}`);
  }

  /** The browser's push subscription, when notifications are allowed and the backend has a key. */
  private async webPushSubscription() {
    if (!this.sw?.isEnabled || typeof Notification === 'undefined' || Notification.permission !== 'granted') return undefined;
    const response = await fetch(`${backendAddress(environment, location.origin)}/push/vapid-public-key`);
    if (!response.ok) return undefined;
    const { publicKey } = (await response.json()) as { publicKey: string };
    const subscription = (await this.sw.requestSubscription({ serverPublicKey: publicKey })).toJSON();
    const { endpoint, keys } = subscription;
    if (!endpoint || !keys?.['p256dh'] || !keys['auth']) return undefined;
    return { endpoint, keys: { p256dh: keys['p256dh'], auth: keys['auth'] } };
  }

  /** Pushes that arrive over the live connection while the app is open. */
  get received$(): Observable<PushMessage> {
    return this.client.push.received$;
  }

  /** System notifications of pushes that the user tapped. */
  get opened$(): Observable<PushMessage> {
    if (!this.sw?.isEnabled) return EMPTY;
    return this.sw.notificationClicks.pipe(
      map(({ notification }) => ({
        body: notification.body ?? '',
        data: (notification.data ?? undefined) as PushData | undefined,
      })),
    );
  }

  /** Shows a push that arrived while the app is open as a system notification, when allowed. */
  async showInFocus(message: PushMessage): Promise<void> {
    if (!this.sw?.isEnabled || typeof Notification === 'undefined' || Notification.permission !== 'granted') return;
    const registration = await navigator.serviceWorker.getRegistration();
    await registration?.showNotification('Tesvi', { body: message.body, data: message.data, icon: '/assets/img/logo.png' });
  }
}
