/*
 * Drives the app in a browser through the account screens, from registering and signing in to
 * editing a profile, and checks what the user reads as well as what the backend stores. The tests
 * share one backend, browser and administrator, handed over by `beforeAll`, so accounts made by
 * one test are still there for the next and each test uses an e-mail address of its own. Accounts
 * are made either through the form with `register` or directly with `signUp`, which gives a
 * session to open the app with. Screens update some time after an action, so results are polled; a
 * plain `expect` follows where an earlier poll has already waited.
 */
import { readFileSync, readdirSync } from 'node:fs';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { PASSWORD, setPin, signUp, type TestAccount } from '../harness/accounts.js';
import type { Backend } from '../harness/backend.js';
import type { AppPage } from '../harness/browser.js';
import { alertSays, at, backButton, choose, field, toastMessage, watchAdded } from '../harness/ionic.js';
import { findDocs } from '../harness/store.js';
import { ADMIN, useWorld } from '../harness/world.js';
/**
 * Has to differ from PASSWORD: the reset test first expects the old password to be refused, then
 * this one to be accepted.
 */
const NEW_PASSWORD = 'Encore-un-mot-de-passe-7';
// A 1×1 PNG, picked as the profile picture.
const PICTURE = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64');

/**
 * Taken while the file loads, but its members are read no earlier than `beforeAll` or a running
 * test.
 */
const world = useWorld();
/**
 * These three are unset while the `describe` bodies run, since those run at collection time. Use
 * them inside tests and helpers, not in `it.each` tables.
 */
let backend: Backend;
let browser: Browser;
let admin: TestAccount;

/**
 * The arrow looks up `world.open` when it is called, so it can be defined before the world is
 * ready. Without a session the page starts signed out.
 */
const open = (options: { session?: string; path?: string } = {}): Promise<AppPage> => world.open(options);

/** Fills and sends the sign-up form; `role` is the label of the role list. */
async function register(page: Page, email: string, role: string): Promise<void> {
  // Loads the screen itself, so a caller may be on any page, or on a new one that has gone nowhere
  // yet.
  await page.goto('/register');
  const form = page.locator('app-register');
  await form.locator('input[placeholder="Adresse électronique"]').fill(email);
  await form.locator('input[placeholder="Mot de passe"]').fill(PASSWORD);
  await form.locator('input[placeholder="Confirmation Mot de passe"]').fill(PASSWORD);
  // The last argument depends on the screen: 'Valider' for this role list, 'Okay' for the one on
  // the profile screen.
  await choose(page, form.locator('ion-select'), role, 'Valider');
  // Returns right after the click, without waiting for the answer. Success and refusal both come
  // through here, so the caller polls for the outcome it expects.
  await form.getByRole('button', { name: 'Inscription' }).click();
}

/**
 * Expects the sign-in screen to be showing already; unlike `register` it does not navigate. `fill`
 * replaces what a field holds, so it can be called again on the same form after a refusal. It does
 * not wait for the result either.
 */
async function signIn(page: Page, email: string, password: string): Promise<void> {
  const form = page.locator('app-login');
  await form.locator('input[placeholder="Adresse électronique"]').fill(email);
  await form.locator('input[placeholder="Mot de passe"]').fill(password);
  await form.getByRole('button', { name: 'Connexion' }).click();
}

/** The reset link of the last mail written to the backend's outbox for `email`. */
function resetLink(email: string): string {
  // The directory is read once, as it stands now. The mail must already be there, which is why the
  // reset test waits for the confirmation toast before calling this.
  const outbox = path.join(backend.dataDir, 'outbox');
  // Undoes just the quoted-printable encoding that matters for the link: `token=3Dab=` followed by
  // a line end and `cd` becomes `token=abcd`. Soft line breaks go first; the other way round, an
  // encoded `=3D` at the end of a line would turn into a soft break and be removed. The filter
  // comes after decoding, so an address split over two lines is still found. "Last" means last by
  // file name, as the names are what is sorted.
  const mails = readdirSync(outbox)
    .sort()
    .map((name) =>
      readFileSync(path.join(outbox, name), 'utf8')
        .replace(/=\r?\n/g, '')
        .replace(/=3D/g, '='),
    )
    .filter((mail) => mail.includes(email));
  // With no mail for the address, or a last mail without such a link, the optional chain ends in
  // undefined and the next line throws. `%` is part of the accepted characters, so a
  // percent-encoded token is copied unchanged into the new URL.
  const token = mails.at(-1)?.match(/\/reset-password\?token=([A-Za-z0-9_%-]+)/)?.[1];
  if (!token) throw new Error(`no reset mail for ${email}`);
  return `${backend.url}/reset-password?token=${token}`;
}

