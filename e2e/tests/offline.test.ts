/*
 * Loads the home tab with a network, waits until the Angular service worker controls the page and
 * reports its normal state, then stops the backend, cuts the network and reloads. Greeting,
 * slides, tabs and pictures must then come from what the earlier loads stored in the browser. The
 * stages share one context and must keep their order, since a cut made too early would leave the
 * cache incomplete.
 */
import { beforeAll, expect, it } from 'vitest';
import type { TestAccount } from '../harness/accounts';
import type { Backend } from '../harness/backend';
import { useWorld } from '../harness/world';

/**
 * The numbers run against the keys: b1 has number 2 and b2 number 1, so the expected bus, then
 * avion, follows number.
 */
const world = useWorld({
  seed: {
    banner: {
      b1: { image: '/assets/img/avion.png', idArticle: 'VGtwo', number: 2 },
      b2: { image: '/assets/img/bus.png', idArticle: 'VGone', number: 1 },
    },
  },
});
let backend: Backend;
let user: TestAccount;

beforeAll(async () => {
  backend = world.backend;
  user = await world.signUp('hors-ligne@tesvi.test', 'Client', { nom: 'Ba', prenom: 'Fatou' });
});

/**
 * The src property is an absolute URL; keeping its path leaves out the host and port.
 */
const slidePaths = (page: import('playwright-core').Page) =>
  page.locator('app-tab1 swiper-slide img').evaluateAll((imgs) => imgs.map((img) => new URL((img as HTMLImageElement).src).pathname));

it('starts without network and shows what the offline cache holds', async () => {
  const { page, context } = await world.open({ session: user.session });
  await expect.poll(() => page.locator('app-tab1 ion-title').innerText()).toBe('Bienvenue Fatou');
  await expect.poll(() => slidePaths(page)).toEqual(['/assets/img/bus.png', '/assets/img/avion.png']);

  // Let the service worker take the page and finish caching the app shell.
  await page.evaluate(() => navigator.serviceWorker.ready);
  // A page loaded before its worker became active is normally not controlled by it; a fresh
  // navigation is.
  await page.reload();
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  await expect
    .poll(async () => (await page.evaluate(() => fetch('/ngsw/state').then((r) => r.text()))).includes('Driver state: NORMAL'), {
      timeout: 20_000,
    })
    .toBe(true);
  await expect.poll(() => slidePaths(page)).toEqual(['/assets/img/bus.png', '/assets/img/avion.png']);

  // No backend and no network any more.
  await backend.stop();
  await context.setOffline(true);
  await page.reload();
  await expect.poll(() => page.locator('ion-tab-button').allInnerTexts()).toEqual(['Accueil', 'Mes opérations', 'Mon compte']);
  await expect.poll(() => page.locator('app-tab1 ion-title').innerText()).toBe('Bienvenue Fatou');
  await expect.poll(() => slidePaths(page)).toEqual(['/assets/img/bus.png', '/assets/img/avion.png']);
  // The pictures come from the service worker's cache as well.
  await expect
    .poll(() =>
      page.locator('app-tab1 .service img').evaluateAll((imgs) => imgs.every((img) => (img as HTMLImageElement).naturalWidth > 0)),
    )
    .toBe(true);
  await context.close();
});
