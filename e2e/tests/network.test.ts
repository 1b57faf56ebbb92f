/*
 * Puts a controllable link between the app and the backend, then silences, cuts or restores it to
 * check that a screen answers in time, claims nothing that has not happened and applies an action
 * once. `openThroughLink` gives a test its own link and app, while the helpers that prepare
 * accounts and read records use `world.backend` directly and so do not depend on that link. The
 * usual order is to prepare data, open the app, break the link, act, and restore. The path tests
 * at the end need no link and open the app straight from the world.
 */
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { PASSWORD, setPin, topUp } from '../harness/accounts.js';
import type { AppPage } from '../harness/browser.js';
import { alertSays, at, backButton, field, watchAlerts } from '../harness/ionic.js';
import { nextWelcome, startLink, type Link } from '../harness/link.js';
import { readRecords } from '../harness/store.js';
import { useWorld } from '../harness/world.js';

/** Small enough that a dead link costs the test seconds: silent after 3 × 300 ms, calls cut at 3 s. */
const CONNECTION = { heartbeatIntervalMs: 300, callTimeoutMs: 3000 };
/** Longest a screen may take to answer once the link is dead: the time limit, with room for the page. */
const ANSWER_WITHIN_MS = CONNECTION.callTimeoutMs + 3000;
const PIN = '2580';
const PENDING = "Opération en attente de connexion : elle se fera une seule fois, dès le retour du réseau, si l'application reste ouverte.";
const TRANSFER_DONE = 'Votre Transfert a bien aboutie';
const UNREACHABLE = 'Le service est injoignable. Vérifiez votre connexion et réessayez.';
/**
 * The same text as for a wrong password; sign-in is expected to show it on a dead connection too,
 * where sign-up shows UNREACHABLE.
 */
const SIGN_IN_FAILED = 'Vos paramètres de connexion ne sont pas correctes.';
const PIN_NOT_SAVED = `Votre code PIN n'a pas été enregistré et rien n'a été modifié. ${UNREACHABLE}`;

const world = useWorld();
const links: Link[] = [];

/** The app opened through a link of its own, with short connection timings, once its connection is up. */
async function openThroughLink(options: { session?: string; path: string }): Promise<{ app: AppPage; link: Link }> {
  const link = await startLink(world.backend);
  // Recorded before the app opens, so `afterAll` closes the link even if opening fails.
  links.push(link);
  const app = await world.open({ ...options, settings: { connection: CONNECTION } }, link.backend);
  return { app, link };
}

/**
 * Gives two texts, the current balance and the balance after the transfer. They are equal while no
 * amount is typed.
 */
const balances = (page: Page) => page.locator('app-transfert .balances ion-col').allInnerTexts();

afterAll(async () => {
  for (const link of links) await link.close();
});

