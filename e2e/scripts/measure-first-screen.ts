// Measures the home tab on a slow phone network, as a visitor's Chromium sees it: a cold first visit
// (bytes on the wire before the home tab shows, time to that moment) and a warm visit served by the
// service worker. Starts the compiled backend with `npm start` (which builds what is out of date) on a
// fresh data folder holding the seeded slides, and prints the figures.
//
//   npm run measure:first-screen [-- --runs 3 --port 18900]
//
// PORT (or --port) is where the backend listens; APP_DIR, when set, names another built app to serve.
//
// The backend is reached on 127.0.0.1, where the Angular service worker fetches its whole copy of the app at
// once and holds the page's requests meanwhile (elsewhere it does so in idle time): what the page asks for
// after the service worker took it (the slides' data and pictures, later screens) waits for that copy.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';
import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import { REPO } from '../harness/app-build';
import { launchBrowser } from '../harness/browser';
import { putRecords } from '../harness/store';
import { SEED } from '../harness/world';

/** The slow 3G profile: 400 kbit/s each way, 400 ms round trip. */
const SLOW_NETWORK = { offline: false, latency: 400, downloadThroughput: 400_000 / 8, uploadThroughput: 400_000 / 8 };
const TARGETS = { coldBytes: 180 * 1024, coldRenderMs: 5_500, slidesAfterRenderMs: 2_000, warmRenderMs: 1_000 };
const RENDER_TIMEOUT_MS = 120_000;
const BACKEND_START_TIMEOUT_MS = 300_000;

const { values: options } = parseArgs({
  options: {
    runs: { type: 'string', default: '3' },
    port: { type: 'string', default: process.env['PORT'] ?? '18900' },
    /** Prints when each file of the cold visit was asked for and when it arrived. */
    timeline: { type: 'boolean', default: false },
  },
});
const runs = Number(options.runs);
const baseUrl = `http://127.0.0.1:${options.port}`;