beforeAll(() => {
  // The outer parentheses are needed: a statement that starts with `{` would be read as a block,
  // not as an assignment to the variables above.
  ({ backend, browser, admin } = world);
});

describe('sign-up', () => {
  it('a "Client" lands on the home tab, asked to complete the profile, under the e-mail it typed in any case', async () => {
    const { page } = await open({ path: '/login' });
    await page.locator('app-login').getByRole('button', { name: 'Nouveau ? Créer un compte' }).click();
    await expect.poll(() => at(page)).toBe('/register');
    await register(page, '  Nouveau.Client@Tesvi.TEST ', 'Client');
    // Sign-up goes to /login, which passes the signed-in account on to the tab frame.
    await expect.poll(() => at(page)).toBe('/tabs/tab1');
    await expect.poll(() => page.locator('ion-popover app-complete').count()).toBe(1);
    await page.locator('ion-popover app-complete').getByText('Completer mon profil').click();
    await expect.poll(() => at(page)).toBe('/tabs/tab3');
    await expect.poll(() => page.locator('app-tab3 [data-row=email]').innerText()).toBe('nouveau.client@tesvi.test');
    // Read without a poll: the e-mail row has just filled, and the test counts on the status
    // arriving with it.
    expect(await page.locator('app-tab3 [data-row=status]').innerText()).toBe('Client');
  });

  it('shows the refusal in the error line and keeps the form', async () => {
    const { page } = await open();
    // The address is taken in lower case or not, so capitals must not get round the refusal. They
    // also make the last check stricter: the field must still hold the text as typed, not a
    // normalised copy.
    await register(page, ADMIN.toUpperCase(), 'Client');
    const error = page.locator('app-register [role=alert]');
    await expect.poll(() => error.innerText()).toBe('Cette adresse électronique est déjà utilisée par un autre compte.');
    expect(at(page)).toBe('/register');
    expect(await page.locator('app-register').locator('input[placeholder="Adresse électronique"]').inputValue()).toBe(ADMIN.toUpperCase());
  });

  it('an inactive "Conducteur" is sent to the notice until an administrator activates it', async () => {
    const driver = await open();
    await register(driver.page, 'Chauffeur.Un@Tesvi.test', 'Conducteur');
    await expect.poll(() => at(driver.page)).toBe('/bloque');
    await expect.poll(() => driver.page.locator('app-bloque ion-card').innerText()).toBe('Votre compte est inactif.');

    const { page } = await open({ session: admin.session, path: '/listusers' });
    // Covers the whole list, and the checks below compare it in full. This driver must therefore
    // be the one account awaiting activation, so the tests that make further drivers come later in
    // the file.
    const entries = page.locator('app-listusers ion-item');
    // The driver has not filled in a name: listed as " - ", and never found by a search, not even by its e-mail.
    await expect.poll(() => entries.locator('h2').allTextContents()).toEqual([' - ']);
    expect(await entries.locator('ion-badge').allInnerTexts()).toEqual(['false', 'Conducteur']);
    const search = page.locator('app-listusers ion-searchbar input');
    await search.fill('CHAUFFEUR.UN');
    await expect.poll(() => entries.count()).toBe(0);
    // Emptying the search has to bring the entry back, since the button pressed next sits inside
    // it.
    await search.fill('');
    // `allTextContents` keeps the spaces around the dash, where `allInnerTexts` gives the text as
    // rendered and can lose them.
    await expect.poll(() => entries.locator('h2').allTextContents()).toEqual([' - ']);
    await entries.getByRole('button', { name: 'Activer' }).click();
    // The entry leaves the list once the account is active. Waiting for that keeps the driver's
    // page from loading the home tab before the activation has gone through.
    await expect.poll(() => entries.locator('h2').allInnerTexts()).toEqual([]);

    // Back on the home tab, the active driver stays there: the profile prompt shows, no notice.
    await driver.page.goto('/tabs/tab1');
    await expect.poll(() => driver.page.locator('ion-popover app-complete').count()).toBe(1);
    // A redirect to the notice could come a moment after the prompt. The path is already right at
    // this point, so a poll would pass at once and miss it.
    await driver.page.waitForTimeout(1000);
    expect(at(driver.page)).toBe('/tabs/tab1');
  });

  it('the activation list shows nothing to an account that is not an administrator', async () => {
    const someone = await signUp(backend, 'curieux@tesvi.test', 'Conducteur');
    const { page } = await open({ session: someone.session, path: '/listusers' });
    await expect.poll(() => page.locator('app-listusers ion-title').innerText()).toBe('Activer un compte');
    // The list is empty before any data arrives, so a count taken straight away would prove
    // nothing. The second gives entries time to appear if they were going to.
    await page.waitForTimeout(1000);
    expect(await page.locator('app-listusers ion-item').count()).toBe(0);
  });
});