describe('a transfer without an answer', () => {
  // Makes the addresses differ between the two cases, which share a backend: payeur-1 with
  // beneficiaire-1, then payeur-2 with beneficiaire-2.
  let payers = 0;

  // The number in a row is the shortest time the first press may take. A silent link still looks
  // open, so the app needs at least a heartbeat interval (300 ms) to notice; a cut one may be
  // reported at once.
  it.each([
    // The call goes out on the live connection and waits for the link to be found dead.
    ['a link gone silent', (link: Link) => link.silence(), CONNECTION.heartbeatIntervalMs],
    ['no network', (link: Link) => link.cut(), 0],
  ])('with %s, pressed twice, says it waits, and is made once and told once when the network returns', async (_case, lose, waitsMs) => {
    const payer = await world.signUp(`payeur-${++payers}@tesvi.test`, 'Client', { nom: 'Kane', prenom: 'Awa' });
    const payee = await world.signUp(`beneficiaire-${payers}@tesvi.test`, 'Client', { nom: 'Sow', prenom: 'Ali' });
    await setPin(world.backend, payer, PIN);
    await topUp(world.backend, world.admin, payer, 3000);
    const { app, link } = await openThroughLink({ session: payer.session, path: '/transfert' });
    const { page } = app;
    // Installed before the first press, because the list is compared in full at the end and must
    // hold every message.
    const alerts = await watchAlerts(page);
    await expect.poll(() => balances(page)).toEqual(['Solde Actuel : 3000 C', 'Après Transfert :3000 C']);
    await field(page, 'Email du beneficiare').fill(payee.account.email);
    await field(page, 'Montant').fill('1000');
    await field(page, 'Votre Code Pin').fill(PIN);
    const valider = page.locator('app-transfert ion-button', { hasText: 'Valider' });

    lose(link);
    for (let press = 1; press <= 2; press++) {
      const started = Date.now();
      await valider.click();
      // Exactly one alert may be open, so the second press must not stack another on the first.
      // The limit is 3000 + 3000 = 6000 ms.
      await expect.poll(() => page.locator('ion-alert .alert-message').count(), { timeout: ANSWER_WITHIN_MS }).toBe(1);
      // The second press has no lower bound: the link may already be known to be dead by then.
      if (press === 1) expect(Date.now() - started).toBeGreaterThanOrEqual(waitsMs);
      expect(Date.now() - started).toBeLessThan(ANSWER_WITHIN_MS);
      await alertSays(page, PENDING);
      // Nothing claims to be done: the form stays as typed, to be pressed again.
      expect(await field(page, 'Votre Code Pin').inputValue()).toBe(PIN);
    }

    // Listening starts before the link is restored, or a quick reconnection could go unnoticed.
    // The same order is used for the later reconnections.
    const welcomed = nextWelcome(page);
    link.restore();
    await welcomed;
    await alertSays(page, TRANSFER_DONE);
    expect(await field(page, 'Votre Code Pin').inputValue()).toBe('');
    expect(await field(page, 'Email du beneficiare').inputValue()).toBe('');
    // 3000 - 1000 = 2000. Had both presses been carried out, this would read 1000.
    await expect.poll(() => balances(page)).toEqual(['Solde Actuel : 2000 C', 'Après Transfert :2000 C']);

    // A further reconnection sends nothing again and tells nothing more.
    const again = nextWelcome(page);
    link.cut();
    link.restore();
    await again;
    // There is no event to wait for when nothing should happen, so this leaves half a second for a
    // repeated message or transfer to turn up.
    await page.waitForTimeout(500);
    expect(alerts).toEqual([PENDING, PENDING, TRANSFER_DONE]);
    const movements = (await readRecords(world.backend, 'Transaction'))
      .filter((t) => t['client'] === payer.profileId)
      .map((t) => [t['objet'], t['montant']]);
    // `sort` compares the pairs as text, which puts 'Créditation ' before 'Débit '. The trailing
    // spaces belong to the stored values. A transfer made twice would add a second -1000 row.
    expect(movements.sort()).toEqual([
      ['Créditation ', 3000],
      ['Débit ', -1000],
    ]);
    const profiles = await readRecords(world.backend, 'User');
    expect(profiles.find((p) => p['email'] === payee.account.email)?.['credit']).toBe(1000);
  });
});

describe('a connection gone silent', () => {
  it.each([
    [
      'sign-in',
      '/login',
      async (page: Page) => {
        const form = page.locator('app-login');
        // An existing account with its correct password, so the refusal can only come from the
        // connection.
        await form.locator('input[placeholder="Adresse électronique"]').fill(world.accounts.client.account.email);
        await form.locator('input[placeholder="Mot de passe"]').fill(PASSWORD);
        await form.getByRole('button', { name: 'Connexion' }).click();
      },
      'app-login [role=alert]',
      SIGN_IN_FAILED,
    ],
    [
      'sign-up',
      '/register',
      async (page: Page) => {
        const form = page.locator('app-register');
        await form.locator('input[placeholder="Adresse électronique"]').fill('silence@tesvi.test');
        await form.locator('input[placeholder="Mot de passe"]').fill(PASSWORD);
        await form.locator('input[placeholder="Confirmation Mot de passe"]').fill(PASSWORD);
        await form.getByRole('button', { name: 'Inscription' }).click();
      },
      'app-register [role=alert]',
      UNREACHABLE,
    ],
  ])('%s shows its error line within the time limit and stays', async (_screen, path, send, errorLine, text) => {
    const { app, link } = await openThroughLink({ path });
    const { page } = app;
    // The error line is in the page from the start, before it has any text; its presence shows
    // that the screen has been drawn.
    await expect.poll(() => page.locator(errorLine).count()).toBe(1);
    // Time for the app's connection to open, so that the call goes out on it before the link dies.
    await page.waitForTimeout(1000);
    link.silence();
    const started = Date.now();
    await send(page);
    await expect.poll(() => page.locator(errorLine).innerText(), { timeout: ANSWER_WITHIN_MS }).toBe(text);
    expect(Date.now() - started).toBeLessThan(ANSWER_WITHIN_MS);
    // Staying on the same path matters as much as the message: the user must be able to try again
    // from here.
    expect(at(page)).toBe(path);
  });
});