/** Marks, in the page, the moment the home tab has shown its frame and service cards, and when its slides are in. */
function watchHomeTab(): void {
  const w = window as unknown as Record<string, number | undefined>;
  const loaded = (img: HTMLImageElement) => img.complete && img.naturalWidth > 0;
  const check = () => {
    const tab = document.querySelector('app-tab1');
    const title = tab?.querySelector('ion-title');
    const cards = tab ? [...tab.querySelectorAll<HTMLImageElement>('.services img')] : [];
    const shown =
      !!title?.shadowRoot &&
      !!tab?.querySelector('ion-content')?.shadowRoot &&
      (title.textContent ?? '').includes('Bienvenue') &&
      !tab.classList.contains('ion-page-invisible') &&
      cards.length === 4 &&
      cards.every(loaded);
    // The frame is painted on the next animation frame after it is in the page.
    if (shown && w['__homeShown'] === undefined) {
      requestAnimationFrame(() => {
        if (w['__homeShown'] !== undefined) return;
        w['__homeShown'] = performance.now();
        void (window as unknown as { __homeShownReport: () => Promise<void> }).__homeShownReport();
      });
    }
    const slides = tab ? [...tab.querySelectorAll<HTMLImageElement>('swiper-slide img')] : [];
    if (shown && slides.length > 0 && slides.every(loaded) && !document.querySelector('ion-loading')) {
      w['__slidesShown'] ??= performance.now();
    }
    if (w['__slidesShown'] === undefined) requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
  const register = ServiceWorkerContainer.prototype.register;
  ServiceWorkerContainer.prototype.register = function (this: ServiceWorkerContainer, ...args: Parameters<typeof register>) {
    w['__workerRegistered'] ??= performance.now();
    return register.apply(this, args);
  };
}

interface Transfer {
  url: string;
  /** Bytes received for it so far, headers included, as they came over the wire. */
  bytes: number;
  /** Fetched by the service worker rather than by the page. */
  byWorker: boolean;
}

type NetworkEvent = { method: string; params: Record<string, unknown> };

/**
 * The bytes that reach the browser for the app: requests of the page and of its service worker, and the
 * WebSocket's payloads. Answers the service worker gives the page cost nothing on the wire.
 */
class Traffic {
  private transfers = new Map<string, Transfer>();
  private socketBytes = 0;

  /** Feeds one Network event of the page (`source` "page") or of a service worker. */
  record(source: string, { method, params }: NetworkEvent): void {
    const key = `${source}:${String(params['requestId'])}`;
    if (method === 'Network.requestWillBeSent') {
      const request = params['request'] as { url: string };
      this.transfers.set(key, { url: request.url, bytes: 0, byWorker: source !== 'page' });
      return;
    }
    const t = this.transfers.get(key);
    if (method === 'Network.webSocketFrameReceived') {
      this.socketBytes += (params['response'] as { payloadData: string }).payloadData.length;
    } else if (!t) {
      return;
    } else if (method === 'Network.responseReceived') {
      const response = params['response'] as { encodedDataLength: number; fromServiceWorker?: boolean };
      if (response.fromServiceWorker) this.transfers.delete(key);
      else t.bytes = Math.max(t.bytes, response.encodedDataLength);
    } else if (method === 'Network.dataReceived') {
      t.bytes += params['encodedDataLength'] as number;
    } else if (method === 'Network.loadingFinished') {
      t.bytes = Math.max(t.bytes, params['encodedDataLength'] as number);
    }
  }

  reset(): void {
    this.transfers = new Map();
    this.socketBytes = 0;
  }

  total(): number {
    return [...this.transfers.values()].reduce((sum, t) => sum + t.bytes, 0) + this.socketBytes;
  }

  largest(): Transfer[] {
    return [...this.transfers.values()].filter((t) => t.bytes > 0).sort((a, b) => b.bytes - a.bytes);
  }
}

const COUNTED_EVENTS = [
  'Network.requestWillBeSent',
  'Network.responseReceived',
  'Network.dataReceived',
  'Network.loadingFinished',
  'Network.webSocketFrameReceived',
] as const;

/** Slows down the page's network and counts its traffic. */
async function slowDownPage(cdp: CDPSession, traffic: Traffic): Promise<void> {
  for (const method of COUNTED_EVENTS)
    cdp.on(method, (params) => traffic.record('page', { method, params: params as Record<string, unknown> }));
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', SLOW_NETWORK);
}

/**
 * Slows down the service workers the page starts, before they fetch anything, and counts their traffic:
 * the page's own emulation does not reach a worker, which fetches the app's files once it is in control.
 */
async function slowDownWorkers(cdp: CDPSession, traffic: Traffic): Promise<void> {
  let nextId = 0;
  const send = (sessionId: string, method: string, params: object = {}) =>
    cdp.send('Target.sendMessageToTarget', { sessionId, message: JSON.stringify({ id: ++nextId, method, params }) });
  cdp.on('Target.attachedToTarget', ({ sessionId, targetInfo, waitingForDebugger }) => {
    void (async () => {
      if (targetInfo.type === 'service_worker') {
        await send(sessionId, 'Network.enable');
        await send(sessionId, 'Network.emulateNetworkConditions', SLOW_NETWORK);
      }
      if (waitingForDebugger) await send(sessionId, 'Runtime.runIfWaitingForDebugger');
    })().catch((err: unknown) => console.error('Could not slow down a worker', err));
  });
  cdp.on('Target.receivedMessageFromTarget', ({ sessionId, message }) => {
    const event = JSON.parse(message) as Partial<NetworkEvent>;
    if (event.method && event.params) traffic.record(sessionId, event as NetworkEvent);
  });
  await cdp.send('Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: true, flatten: false });
}

interface Visit {
  shownMs: number;
  slidesMs: number | undefined;
  workerMs: number | undefined;
  /** The page was served by the service worker. */
  controlled: boolean;
  bytesBeforeShown: number;
  largest: Transfer[];
}

async function visit(context: BrowserContext, traffic: Traffic): Promise<{ page: Page; result: Visit }> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await slowDownPage(cdp, traffic);
  await slowDownWorkers(cdp, traffic);
  traffic.reset();
  let bytesBeforeShown = 0;
  let largest: Transfer[] = [];
  await page.exposeFunction('__homeShownReport', () => {
    bytesBeforeShown = traffic.total();
    largest = traffic.largest().map((t) => ({ ...t }));
  });
  // tsx names the functions it compiles with a helper the page lacks.
  await page.addInitScript({ content: 'window.__name = (f) => f;' });
  await page.addInitScript(watchHomeTab);
  await page.goto(`${baseUrl}/tabs/tab1`, { waitUntil: 'commit' });
  const shownMs = (await page
    .waitForFunction(() => (window as unknown as { __homeShown?: number }).__homeShown, undefined, {
      timeout: RENDER_TIMEOUT_MS,
      polling: 50,
    })
    .then((h) => h.jsonValue())) as number;
  const marks = await page
    .waitForFunction(() => (window as unknown as { __slidesShown?: number }).__slidesShown, undefined, { timeout: RENDER_TIMEOUT_MS })
    .catch(() => undefined)
    .then(() =>
      page.evaluate(() => {
        const w = window as unknown as Record<string, number | undefined>;
        return { slides: w['__slidesShown'], worker: w['__workerRegistered'], controlled: navigator.serviceWorker.controller !== null };
      }),
    );
  return {
    page,
    result: { shownMs, slidesMs: marks.slides, workerMs: marks.worker, controlled: marks.controlled, bytesBeforeShown, largest },
  };
}

/** The files of the page in the order they were asked for, with when they were asked for and arrived. */
async function printTimeline(page: Page, shownMs: number): Promise<void> {
  const entries = await page.evaluate(() =>
    [
      { name: location.href, startTime: 0, responseEnd: performance.getEntriesByType('navigation')[0]!.toJSON().responseEnd as number },
    ].concat(
      performance
        .getEntriesByType('resource')
        .map((e) => ({ name: e.name, startTime: e.startTime, responseEnd: (e as PerformanceResourceTiming).responseEnd })),
    ),
  );
  console.log('  asked    arrived  file');
  for (const e of entries.filter((e) => e.startTime <= shownMs)) {
    console.log(`  ${seconds(e.startTime).padStart(7)}  ${seconds(e.responseEnd).padStart(7)}  ${new URL(e.name).pathname}`);
  }
  console.log(`  ${seconds(shownMs).padStart(7)}           the home tab shows`);
}

/** Waits until the service worker controls the origin and holds every file it prefetches. */
async function waitForWorkerCache(page: Page): Promise<void> {
  const deadline = Date.now() + RENDER_TIMEOUT_MS * 3;
  // Asked again and again from here: a page-side wait takes the pending answer of an async check as a yes.
  for (;;) {
    const cached = await page.evaluate(async () => {
      const registration = await navigator.serviceWorker.getRegistration();
      if (!registration?.active || !navigator.serviceWorker.controller) return false;
      const manifest = (await (await fetch('/ngsw.json', { cache: 'no-store' })).json()) as {
        assetGroups: { installMode: string; urls: string[] }[];
      };
      const urls = manifest.assetGroups.filter((g) => g.installMode === 'prefetch').flatMap((g) => g.urls);
      const cached = await Promise.all(urls.map((url) => caches.match(url)));
      return cached.every(Boolean);
    });
    if (cached) return;
    if (Date.now() > deadline) throw new Error('the service worker did not hold the app in time');
    await new Promise((resolve) => setTimeout(resolve, 1000));
  }
}

async function startBackend(dataDir: string): Promise<() => Promise<void>> {
  const taken = await fetch(`${baseUrl}/health`).then(
    () => true,
    () => false,
  );
  if (taken) throw new Error(`${baseUrl} already answers: stop what listens there or pick another --port`);
  const child = spawn('npm', ['start'], {
    cwd: REPO,
    env: { ...process.env, PORT: options.port, HOST: '127.0.0.1', DATA_DIR: dataDir, NODE_ENV: 'test' },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  let output = '';
  const keep = (chunk: Buffer) => (output = (output + chunk.toString()).slice(-20_000));
  child.stdout!.on('data', keep);
  child.stderr!.on('data', keep);
  const deadline = Date.now() + BACKEND_START_TIMEOUT_MS;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`npm start exited (${child.exitCode}):\n${output}`);
    if (Date.now() > deadline) throw new Error(`the backend did not answer in time:\n${output}`);
    const healthy = await fetch(`${baseUrl}/health`).then(
      (r) => r.ok,
      () => false,
    );
    if (healthy) break;
    await new Promise((resolve) => setTimeout(resolve, 500));
  }
  return async () => {
    if (child.exitCode !== null) return;
    const exited = new Promise((resolve) => child.once('exit', resolve));
    process.kill(-child.pid!, 'SIGTERM');
    await Promise.race([exited, new Promise((resolve) => setTimeout(resolve, 5000))]);
    if (child.exitCode === null) process.kill(-child.pid!, 'SIGKILL');
  };
}

const kib = (bytes: number) => `${(bytes / 1024).toFixed(0)} KiB`;
const seconds = (ms: number | undefined) => (ms === undefined ? '—' : `${(ms / 1000).toFixed(2)} s`);
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

const dataDir = mkdtempSync(path.join(tmpdir(), 'tesvi-measure-'));
// The store's close waits for its checkpoint thread, which holds no event loop alive by itself.
const keepAlive = setInterval(() => undefined, 1000);
await putRecords(dataDir, SEED);
clearInterval(keepAlive);
console.log(`Starting the compiled backend on ${baseUrl} (npm start)…`);
const stopBackend = await startBackend(dataDir);
const browser = await launchBrowser();
const traffic = new Traffic();
const cold: Visit[] = [];
const warm: Visit[] = [];
try {
  for (let run = 1; run <= runs; run++) {
    const context = await browser.newContext({ viewport: { width: 412, height: 860 }, locale: 'fr-FR' });
    const first = await visit(context, traffic);
    cold.push(first.result);
    if (options.timeline) await printTimeline(first.page, first.result.shownMs);
    await waitForWorkerCache(first.page);
    await first.page.close();
    const again = await visit(context, traffic);
    warm.push(again.result);
    await context.close();
    const c = first.result;
    console.log(
      `run ${run}: cold ${seconds(c.shownMs)} (${kib(c.bytesBeforeShown)} before it, slides at ${seconds(c.slidesMs)}, ` +
        `service worker registered at ${seconds(c.workerMs)}); warm ${seconds(again.result.shownMs)} (${kib(again.result.bytesBeforeShown)}, ${again.result.controlled ? '' : 'not '}served by the service worker)`,
    );
  }
  for (const [name, visits, count] of [
    ['cold', cold, 12],
    ['warm', warm, 6],
  ] as const) {
    console.log(`\nLargest transfers before the ${name} home tab showed (last run):`);
    for (const t of visits.at(-1)!.largest.slice(0, count)) {
      console.log(`  ${kib(t.bytes).padStart(8)}  ${new URL(t.url).pathname}${t.byWorker ? ' (service worker)' : ''}`);
    }
  }
  const coldBytes = median(cold.map((v) => v.bytesBeforeShown));
  const coldMs = median(cold.map((v) => v.shownMs));
  const warmMs = median(warm.map((v) => v.shownMs));
  const verdict = (ok: boolean) => (ok ? 'within target' : 'OVER TARGET');
  // The slides count in every run: the slowest one is given.
  const slidesAfterMs = Math.max(...cold.map((v) => (v.slidesMs ?? Infinity) - v.shownMs));
  console.log(`\nHome tab /tabs/tab1, 400 kbit/s and 400 ms round trip, median of ${runs}:`);
  console.log(
    `  cold: on the wire before it shows   ${kib(coldBytes).padStart(9)}  (target ≤ ${kib(TARGETS.coldBytes)}: ${verdict(coldBytes <= TARGETS.coldBytes)})`,
  );
  console.log(
    `  cold: time to first render          ${seconds(coldMs).padStart(9)}  (target < ${seconds(TARGETS.coldRenderMs)}: ${verdict(coldMs < TARGETS.coldRenderMs)})`,
  );
  console.log(
    `  cold: slides shown                  ${seconds(median(cold.map((v) => v.slidesMs ?? Infinity))).padStart(9)}  (after the service worker's copy once it took the page)`,
  );
  console.log(
    `  cold: slides after first render     ${seconds(slidesAfterMs).padStart(9)}  (slowest run; target < ${seconds(TARGETS.slidesAfterRenderMs)}: ${verdict(slidesAfterMs < TARGETS.slidesAfterRenderMs)})`,
  );
  console.log(
    `  warm (service worker): first render ${seconds(warmMs).padStart(9)}  (target < ${seconds(TARGETS.warmRenderMs)}: ${verdict(warmMs < TARGETS.warmRenderMs)})`,
  );
} finally {
  await browser.close();
  await stopBackend();
  rmSync(dataDir, { recursive: true, force: true });
}
