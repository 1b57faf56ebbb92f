/*
 * Runs the settings and static plugins together on a real temporary directory and checks which of
 * them answers `/settings.json`. Each case goes through `serve`, which builds settings from an
 * environment, registers both plugins and returns the injected response. The shared `appDir` and
 * `app` are renewed around every test. A settings file must be on disk before `serve` runs,
 * because the plugin looks for it only once, while registering.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { loadSettings } from '../settings.js';
import { appSettingsPlugin } from './app-settings.js';
import { staticPlugin } from './static.js';

let appDir: string;
let app: FastifyInstance | undefined;

beforeEach(async () => {
  appDir = await mkdtemp(path.join(tmpdir(), 'tesvi-app-'));
  await writeFile(path.join(appDir, 'index.html'), '<app-root></app-root>');
});
afterEach(async () => {
  await app?.close();
  app = undefined;
  await rm(appDir, { recursive: true, force: true });
});

/** The two plugins as the backend registers them, over the built app in `dir`. */
async function serve(env: Record<string, string>, dir = appDir) {
  // `env` is spread last, so a case can override the two directories as well. `DATA_DIR` stays on
  // the temporary directory even when `dir` points elsewhere.
  const settings = loadSettings({ DATA_DIR: appDir, APP_DIR: dir, ...env });
  app = Fastify();
  await app.register(appSettingsPlugin, { settings });
  await app.register(staticPlugin, { appDir: settings.appDir });
  return app.inject({ url: '/settings.json' });
}

describe("the app's settings file", () => {
  it.each([
    [
      'the administrators, the app key and the push application id',
      { ADMIN_EMAILS: 'a@example.org, Chef@Example.org', APP_KEY: 'cle-du-site', PUSH_APPLICATION_ID: 'tesvi-push' },
      {
        backendProject: { webApiKey: 'cle-du-site' },
        pushApplicationId: 'tesvi-push',
        administratorEmails: ['a@example.org', 'chef@example.org'],
      },
    ],
    ['no administrator and the default key', {}, { backendProject: { webApiKey: 'tesvi-local-key' }, administratorEmails: [] }],
  ])('is answered from the backend settings when the deployment has none: %s', async (_case, env, expected) => {
    const response = await serve(env);
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toContain('application/json');
    expect(response.headers['cache-control']).toBe('no-cache');
    expect(response.json()).toEqual(expected);
  });

  it('is answered from the backend settings while the app is not built', async () => {
    // `not-built` is never created, so the existence check finds no file there and the plugin adds
    // its route.
    const response = await serve({ ADMIN_EMAILS: 'a@example.org' }, path.join(appDir, 'not-built'));
    expect(response.statusCode).toBe(200);
    expect(response.json().administratorEmails).toEqual(['a@example.org']);
  });

  it("is the deployment's own file when there is one beside the built app", async () => {
    const own = { administratorEmails: ['deploiement@example.org'], operatorEmail: 'contact@example.org' };
    // Must come before `serve`: a file written after registration would find the route already
    // taken by the backend's answer.
    await writeFile(path.join(appDir, 'settings.json'), JSON.stringify(own));
    const response = await serve({ ADMIN_EMAILS: 'a@example.org' });
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual(own);
  });
});