describe('a new PIN saved offline', () => {
  it('is refused on the spot and nothing shows as saved; once online it is saved and counts', async () => {
    const owner = await world.signUp('pin-hors-ligne@tesvi.test', 'Client', { nom: 'Sy', prenom: 'Ousmane' });
    const { app, link } = await openThroughLink({ session: owner.session, path: '/tabs/tab3' });
    const { page } = app;
    const tab = page.locator('app-tab3');
    await expect.poll(() => tab.locator('[data-row=nom]').innerText()).toBe('Ousmane Sy');
    await tab.getByLabel('Modifier').click();
    // The name is changed along with the PIN to show that a PIN that cannot be saved holds back
    // the rest of the form as well.
    await field(tab, 'Nom').fill('Diallo');
    await field(tab, 'Pin').fill(PIN);

    // Cut before the press, so the save starts offline. Unlike a transfer, it is refused and not
    // kept for later; the user has to press again below.
    link.cut();
    await tab.getByRole('button', { name: 'Valider' }).click();
    await alertSays(page, PIN_NOT_SAVED);
    // Still editing, as typed: nothing claims to be saved.
    expect(await field(tab, 'Pin').inputValue()).toBe(PIN);
    expect(await field(tab, 'Nom').inputValue()).toBe('Diallo');
    expect(await tab.getByRole('button', { name: 'Valider' }).count()).toBe(1);

    const welcomed = nextWelcome(page);
    link.restore();
    // Back online (the client reconnects by itself), the same form is saved with its PIN.
    await welcomed;
    await tab.getByRole('button', { name: 'Valider' }).click();
    await expect.poll(() => tab.locator('[data-row=pin]').innerText()).toBe('••••');
    await expect.poll(() => tab.locator('[data-row=nom]').innerText()).toBe('Ousmane Diallo');
    // Read from the backend, as the dots on screen do not show what was stored. It must be a
    // string that does not contain the typed digits.
    const stored = (await readRecords(world.backend, 'User')).find((p) => p['email'] === 'pin-hors-ligne@tesvi.test');
    expect(stored?.['pin']).toEqual(expect.any(String));
    expect(stored?.['pin']).not.toContain(PIN);
  });
});

describe('paths', () => {
  // Covers an unknown path at the root, one carrying a matrix parameter, and an unknown tab under
  // /tabs.
  it.each(['/route-inconnue', '/voyage;id=abc123XYZ', '/tabs/inconnu'])('%s leads to the home tab', async (path) => {
    const { page } = await world.open({ path });
    await expect.poll(() => at(page)).toBe('/tabs/tab1');
    // No session is given, so the greeting carries no first name.
    await expect.poll(() => page.locator('app-tab1 ion-title').innerText()).toBe('Bienvenue');
  });

  it.each([
    ['/term', 'app-term'],
    ['/policy', 'app-policy'],
  ])('%s opened directly goes back to the home tab', async (path, tag) => {
    const { page } = await world.open({ path });
    await expect.poll(() => page.locator(`${tag} ion-title`).count()).toBe(1);
    // The screen was the first one opened, so there is no earlier screen to return to and the back
    // button has to fall back to the home tab.
    await backButton(page, tag).click();
    await expect.poll(() => at(page)).toBe('/tabs/tab1');
    await expect.poll(() => page.locator('app-tab1 ion-title').innerText()).toBe('Bienvenue');
  });
});
