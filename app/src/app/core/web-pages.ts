import { Injectable } from '@angular/core';
import { Browser } from '@capacitor/browser';
import { Capacitor } from '@capacitor/core';
import { environment } from '../../environments/environment';
import { webPlatformUrl } from '../../environments/settings';

/** Pages of the web platform Nubari: opened in the in-app browser (a new tab on the web), never in the app's view. */
@Injectable({ providedIn: 'root' })
export class WebPages {
  async open(path: string): Promise<void> {
    const url = webPlatformUrl(environment, path);
    if (!url) {
      console.warn(`The web platform address is not set; ${path} not opened`);
      return;
    }
    if (Capacitor.isNativePlatform()) {
      await Browser.open({ url }).catch((err: unknown) => console.error(err));
      return;
    }
    // Without `noopener` the opened page could navigate the app's own tab through `window.opener`.
    window.open(url, '_blank', 'noopener');
  }
}
