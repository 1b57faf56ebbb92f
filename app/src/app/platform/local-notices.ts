/*
 * Passes a notice to the Capacitor local notifications plugin, with one `icon` serving as both the
 * large and the small icon.
 */
import { Injectable } from '@angular/core';
import { LocalNotifications } from '@capacitor/local-notifications';

export interface LocalNotice {
  id: number;
  title: string;
  body: string;
  icon: string;
}

/** Notifications shown by the device itself (the system's notification list). */
@Injectable({ providedIn: 'root' })
export class LocalNotices {
  async schedule(notice: LocalNotice): Promise<void> {
    // No time is given, so the notice is due at once.
    await LocalNotifications.schedule({
      notifications: [{ id: notice.id, title: notice.title, body: notice.body, largeIcon: notice.icon, smallIcon: notice.icon }],
    });
  }
}
