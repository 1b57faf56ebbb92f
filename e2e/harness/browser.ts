import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import type { Backend } from './backend.js';

/** A fixed position: central Douala. */
export const POSITION = { latitude: 4.0511, longitude: 9.7679 };

function chromiumPath(): string {
  const configured = process.env['CHROMIUM_PATH'];
  if (configured) return configured;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found && existsSync(found)) return found;
    } catch {
      // not on PATH
    }
  }
  throw new Error('Chromium not found: install it (apt-get install chromium) or set CHROMIUM_PATH');
}

export function launchBrowser(): Promise<Browser> {
  // Playwright adds --no-sandbox by itself only where it is needed; as root Chromium refuses to start without it.
  const asRoot = typeof process.getuid === 'function' && process.getuid() === 0;
  return chromium.launch({
    executablePath: chromiumPath(),
    chromiumSandbox: !asRoot,
    args: ['--autoplay-policy=no-user-gesture-required'],
  });
}

export interface AppPage {
  context: BrowserContext;
  page: Page;
  /** Console lines of the page, in order. */
  logs: string[];
  /** Sources the page asked to play. */
  played(): Promise<string[]>;
  /** Addresses the app has shown, in order, or asked for and had refused (marked "refused "). */
  visited(): string[];
}

export interface OpenOptions {
  session?: string;
  path?: string;
  /** Deployment settings laid over the backend's settings file for this browser profile only. */
  settings?: Record<string, unknown>;
}

/** App settings that name another origin than the backend's. */
const OTHER_ORIGIN_SETTINGS = ['webPlatformAddress', 'mapTilesAddress', 'backendProject'];

/** A fresh browser profile on the app, with geolocation granted and fixed, signed in when a session is given. */
export async function openApp(browser: Browser, backend: Backend, options: OpenOptions = {}): Promise<AppPage> {
  const context = await browser.newContext({
    // The backend admits in its Content-Security-Policy the addresses of the settings file it finds at
    // start; settings laid over it here are unknown to it, so a profile that names another origin goes without.
    bypassCSP: OTHER_ORIGIN_SETTINGS.some((key) => options.settings?.[key] !== undefined),
    baseURL: backend.url,
    geolocation: POSITION,
    permissions: ['geolocation'],
    viewport: { width: 412, height: 860 },
    locale: 'fr-FR',
  });
  const { settings } = options;
  if (settings) {
    await context.route('**/settings.json', async (route) => {
      const response = await route.fetch();
      await route.fulfill({ response, json: { ...((await response.json()) as Record<string, unknown>), ...settings } });
    });
  }
  await context.addInitScript(
    ({ session }) => {
      if (session && !sessionStorage.getItem('e2e-session-set')) {
        localStorage.setItem('tesvi:session', session);
        sessionStorage.setItem('e2e-session-set', '1');
      }
      const played: string[] = [];
      (window as unknown as { __played: string[] }).__played = played;
      const play = HTMLMediaElement.prototype.play;
      HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
        played.push(this.src);
        return play.call(this);
      };
    },
    { session: options.session },
  );
  const page = await context.newPage();
  const logs: string[] = [];
  page.on('console', (message) => logs.push(`${message.type()}: ${message.text()}`));
  page.on('pageerror', (error) => logs.push(`pageerror: ${error.message}`));
  const shown: string[] = [];
  await page.exposeFunction('__shown', (path: string) => void shown.push(path));
  await context.addInitScript(() => {
    const report = (window as unknown as { __shown: (p: string) => void }).__shown;
    let last = '';
    const check = () => {
      const path = location.pathname;
      if (path !== last) {
        last = path;
        void report(path);
      }
    };
    for (const method of ['pushState', 'replaceState'] as const) {
      const original = history[method];
      history[method] = function (this: History, ...args: Parameters<History['pushState']>) {
        const result = original.apply(this, args);
        check();
        return result;
      };
    }
    addEventListener('popstate', check);
    check();
  });
  await page.goto(options.path ?? '/');
  return {
    context,
    page,
    logs,
    played: () => page.evaluate(() => (window as unknown as { __played: string[] }).__played),
    visited: () => [
      ...shown,
      ...logs.flatMap(
        (line) =>
          /Navigation refused: (\S+)/
            .exec(line)
            ?.slice(1)
            .map((url) => `refused ${url}`) ?? [],
      ),
    ],
  };
}
