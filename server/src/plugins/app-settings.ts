import { existsSync } from 'node:fs';
import path from 'node:path';
import type { FastifyPluginAsync } from 'fastify';
import type { Settings } from '../settings.js';

/** The app reads its settings from this file beside its `index.html`. */
export const APP_SETTINGS_FILE = 'settings.json';

/** The part of the app's settings file that the backend's own settings decide. */
export interface AppSettingsAnswer {
  backendProject: { webApiKey: string };
  pushApplicationId?: string;
  administratorEmails: string[];
}

export function appSettingsOf(settings: Settings): AppSettingsAnswer {
  return {
    backendProject: { webApiKey: settings.appKey },
    ...(settings.pushApplicationId ? { pushApplicationId: settings.pushApplicationId } : {}),
    administratorEmails: [...settings.adminEmails],
  };
}

/**
 * Answers the app's `settings.json` from the backend's settings (`ADMIN_EMAILS`, `APP_KEY`,
 * `PUSH_APPLICATION_ID`), so they are set once. A deployment's own file in `appDir` at start-up
 * wins: the route is then left to the static files.
 */
export const appSettingsPlugin: FastifyPluginAsync<{ settings: Settings }> = async (app, { settings }) => {
  if (existsSync(path.join(settings.appDir, APP_SETTINGS_FILE))) return;
  const answer = appSettingsOf(settings);
  app.get(`/${APP_SETTINGS_FILE}`, async (_request, reply) => reply.header('cache-control', 'no-cache').send(answer));
};
