import { enableProdMode } from '@angular/core';
import { platformBrowser } from '@angular/platform-browser';
import { AppModule } from './app/app.module';
import { environment } from './environments/environment';
import { applyDeploymentSettings } from './environments/settings';

/** The settings file's answer, asked for by the start page (`index.html`) along with the app's code. */
const early = (window as { tesviSettings?: Promise<Response | undefined> }).tesviSettings;

/** Reads the deployment's settings file when there is one; the built-in values stand otherwise. */
async function loadDeploymentSettings(): Promise<void> {
  try {
    const response = (await early) ?? (await fetch('settings.json', { cache: 'no-cache' }));
    if (response.ok) applyDeploymentSettings(environment, await response.json());
  } catch {
    // No file, or no network and no cached copy: the built-in values stand.
  }
}

loadDeploymentSettings()
  .then(() => {
    if (environment.production) enableProdMode();
    return platformBrowser().bootstrapModule(AppModule);
  })
  .catch((err) => console.error(err));
