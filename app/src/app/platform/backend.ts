/*
 * Builds the backend client that the platform services share through one injection token, from the
 * address, key and timing settings of the environment.
 */
import { InjectionToken, type Provider } from '@angular/core';
import { createClient, type TesviClient } from '@tesvi/client';
import { environment } from '../../environments/environment';
import { backendAddress } from '../../environments/settings';

/** The one connection of the app to the backend, with the database's offline cache. */
export const TESVI_CLIENT = new InjectionToken<TesviClient>('TesviClient');

export function provideBackend(): Provider {
  return {
    provide: TESVI_CLIENT,
    // The factory runs when the token is first injected, so `location` is read then and not while
    // the providers are being listed.
    useFactory: () =>
      createClient({
        url: backendAddress(environment, location.origin),
        appKey: environment.backendProject.webApiKey,
        persistence: true,
        heartbeatIntervalMs: environment.connection.heartbeatIntervalMs,
        callTimeoutMs: environment.connection.callTimeoutMs,
      }),
  };
}
