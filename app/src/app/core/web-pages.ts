import { Injectable, inject } from '@angular/core';
import { Platform } from '@ionic/angular/platform';
import { environment } from '../../environments/environment';
import { webPlatformUrl } from '../../environments/settings';

/** Pages of the web platform Nubari: opened in the in-app browser (a new tab on the web), never in the app's view. */
@Injectable({ providedIn: 'root' })
export class WebPages {
  private readonly platform = inject(Platform);

  async open(path: string): Promise<void> {
    const url = webPlatformUrl(environment, path);
    if (!url) {
      console.warn(`The web platform address is not set; ${path} not opened`);
      return;
    }
    // The in-app browser's code is fetched only in the native app.
    if (this.platform.is('capacitor')) {
      const { Browser } = await import('@capacitor/browser');
      await Browser.open({ url }).catch((err: unknown) => console.error(err));
      return;
    }
    // Without `noopener` the opened page could navigate the app's own tab through `window.opener`.
    window.open(url, '_blank', 'noopener');
  }
}
