/*
 * Drives the app in a browser against a running backend and checks its frame: the tabs and home
 * page, the main menu, push alerts and the Content-Security-Policy. One world serves the whole
 * file; the first hook takes the backend and the administrator from it and signs up two more
 * clients. Signed-in tests wait for the greeting in the home title, and signed-out ones close the
 * sign-in prompt before they use the page beneath it. Things that should appear are polled for,
 * while things that should stay away are checked after a wait or an earlier poll.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { signUp, type TestAccount } from '../harness/accounts.js';
import { pushUntilAlert, sendPush, type Backend } from '../harness/backend.js';
import type { AppPage, OpenOptions } from '../harness/browser.js';
import { signInPrompt, toastMessage } from '../harness/ionic.js';
import { readRecords } from '../harness/store.js';
import { ADMIN, useWorld } from '../harness/world.js';

// Stored out of display order on purpose: the home tab orders them by `number`.
const BANNERS = {
  b1: { image: '/assets/img/hotel.png', idArticle: 'VGthird', number: 3 },
  b2: { image: '/assets/img/taxi.png', idArticle: 'VGfirst', number: 1 },
  b3: { image: '/assets/img/bus.png', idArticle: 'VGsecond', number: 2 },
};

const world = useWorld({ seed: { banner: BANNERS } });
let backend: Backend;
let user: TestAccount;
let admin: TestAccount;
let leaver: TestAccount;

const open = (options: OpenOptions = {}): Promise<AppPage> => world.open(options);

/**
 * A locator is resolved anew at each use, so this can be built before the menu is open. The
 * `custom-popover` class keeps it apart from the sign-in prompt, which is an `ion-popover` too.
 */
const menuEntries = (app: AppPage) => app.page.locator('ion-popover.custom-popover app-menus ion-item ion-label');

beforeAll(async () => {
  // The parentheses are required: a statement that starts with a brace would be parsed as a block,
  // not as an assignment to the variables above.
  ({ backend, admin } = world);
  user = await signUp(backend, 'awa@tesvi.test', 'Client', { nom: 'Diop', prenom: 'Awa' });
  // Signing out ends the session on the backend, so the sign-out test has an account of its own.
  leaver = await signUp(backend, 'leaver@tesvi.test', 'Client', { nom: 'Fall', prenom: 'Binta' });
});

describe('the shell, signed out', () => {
  it('opens on /tabs/tab1 with its three tabs, the sign-in prompt and a zero badge', async () => {
    const { page } = await open();
    // Polled because the app starts on `/` and its router moves on to the tab afterwards.
    await expect.poll(() => page.url()).toBe(`${backend.url}/tabs/tab1`);
    await expect.poll(() => page.locator('ion-tab-button').allInnerTexts()).toEqual(['Accueil', 'Mes opérations', 'Mon compte']);
    await expect.poll(() => page.locator('ion-tab-button.tab-selected').innerText()).toBe('Accueil');
    await expect.poll(() => page.locator('app-tab1 ion-title').innerText()).toBe('Bienvenue');
    await expect.poll(() => page.locator('app-tab1 ion-badge').innerText()).toBe('0 C');

    const prompt = page.locator('ion-popover.custom-class app-connexion-message');
    await expect.poll(() => prompt.locator('h2').innerText()).toBe("Vous n'êtes pas connectés...");
    await prompt.getByText('Continuer la visite ?').click();
    await expect.poll(() => prompt.count()).toBe(0);
    expect(page.url()).toBe(`${backend.url}/tabs/tab1`);
  });

  it('shows the banner slides in `number` order and the four service cards', async () => {
    const { page } = await open();
    const slides = page.locator('app-tab1 swiper-slide img');
    // The browser resolves `src` to an absolute URL, so only the path is compared. Sorted by
    // `number`, the seed gives taxi (1), bus (2), hotel (3).
    await expect
      .poll(() => slides.evaluateAll((imgs) => imgs.map((img) => new URL((img as HTMLImageElement).src).pathname)))
      .toEqual(['/assets/img/taxi.png', '/assets/img/bus.png', '/assets/img/hotel.png']);
    expect(await page.locator('app-tab1 .service-label').allInnerTexts()).toEqual(['Conducteur', 'Bus', 'Hôtels', 'Vols']);
    // A slide tapped while signed out asks for a sign-in instead of opening the trip.
    await signInPrompt(page).getByText('Continuer la visite ?').click();
    // The first prompt must be gone before the tap. It would cover the slide, and while still
    // closing it could also satisfy the count of 1 below without a new prompt having opened.
    await expect.poll(() => page.locator('ion-popover').count()).toBe(0);
    await page.locator('app-tab1 swiper-slide ion-card').first().click();
    await expect.poll(() => signInPrompt(page).count()).toBe(1);
    expect(page.url()).toBe(`${backend.url}/tabs/tab1`);
  });
});