describe('sign-in and password reset', () => {
  it('a wrong password shows the error line; the right one opens the tab frame', async () => {
    await signUp(backend, 'moussa@tesvi.test', 'Client', { nom: 'Ba', prenom: 'Moussa' });
    const { page } = await open({ path: '/login' });
    await signIn(page, 'moussa@tesvi.test', 'pas-le-bon');
    const error = page.locator('app-login [role=alert]');
    await expect.poll(() => error.innerText()).toBe('Vos paramètres de connexion ne sont pas correctes.');
    expect(at(page)).toBe('/login');
    // Same account with capitals in the address: case must not matter at sign-in either.
    await signIn(page, 'Moussa@Tesvi.test', PASSWORD);
    await expect.poll(() => at(page)).toBe('/tabs/tab1');
    // The greeting uses the `prenom` given to `signUp` above, which shows that the right profile
    // was loaded and not just that the tab opened.
    await expect.poll(() => page.locator('app-tab1 ion-title').innerText()).toBe('Bienvenue Moussa');
  });

  it('a reset link from the outbox sets a new password that then signs in', async () => {
    await signUp(backend, 'oublie@tesvi.test', 'Client', { nom: 'Sow', prenom: 'Fatou' });
    const { page } = await open({ path: '/login' });
    await page.locator('app-login').getByText('Mot de passe oublié ?').click();
    await expect.poll(() => at(page)).toBe('/resetpass');
    await page.locator('app-resetpass').locator('input[placeholder="Adresse électronique"]').fill('oublie@tesvi.test');
    await page.locator('app-resetpass').getByRole('button', { name: 'Récupérer mot de passe' }).click();
    await expect.poll(() => at(page)).toBe('/login');
    await expect.poll(() => toastMessage(page)).toBe('Instructions envoyées');

    // `browser.newPage` opens a page in a context of its own, so it shares no storage with the
    // app. The app's page stays on /login meanwhile, ready for the two attempts below.
    const mail = await browser.newPage();
    await mail.goto(resetLink('oublie@tesvi.test'));
    await mail.locator('input[name=password]').fill(NEW_PASSWORD);
    await mail.locator('input[name=confirmation]').fill(NEW_PASSWORD);
    await mail.locator('button[type=submit]').click();
    await expect.poll(() => mail.locator('body').innerText()).toContain('Votre mot de passe a été modifié.');
    await mail.close();

    // The old password is tried first: its refusal shows that the reset replaced it rather than
    // adding a second valid one.
    await signIn(page, 'oublie@tesvi.test', PASSWORD);
    await expect.poll(() => page.locator('app-login [role=alert]').innerText()).toBe('Vos paramètres de connexion ne sont pas correctes.');
    await signIn(page, 'oublie@tesvi.test', NEW_PASSWORD);
    await expect.poll(() => at(page)).toBe('/tabs/tab1');
  });

  it('a refused reset request shows the error line and stays', async () => {
    const { page } = await open({ path: '/resetpass' });
    // Pressed with the address left empty, which is answered as a malformed address.
    await page.locator('app-resetpass').getByRole('button', { name: 'Récupérer mot de passe' }).click();
    await expect.poll(() => page.locator('app-resetpass [role=alert]').innerText()).toBe("L'adresse électronique est mal formée.");
    expect(at(page)).toBe('/resetpass');
  });
});

