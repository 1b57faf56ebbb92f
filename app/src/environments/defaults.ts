import { CALL_TIMEOUT_MS, HEARTBEAT_INTERVAL_MS } from '@tesvi/client';
import type { Settings } from './settings';

/**
 * Built-in values: a local backend on the app's own origin and no deployment addresses.
 * A deployment sets its values in `settings.json` beside the built app (see README).
 */
export function defaultSettings(production: boolean): Settings {
  return {
    production,
    backendProject: {
      webApiKey: 'tesvi-local-key',
      authenticationHost: '',
      databaseAddress: '',
      projectIdentifier: 'tesvi-local',
      fileStorageBucket: 'tesvi-local.files',
      senderNumber: '',
      webAppIdentifier: '',
      analyticsIdentifier: '',
    },
    pushApplicationId: '',
    mapsKey: '',
    webPlatformAddress: '',
    operatorEmail: '',
    administratorEmails: [],
    connection: { heartbeatIntervalMs: HEARTBEAT_INTERVAL_MS, callTimeoutMs: CALL_TIMEOUT_MS },
  };
}