describe('the web platform pages', () => {
  const NUBARI = 'http://nubari.test';

  it.each([
    ['Bus', '/voirbus'],
    ['Hôtels', '/voirhotel'],
    ['Vols', '/voirvols'],
  ])('the card "%s" opens %s in a tab of its own that cannot reach the app', async (label, path) => {
    const app = await open({ settings: { webPlatformAddress: NUBARI } });
    const { page, context } = app;
    // The route is set on the context, not on the page, so that it also answers the new tab's
    // request. It has to be in place before the card is clicked.
    await context.route(`${NUBARI}/**`, (route) => route.fulfill({ contentType: 'text/html', body: '<p>Nubari</p>' }));
    await signInPrompt(page).getByText('Continuer la visite ?').click();
    await expect.poll(() => page.locator('ion-popover').count()).toBe(0);
    // Left without `await` on purpose: the wait must begin before the click or the event could be
    // missed, and awaiting it here would block the click that causes it.
    const tab = context.waitForEvent('page');
    await page.locator('app-tab1 .service', { hasText: label }).click();
    const platform = await tab;
    await platform.waitForLoadState();
    expect(platform.url()).toBe(`${NUBARI}${path}`);
    // The platform's page gets no handle on the app, so it cannot navigate the app's tab away.
    expect(await platform.evaluate(() => window.opener === null)).toBe(true);
    expect(page.url()).toBe(`${backend.url}/tabs/tab1`);
    await platform.close();
  });
});

describe('the home tab, signed in', () => {
  it.each([
    [
      'a complete profile',
      'Client',
      { nom: 'Ndiaye', prenom: 'Moussa' },
      { toast: 'Content de vous revoir Moussa', complete: 0, blocked: false },
    ],
    ['a profile without a first name', 'Client', { nom: 'Ndiaye' }, { toast: undefined, complete: 1, blocked: false }],
    [
      'an inactive account',
      'Conducteur',
      { nom: 'Sow', prenom: 'Ali' },
      { toast: 'Content de vous revoir Ali', complete: 0, blocked: true },
    ],
  ] as const)('reacts to %s', async (_what, status, fields, expected) => {
    // The annotation gives the rows one common type in which `prenom` may be absent, so it can be
    // read for the row that has none.
    const profile: { nom: string; prenom?: string } = fields;
    // Slicing from index 2 drops the leading "0." and leaves up to eight random characters, which
    // gives each row an email of its own.
    const account = await signUp(backend, `${Math.random().toString(36).slice(2, 10)}@tesvi.test`, status, profile);
    const app = await open({ session: account.session });
    const { page } = app;
    await expect
      .poll(() => page.locator('app-tab1 ion-title').innerText())
      .toBe(profile.prenom ? `Bienvenue ${profile.prenom}` : 'Bienvenue');
    if (expected.toast) await expect.poll(() => toastMessage(page)).toBe(expected.toast);
    else {
      // Polling for zero toasts would pass at once, before a late toast could show. The fixed wait
      // gives it time to appear.
      await page.waitForTimeout(500);
      expect(await page.locator('ion-toast').count()).toBe(0);
    }
    await expect.poll(() => page.locator('ion-popover app-complete').count()).toBe(expected.complete);
    expect(await signInPrompt(page).count()).toBe(0);
    // The notice is another part's screen: the router shows it, or refuses it while its route is missing.
    const sentToNotice = () => app.visited().some((path) => path === '/bloque' || path === 'refused /bloque');
    // A visit to the notice may come late, so it is polled for. Its absence is read once, after
    // the polls above have let the home tab settle.
    if (expected.blocked) await expect.poll(sentToNotice).toBe(true);
    else expect(sentToNotice()).toBe(false);
  });
});

