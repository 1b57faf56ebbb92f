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
  /** Every toast of the app's pages once its entry ended, in order. */
  toasts: ToastAtRest[];
  /** Waits for the toasts still entering; then the toasts at rest outside the viewport since the last call, as texts. */
  toastsOutsideViewport(): Promise<string[]>;
}

/** A toast where its entry left it, and the viewport then. */
export interface ToastAtRest {
  message: string;
  box: { x: number; y: number; width: number; height: number };
  viewport: { width: number; height: number };
  path: string;
}

export function insideViewport({ box, viewport }: ToastAtRest): boolean {
  return box.x >= 0 && box.y >= 0 && box.x + box.width <= viewport.width && box.y + box.height <= viewport.height;
}

/** How long the toasts' entries may take before the check goes on without them (Ionic's lasts 400 ms). */
const TOAST_ENTRY_MS = 2000;

/** Reports each toast's box once its entry has ended, and keeps count of those still entering. */
function reportToasts(): void {
  const report = (window as unknown as { __toastAtRest: (toast: ToastAtRest) => void }).__toastAtRest;
  const entering = new Set<EventTarget>();
  (window as unknown as { __toastsEntering: () => number }).__toastsEntering = () => entering.size;
  document.addEventListener('ionToastWillPresent', (event) => void entering.add(event.target!), true);
  document.addEventListener(
    'ionToastDidPresent',
    (event) => {
      entering.delete(event.target!);
      const toast = event.target as HTMLElement & { message?: string };
      const wrapper = toast.shadowRoot?.querySelector('.toast-wrapper');
      if (!wrapper) return;
      const { x, y, width, height } = wrapper.getBoundingClientRect();
      report({
        message: String(toast.message),
        box: { x, y, width, height },
        viewport: { width: innerWidth, height: innerHeight },
        path: location.pathname,
      });
    },
    true,
  );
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
  const toasts: ToastAtRest[] = [];
  let toastsChecked = 0;
  await context.exposeFunction('__toastAtRest', (toast: ToastAtRest) => void toasts.push(toast));
  await context.addInitScript(reportToasts);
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
    toasts,
    async toastsOutsideViewport() {
      const deadline = Date.now() + TOAST_ENTRY_MS;
      for (const open of context.pages()) {
        const entering = () =>
          open.evaluate(() => (window as unknown as { __toastsEntering?: () => number }).__toastsEntering?.() ?? 0).catch(() => 0);
        while ((await entering()) > 0 && Date.now() < deadline) await open.waitForTimeout(50);
      }
      const fresh = toasts.slice(toastsChecked);
      toastsChecked = toasts.length;
      return fresh
        .filter((toast) => !insideViewport(toast))
        .map(({ message, box, viewport, path }) => {
          const [x, y, width, height] = [box.x, box.y, box.width, box.height].map(Math.round);
          return `"${message}" at x ${x}, y ${y}, ${width}×${height} in ${viewport.width}×${viewport.height} on ${path}`;
        });
    },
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