describe('the account tab', () => {
  it('saves name, phone, PIN, the address of the fixed position and a picture, shown again after a reload', async () => {
    const user = await signUp(backend, 'profil@tesvi.test', 'Client');
    const { page } = await open({ session: user.session, path: '/tabs/tab3' });
    const tab = page.locator('app-tab3');
    // Hides the imported `field` inside this test: this one takes just the label and looks within
    // the account tab.
    const field = (label: string) => tab.locator(`ion-input[label="${label}"] input`);
    await expect.poll(() => tab.locator('[data-row=email]').innerText()).toBe('profil@tesvi.test');
    // Empty before the save, so the dots expected later can come only from the PIN entered here.
    expect(await tab.locator('[data-row=pin]').innerText()).toBe('');

    await tab.getByLabel('Modifier').click();
    // The address comes from the fixed position through the geocoder.
    await expect.poll(() => field('Ville').inputValue()).toMatch(/^Douala/);
    // Read once, on the understanding that the country is filled in together with the town polled
    // just above.
    expect(await field('Pays').inputValue()).toBe('CM;Cameroun');
    await field('Nom').fill('Diop');
    await field('Prenom').fill('Awa');
    await field('Télephone').fill('690000001');
    await field('Pin').fill('4321');
    // Started before the click and awaited after it. Awaiting it here would block for good,
    // because the click is what opens the chooser; starting it after the click could miss the
    // event.
    const chooser = page.waitForEvent('filechooser');
    await tab.getByRole('button', { name: 'charger la photo de profil' }).click();
    await (await chooser).setFiles({ name: 'moi.png', mimeType: 'image/png', buffer: PICTURE });
    await tab.getByRole('button', { name: 'Valider' }).click();

    // Gathers the rows into one object so that a poll retries them together until they all match,
    // even if the picture's address arrives after the text.
    const shown = async () => ({
      nom: await tab.locator('[data-row=nom]').innerText(),
      tel: await tab.locator('[data-row=tel]').innerText(),
      pin: await tab.locator('[data-row=pin]').innerText(),
      pays: await tab.locator('[data-row=pays]').innerText(),
      photo: await tab.locator('ion-card-header img').getAttribute('src'),
    });
    // The name row puts Prenom before Nom, so 'Diop' and 'Awa' typed above read 'Awa Diop', and
    // the PIN shows as dots instead of 4321. `stringMatching` leaves the end of the file name
    // open, as long as it has at least 16 characters.
    const expected = {
      nom: 'Awa Diop',
      tel: '690000001',
      pin: '••••',
      pays: 'CM;Cameroun',
      // Only the download URL is stored, under a name no one can guess from the profile id.
      photo: expect.stringMatching(new RegExp(`/files/Profile_photos/${user.profileId}-photo\\.jpeg-[A-Za-z0-9_-]{16,}$`)),
    };
    await expect.poll(shown).toEqual(expected);

    // After a reload the values can no longer come from what the form left in the page, so the
    // same expectation now tests what was stored.
    await page.reload();
    await expect.poll(shown).toEqual(expected);
    // A browser reports a natural width of 0 for an image it could not load. A width of 1, that of
    // PICTURE, shows that the URL really delivers the image.
    await expect.poll(() => tab.locator('ion-card-header img').evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBe(1);
    expect(await tab.locator('[data-row=ville]').innerText()).toMatch(/^Douala/);
  });
});

describe('the account tab and the position', () => {
  it("keeps the Département and Quartier that the position's address does not give, across a reload and a save", async () => {
    const user = await signUp(backend, 'adresse@tesvi.test', 'Client', { nom: 'Fall', prenom: 'Binta' });
    const { page } = await open({ session: user.session, path: '/tabs/tab3' });
    const tab = page.locator('app-tab3');
    // Asks the backend rather than the screen. If no profile is found the fields are undefined, so
    // a poll goes on instead of throwing.
    const stored = async () => {
      const [profile] = await findDocs(backend, 'User', (d) => d.id === user.profileId);
      return { departement: profile?.departement, quartier: profile?.quartier, ville: profile?.ville };
    };
    // Waits for the geocoder's town before making the change, so that its answer does not land in
    // the form after the typing. The return of the 'Modifier' button marks the end of the save, so
    // the stored profile can be read after this resolves.
    const save = async (change: () => Promise<void>) => {
      await tab.getByLabel('Modifier').click();
      await expect.poll(() => field(tab, 'Ville').inputValue()).toMatch(/^Douala/);
      await change();
      await tab.getByRole('button', { name: 'Valider' }).click();
      await expect.poll(() => tab.getByLabel('Modifier').count()).toBe(1);
    };
    await expect.poll(() => tab.locator('[data-row=email]').innerText()).toBe('adresse@tesvi.test');
    await save(async () => {
      await field(tab, 'Département').fill('Littoral;Wouri');
      await field(tab, 'Quartier').fill('Akwa');
    });
    const typed = { departement: 'Littoral;Wouri', quartier: 'Akwa', ville: expect.stringMatching(/^Douala/) };
    await expect.poll(stored).toEqual(typed);

    // Saved again once the geocoder has answered for the stored position.
    const geocoded = page.waitForResponse((r) => r.url().includes('/geo/reverse'));
    // The wait for the geocoder is armed before this reload, because its answer could otherwise
    // pass before anyone listens.
    await page.reload();
    await geocoded;
    await expect.poll(() => tab.locator('[data-row=ville]').innerText()).toMatch(/^Douala/);
    expect(await tab.locator('[data-row=quartier]').innerText()).toBe('Akwa');
    // Saves without touching a field, which writes back whatever the form holds by then. If the
    // geocoder's address had blanked the two fields it does not supply, this save would store the
    // blanks and the next check would fail.
    await save(async () => undefined);
    expect(await stored()).toEqual(typed);
  });
});

describe('the first PIN and the names saved together', () => {
  it('the home tab, left open, never asks again to complete the profile', async () => {
    const user = await signUp(backend, 'pin-et-noms@tesvi.test', 'Client');
    const { page } = await open({ session: user.session, path: '/tabs/tab1' });
    await expect.poll(() => page.locator('ion-popover app-complete').count()).toBe(1);
    // Begins once the first prompt is open, so that one is not counted and the expected total is
    // 0.
    const prompts = await watchAdded(page, 'app-complete');
    // Goes to the account tab through the app, not with `goto`: a page load would discard the home
    // tab that has to stay open behind it.
    await page.locator('ion-popover app-complete').getByText('Completer mon profil').click();
    await expect.poll(() => at(page)).toBe('/tabs/tab3');
    const tab = page.locator('app-tab3');
    await tab.getByLabel('Modifier').click();
    // The names and the PIN go into one save on purpose. If they reached the profile separately,
    // the home tab could see a half-complete profile in between and prompt again.
    await field(tab, 'Nom').fill('Diallo');
    await field(tab, 'Prenom').fill('Oumar');
    await field(tab, 'Pin').fill('2580');
    await tab.getByRole('button', { name: 'Valider' }).click();
    await expect.poll(() => tab.locator('[data-row=pin]').innerText()).toBe('••••');
    expect(await tab.locator('[data-row=nom]').innerText()).toBe('Oumar Diallo');
    // Time for the home tab behind, which follows the profile, to open a prompt.
    await page.waitForTimeout(1000);
    expect(await prompts()).toBe(0);
    const [stored] = await findDocs(backend, 'User', (d) => d.id === user.profileId);
    expect(stored).toMatchObject({ nom: 'Diallo', prenom: 'Oumar', pin: expect.not.stringContaining('2580') });
    // An empty string would pass the check above, as it does not contain '2580' either.
    expect(stored!.pin).not.toBe('');
  });
});

describe('replacing the PIN on the account tab', () => {
  it('asks for the current PIN in a prompt, and saves nothing while it is wrong', async () => {
    const user = await signUp(backend, 'nouveau-pin@tesvi.test', 'Client', { nom: 'Sow', prenom: 'Ami' });
    // A PIN has to be in force beforehand; a first PIN, as in the previous test, is saved without
    // this prompt.
    await setPin(backend, user, '1111');
    const { page } = await open({ session: user.session, path: '/tabs/tab3' });
    const tab = page.locator('app-tab3');
    await expect.poll(() => tab.locator('[data-row=pin]').innerText()).toBe('••••');
    // `next` goes into the form and `current` answers the prompt. After a wrong PIN the form is
    // still being edited and has no 'Modifier' button, hence the test before the click. The final
    // poll looks for an alert with an input, so it waits for the prompt to close without being
    // held up by a plain message that follows.
    const replace = async (next: string, current: string) => {
      if (await tab.getByLabel('Modifier').count()) await tab.getByLabel('Modifier').click();
      await field(tab, 'Pin').fill(next);
      await tab.getByRole('button', { name: 'Valider' }).click();
      await page.locator('ion-alert').getByPlaceholder('Pin actuel').fill(current);
      await page.locator('ion-alert').getByRole('button', { name: 'OK' }).click();
      await expect.poll(() => page.locator('ion-alert input').count()).toBe(0);
    };
    await replace('2222', '0000');
    await alertSays(page, "Votre code PIN n'a pas été enregistré et rien n'a été modifié. Veuillez renseigner un mauvais PIN");
    // Also proves that the failed attempt changed nothing: had 2222 been stored then, 1111 would
    // now be the wrong answer.
    await replace('2222', '1111');
    await expect.poll(() => tab.getByLabel('Modifier').count()).toBe(1);
    // The new PIN is the one asked for the next time.
    await replace('3333', '2222');
    await expect.poll(() => tab.getByLabel('Modifier').count()).toBe(1);
    // A successful replacement is silent: the form closes and no message is left on screen.
    expect(await page.locator('ion-alert').count()).toBe(0);
  });
});

describe('the profile screen', () => {
  it('a "Client" that saves the role "Conducteur" shows the driver fields and waits for activation again', async () => {
    const user = await signUp(backend, 'change@tesvi.test', 'Client', { nom: 'Kane', prenom: 'Ali' });
    const { page } = await open({ session: user.session, path: '/profile' });
    const screen = page.locator('app-profile');
    await expect.poll(() => screen.locator('[data-row=nom]').innerText()).toBe('Kane');
    await screen.getByLabel('Modifier').click();
    // Checked before the role changes, so that the field appearing afterwards is due to the
    // choice. It then shows before 'Valider' is pressed, so it follows the form and not the stored
    // profile.
    await expect.poll(() => screen.locator('ion-select[label="Type d\'engin"]').count()).toBe(0);
    await choose(page, screen.locator('ion-select[label="Status"]'), 'Conducteur', 'Okay');
    await expect.poll(() => screen.locator('ion-select[label="Type d\'engin"]').count()).toBe(1);
    await screen.getByRole('button', { name: 'Valider' }).click();
    // Wait for the saved role before leaving, as the page load below could otherwise cut the save
    // short.
    await expect.poll(() => screen.locator('[data-row=status]').innerText()).toBe('Conducteur');

    await page.goto('/tabs/tab1');
    await expect.poll(() => at(page)).toBe('/bloque');
  });
});

describe('the legal screens', () => {
  // The first column serves twice, as the text of the link and as the title of the screen it
  // opens. The tag keeps the title and back button lookups inside that screen, since Ionic can
  // keep the previous page in the document.
  it.each([
    ["Termes d' utilisation", '/term', 'app-term'],
    ['Conditions de confidentialité', '/policy', 'app-policy'],
  ])('"%s" opens from sign-in and its back button returns there', async (link, route, tag) => {
    const { page } = await open({ path: '/login' });
    await page.locator('app-login').getByText(link, { exact: true }).click();
    await expect.poll(() => at(page)).toBe(route);
    await expect.poll(() => page.locator(`${tag} ion-title`).innerText()).toBe(link);
    await backButton(page, tag).click();
    await expect.poll(() => at(page)).toBe('/login');
  });
});