describe('the home tab, for each role of the world', () => {
  it.each([
    ['client', 'Client'],
    ['driver', 'Conducteur'],
    ['shop', 'Boutique'],
    ['restaurant', 'Restaurant'],
    ['agency', 'Agence'],
  ] as const)('greets the active %s account (%s) and keeps it there', async (role, status) => {
    // The rows carry role names because the table is built while the file is collected, before
    // hooks run. The account is looked up only when the test runs.
    const account = world.accounts[role];
    const app = await open({ session: account.session });
    const { page } = app;
    // The expected first name comes from the stored record, matched by email. If no record
    // matches, the title is compared with "Bienvenue undefined" and the test fails.
    const [profile] = (await readRecords(backend, 'User')).filter((p) => p['email'] === account.account.email);
    await expect.poll(() => page.locator('app-tab1 ion-title').innerText()).toBe(`Bienvenue ${String(profile?.['prenom'])}`);
    expect(profile).toMatchObject({ visible: true, status });
    await page.waitForTimeout(1000);
    // The whole history is compared after a second's wait, so any further navigation fails,
    // including one the router refused, which is listed as `refused <path>`.
    expect(app.visited()).toEqual(['/', '/tabs/tab1']);
  });
});

describe('the main menu', () => {
  it.each([
    ['a visitor', undefined, ['Boutiques', 'Restaurants', 'Conducteurs', 'Connexion']],
    ['a user', () => user, ['Boutiques', 'Restaurants', 'Conducteurs', 'Notifications', 'Transfert', 'Ecrivez-nous', 'Déconnexion']],
    [
      'an administrator',
      () => admin,
      [
        'Boutiques',
        'Restaurants',
        'Conducteurs',
        'Notifications',
        'Transfert',
        'Créditation',
        'Activer les comptes',
        'Ecrivez-nous',
        'Déconnexion',
      ],
    ],
  ])('shows %s the entries that are theirs', async (_who, account, entries) => {
    // For the visitor `account` is undefined and the optional call cuts the chain short, giving no
    // session. The other rows pass functions because `user` and `admin` are still unassigned when
    // the table is built.
    const app = await open({ session: account?.().session });
    const { page } = app;
    if (account)
      await expect
        .poll(() => page.locator('app-tab1 ion-title').innerText())
        .toBe(`Bienvenue ${account().account.email === ADMIN ? 'Chef' : 'Awa'}`);
    else await signInPrompt(page).getByText('Continuer la visite ?').click();
    await expect.poll(() => page.locator('ion-popover').count()).toBe(0);
    await page.getByLabel('Menu').click();
    // The comparison is exact in order and length, so an entry shown to the wrong audience fails:
    // "Créditation" and "Activer les comptes" belong to the administrator's row only.
    await expect.poll(() => menuEntries(app).allInnerTexts()).toEqual(entries);
    // The popover stands at the fixed spot of `custom-popover`, once its opening animation is over.
    const box = () =>
      page.locator('ion-popover.custom-popover').evaluate((el) => {
        // The visible box lies in the shadow root of `ion-popover`, where a query on the document
        // does not reach it. Rounding removes fractions of a pixel.
        const content = el.shadowRoot!.querySelector('[part="content"]')!.getBoundingClientRect();
        return { top: Math.round(content.top), left: Math.round(content.left) };
      });
    await expect.poll(box).toEqual({ top: 15, left: 100 });
  });

  it('signs out from "Déconnexion", stays on the tab, and shows a visitor the next time', async () => {
    const app = await open({ session: leaver.session });
    const { page } = app;
    await expect.poll(() => page.locator('app-tab1 ion-title').innerText()).toBe('Bienvenue Binta');
    await expect.poll(() => page.locator('app-tab1 ion-badge').innerText()).toBe('0 C');
    await page.getByLabel('Menu').click();
    await menuEntries(app).getByText('Déconnexion').click();
    // The home tab reacts to the sign-out by itself: the sign-in prompt opens over it.
    await expect.poll(() => signInPrompt(page).count()).toBe(1);
    expect(page.url()).toBe(`${backend.url}/tabs/tab1`);
    await signInPrompt(page).getByText('Continuer la visite ?').click();
    // The prompt must have closed before the menu opens again, or it would cover the button.
    await expect.poll(() => page.locator('ion-popover').count()).toBe(0);
    await page.getByLabel('Menu').click();
    await expect.poll(() => menuEntries(app).allInnerTexts()).toEqual(['Boutiques', 'Restaurants', 'Conducteurs', 'Connexion']);
  });
});

describe('pushes', () => {
  // The push's `type` picks the screen and `don` becomes its `id`: "Transport" with abc123XYZ
  // leads to `/colis;id=abc123XYZ`, "Repas" to `/restaurant-list` with the same id.
  it.each([
    ['a ride', 'Transport', '/colis;id=abc123XYZ'],
    ['an order', 'Repas', '/restaurant-list;id=abc123XYZ'],
  ])('a push about %s plays the sound, shows its body and opens its screen', async (_what, type, target) => {
    const app = await open({ session: user.session });
    const { page } = app;
    await expect.poll(() => page.locator('app-tab1 ion-title').innerText()).toBe('Bienvenue Awa');
    const alert = await pushUntilAlert(page, () =>
      sendPush(backend, user.account.email, 'Votre course est prise', { don: 'abc123XYZ', type }),
    );
    expect(alert.type()).toBe('alert');
    expect(alert.message()).toBe('Votre course est prise');
    // An alert halts the page's scripts until it is accepted, so the sound and the navigation are
    // checked only after this.
    await alert.accept();
    expect((await app.played()).map((src) => new URL(src).pathname)).toEqual(['/assets/pretty.mp3']);
    // The target is another part's screen: the router shows it, or refuses it while its route is missing.
    await expect.poll(() => app.visited().some((path) => path === target || path === `refused ${target}`)).toBe(true);
    // The payload itself is not written to the log.
    expect(app.logs.join('\n')).not.toContain('"don"');
  });

  it('a push without a document only plays and alerts', async () => {
    const app = await open({ session: user.session });
    const { page } = app;
    await expect.poll(() => page.locator('app-tab1 ion-title').innerText()).toBe('Bienvenue Awa');
    const alert = await pushUntilAlert(page, () => sendPush(backend, user.account.email, 'Bonjour'));
    expect(alert.message()).toBe('Bonjour');
    await alert.accept();
    expect((await app.played()).map((src) => new URL(src).pathname)).toEqual(['/assets/pretty.mp3']);
    await page.waitForTimeout(500);
    // Without `don` and `type` there is no target, so the history must still end on the home tab
    // after the wait.
    expect(app.visited()).toEqual(['/', '/tabs/tab1']);
  });
});

describe('the app under its Content-Security-Policy', () => {
  it('loads, styles itself, signs in over the WebSocket and shows pictures without a violation', async () => {
    // The headers are checked directly, since a page served without any policy would also show no
    // violations in its log.
    const shell = await fetch(`${backend.url}/tabs/tab1`);
    expect(shell.headers.get('content-security-policy')).toContain("default-src 'self'");
    expect(shell.headers.get('x-content-type-options')).toBe('nosniff');
    const { page, logs } = await open({ session: user.session });
    await expect.poll(() => page.locator('app-tab1 ion-title').innerText()).toBe('Bienvenue Awa');
    // The global styles load through the page's onload handler, which the policy lets run.
    await expect.poll(() => page.locator('link[rel="stylesheet"]').first().getAttribute('media')).toBe('all');
    // `naturalWidth` stays 0 for a picture that is not loaded yet or was blocked, so this waits
    // for real image data rather than for the elements.
    await expect
      .poll(() =>
        page.locator('app-tab1 .service img').evaluateAll((imgs) => imgs.every((img) => (img as HTMLImageElement).naturalWidth > 0)),
      )
      .toBe(true);
    // The matching lines themselves are compared with an empty list, so a failure prints what the
    // browser refused.
    expect(logs.filter((line) => /Content Security Policy|Refused to/i.test(line))).toEqual([]);
  });
});
