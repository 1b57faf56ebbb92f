import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TestAccount } from '../harness/accounts';
import type { Backend } from '../harness/backend';
import { at, choose as chooseIn, field, signInPrompt } from '../harness/ionic';
import { readRecords } from '../harness/store';
import { startWebPlatform, type WebPlatformStandIn } from '../harness/web-platform';
import { useWorld } from '../harness/world';

/**
 * The ids show up in the assertions: a town is offered as nom(Region) but stored as id_nom, so
 * town 7 reads "Dschang(Ouest)" in the select and "7_Dschang" in the record. Ids may be numbers or
 * strings.
 */
const PLATFORM_LISTS = {
  ville: [
    { id: 1, nom: 'Douala', Region: 'Littoral' },
    { id: 7, nom: 'Dschang', Region: 'Ouest' },
    // Platform texts are shown as plain text, never as markup.
    { id: 'k9', nom: '<b>Kribi</b>', Region: '<i>Sud</i>' },
  ],
  bus: [{ id: 2, nom: 'VIP Confort' }],
};

const world = useWorld();
/**
 * Assigned in beforeAll, so these can be read inside tests and hooks but are still undefined while
 * the describe blocks are being collected.
 */
let backend: Backend;
let platform: WebPlatformStandIn;
let admin: TestAccount;
let awa: TestAccount;
let bob: TestAccount;

/** Opens the app on `path`, with the stand-in as the web platform. */
async function open(who: TestAccount | null, path: string): Promise<Page> {
  return (await world.open({ session: who?.session, path, settings: { webPlatformAddress: platform.url } })).page;
}

/**
 * Takes the message property of the toasts present at this instant instead of their rendered text.
 * A toast may come late, so callers poll this function.
 */
const toasts = (page: Page) =>
  page.locator('ion-toast').evaluateAll((all) => all.map((t) => (t as unknown as { message: string }).message));

/** The options a select offers, read from its dialog, which is closed again. */
async function options(page: Page, screen: Locator, label: string): Promise<string[]> {
  // The attribute must match exactly, which is why callers pass "Type " with its trailing blank.
  await screen.locator(`ion-select[label="${label}"]`).click();
  const shown = await page.locator('ion-alert button.alert-radio-button').allInnerTexts();
  await page.locator('ion-alert button', { hasText: 'Annuler' }).click();
  // Waits for the dialog to leave the page; otherwise the next select's lookup could still match
  // the buttons of this one.
  await expect.poll(() => page.locator('ion-alert').count()).toBe(0);
  return shown.map((s) => s.trim());
}

const choose = (page: Page, screen: Locator, label: string, option: string) =>
  chooseIn(page, screen.locator(`ion-select[label="${label}"]`), option, 'Valider');

/** Picks a day of the month the calendar opens on (the current one) and confirms it. */
async function pickDay(page: Page, screen: Locator, label: string, day: number): Promise<void> {
  // Days are tapped once the dialog stands still: during its entrance the calendar may still scroll.
  const presented = page.evaluate(() => new Promise((resolve) => document.addEventListener('ionModalDidPresent', resolve, { once: true })));
  // The listener above is requested before this tap. Asked for afterwards, it could miss the event
  // of a dialog that opened quickly, and the wait below would never end.
  await screen.locator('app-request-date', { hasText: label }).locator('ion-item').click();
  await presented;
  // Ionic marks overlays that are not on show with overlay-hidden, so the filter picks the open
  // calendar even when the modals of other date fields remain in the page.
  const calendar = page.locator('ion-modal:not(.overlay-hidden) ion-datetime');
  const now = new Date();
  // getMonth counts from 0 while data-month counts from 1, hence the + 1: March is 2 in the first
  // and 3 in the second. Month and year are both matched because a day number alone may also occur
  // in a neighbouring month.
  await calendar.locator(`button[data-day="${day}"][data-month="${now.getMonth() + 1}"][data-year="${now.getFullYear()}"]`).click();
  await calendar.getByText('Valider', { exact: true }).click();
  await expect.poll(() => page.locator('ion-modal:not(.overlay-hidden)').count()).toBe(0);
}

/**
 * Gives the two forms in which a picked day is stored: stamp is local midnight in milliseconds,
 * text is unpadded, so day 5 in March starts with "5-3-".
 */
const thisMonth = (day: number) => {
  const now = new Date();
  return { stamp: new Date(now.getFullYear(), now.getMonth(), day).getTime(), text: `${day}-${now.getMonth() + 1}-${now.getFullYear()}` };
};

beforeAll(async () => {
  platform = await startWebPlatform({ json: PLATFORM_LISTS });
  // The parentheses are needed because a statement that starts with a brace would be parsed as a
  // block, not as a destructuring assignment.
  ({ backend, admin } = world);
  awa = await world.signUp('awa@tesvi.test', 'Client', { nom: 'Diop', prenom: 'Awa', tel: '0690000001' });
  // The leading + matters later: the hotel test expects it in the record but not in the post to
  // the platform.
  bob = await world.signUp('bob@tesvi.test', 'Client', { nom: 'Fall', prenom: 'Bob', tel: '+237677000002' });
});

afterAll(() => platform?.stop());

describe('bus, hotel and flight requests', () => {
  it('the bus form offers the platform towns as nom(Region); a request records its request, its bus record and the notice', async () => {
    const page = await open(awa, '/bus');
    const screen = page.locator('app-bus');
    await expect.poll(() => toasts(page)).toContain('Content de vous revoir Awa');
    await expect.poll(() => field(screen, 'Nom du passager').inputValue()).toBe('Awa Diop');
    expect(await field(screen, 'Téléphone').inputValue()).toBe('0690000001');
    expect(await field(screen, 'Email').inputValue()).toBe('awa@tesvi.test');
    // A loading overlay still on screen would catch the taps on the selects below.
    await expect.poll(() => page.locator('ion-loading').count()).toBe(0);
    expect(await options(page, screen, 'Ville départ')).toEqual(['Douala(Littoral)', 'Dschang(Ouest)', '<b>Kribi</b>(<i>Sud</i>)']);
    expect(await options(page, screen, 'Type ')).toEqual(['VIP Confort']);

    const reserve = screen.locator('ion-button', { hasText: 'Réserver' });
    await field(screen, 'CNI').fill('000123');
    await pickDay(page, screen, 'Date du voyage', 5);
    await choose(page, screen, 'Heure du voyage', '14');
    await choose(page, screen, 'Ville départ', 'Douala(Littoral)');
    // Destination and type are still unset, so the form must not be sendable yet. getAttribute
    // returns null only when the attribute is absent, which is how the enabled state is recognised
    // below.
    expect(await reserve.getAttribute('disabled')).not.toBeNull();
    await choose(page, screen, 'Ville destinataire', 'Dschang(Ouest)');
    await choose(page, screen, 'Type ', 'VIP Confort');
    await expect.poll(() => reserve.getAttribute('disabled')).toBeNull();
    await reserve.click();

    await expect.poll(() => toasts(page)).toContain('Votre réservation a été envoyée');
    // Sending clears the form, the name taken from the profile included.
    await expect.poll(() => field(screen, 'Nom du passager').inputValue()).toBe('');
    expect(await field(screen, 'CNI').inputValue()).toBe('');
    const day = thisMonth(5);
    // The notice is polled for and the other records are then read once, so the test relies on the
    // request and the bus record being stored by the time the notice is.
    await expect.poll(async () => (await readRecords(backend, 'notification')).length).toBe(1);
    const [request] = await readRecords(backend, 'serviceReservation');
    // The itinerary puts the destination first: Douala to Dschang becomes "7_Dschang - 1_Douala".
    // visible: true is the waiting state; the check-in test sees validation turn it to false.
    expect(request).toMatchObject({
      Passager: 'Awa Diop',
      createdByID: awa.profileId,
      telephone: '0690000001',
      cni: '000123',
      dated: day.stamp,
      sortie: '',
      type: '2_VIP Confort',
      ittienarire: '7_Dschang - 1_Douala',
      service: 'Bus',
      visible: true,
    });
    // The id is the service prefix followed by one to nine digits or lower-case letters. The
    // check-in page uses it as the last part of its path.
    expect(request!.idreservation).toMatch(/^bus__[0-9a-z]{1,9}$/);
    // The same hour is kept in two forms: here as a date string whose local hour is 14, in the bus
    // record below as the plain number 14.
    expect(new Date(request!.heure as string).getHours()).toBe(14);
    // Comparing the whole array also proves that one tap stored exactly one bus record.
    expect(await readRecords(backend, 'Bus')).toEqual([
      expect.objectContaining({
        depart: '1_Douala',
        destination: '7_Dschang',
        heure: 14,
        jour: day.text,
        cni: '000123',
        createdByID: awa.profileId,
      }),
    ]);
    const [notice] = await readRecords(backend, 'notification');
    // The title holds today's day of the month in UTC, not the travel day. The message is compared
    // character for character, so its blanks and missing blanks are part of the expectation.
    expect(notice).toMatchObject({
      client: awa.profileId,
      objet: `Achat du billet de bus le ${new Date().getUTCDate()}`,
      message: ` vous avez demandez l'achat d un billet de bus allant de 1_Douala à 7_Dschangpour la date du ${day.text}à 14`,
      status: false,
    });
  });

  it('the bus form keeps the fixed lists when the platform does not answer', async () => {
    // Set before the page opens, so that the form's request for the lists meets the 503.
    platform.townList = { status: 503 };
    try {
      const page = await open(bob, '/bus');
      const screen = page.locator('app-bus');
      await expect.poll(() => toasts(page)).toContain('Content de vous revoir Bob');
      await expect.poll(() => page.locator('ion-loading').count()).toBe(0);
      // The fixed towns have neither region nor id. They are therefore offered and stored as the
      // bare name, "Douala" where the platform's list would give "1_Douala".
      expect(await options(page, screen, 'Ville destinataire')).toEqual([
        'Douala',
        'Bafoussam',
        'Foumbam',
        'Foumbot',
        'Koutaba',
        'Mbouda',
        'Dschang',
      ]);
      expect(await options(page, screen, 'Type ')).toEqual(['VIP', 'Classique', 'Zoom']);
      await field(screen, 'CNI').fill('77');
      // fill replaces the whole content, so only this second number stays in the field.
      await field(screen, 'CNI').fill('000456');
      await pickDay(page, screen, 'Date du voyage', 6);
      // Midnight is the edge case here: "00" must count as a chosen hour and be stored as the
      // number 0, although 0 is falsy in JavaScript.
      await choose(page, screen, 'Heure du voyage', '00');
      await choose(page, screen, 'Ville départ', 'Douala');
      await choose(page, screen, 'Ville destinataire', 'Dschang');
      await choose(page, screen, 'Type ', 'VIP');
      await screen.locator('ion-button', { hasText: 'Réserver' }).click();
      await expect.poll(() => toasts(page)).toContain('Votre réservation a été envoyée');
      // Awa's bus record from the previous test is in the same collection, so Bob's is picked out
      // by its creator.
      await expect
        .poll(async () => (await readRecords(backend, 'Bus')).find((r) => r.createdByID === bob.profileId))
        .toMatchObject({ depart: 'Douala', destination: 'Dschang', type: 'VIP', itineraire: 'Dschang - Douala', heure: 0 });
    } finally {
      platform.townList = { json: PLATFORM_LISTS };
    }
  });

  it('a signed-out visitor is asked to sign in, and the form leads to the sign-in screen without writing', async () => {
    const page = await open(null, '/hotel');
    await expect.poll(() => signInPrompt(page).count()).toBe(1);
    // The sign-in prompt lies over the form and has to be dismissed before the fields can be used.
    await signInPrompt(page).getByText('Continuer la visite ?').click();
    const screen = page.locator('app-hotel');
    await field(screen, 'Nom du passager').fill('Visiteur');
    await field(screen, 'Email').fill('v@tesvi.test');
    await pickDay(page, screen, "Date d'entrée", 3);
    await pickDay(page, screen, 'Date de sortie', 4);
    await choose(page, screen, 'Ville', 'Mbouda');
    await choose(page, screen, 'Type de suite', 'Royale');
    await screen.locator('ion-button', { hasText: 'Enregister ma Réserveation' }).click();
    await expect.poll(() => at(page)).toBe('/login');
    expect((await readRecords(backend, 'serviceReservation')).filter((r) => r.service === 'Hotel')).toEqual([]);
    expect(platform.reservations).toEqual([]);
  });

  it('a hotel request is recorded, then posted to the platform as a form; a flight request as JSON', async () => {
    const page = await open(bob, '/hotel');
    const hotel = page.locator('app-hotel');
    await expect.poll(() => field(hotel, 'Téléphone').inputValue()).toBe('+237677000002');
    await field(hotel, 'CNI').fill('0042');
    await pickDay(page, hotel, "Date d'entrée", 10);
    await pickDay(page, hotel, 'Date de sortie', 8);
    await choose(page, hotel, 'Ville', 'Foumbot');
    await choose(page, hotel, 'Type de suite', 'Nuptiale');
    await hotel.locator('ion-button', { hasText: 'Enregister ma Réserveation' }).click();
    await expect.poll(() => toasts(page)).toContain('Votre réservation a été envoyée');
    // This is the first post of the run. The flight's post further down is read at index 1 for the
    // same reason.
    expect(platform.reservations).toHaveLength(1);
    const [sent] = platform.reservations;
    expect(sent!.contentType).toMatch(/^multipart\/form-data/);
    // Comparing the keys as an array fixes the order of the form fields as well as their names.
    expect(Object.keys(sent!.fields)).toEqual(['mail', 'destination', 'telephone', 'cni', 'nom', 'periode']);
    // The platform gets phone and CNI in a numeric shape, without the plus sign or leading zeros:
    // "+237677000002" becomes "237677000002" and "0042" becomes "42". The backend record checked
    // below keeps both as they were entered.
    expect(sent!.fields).toMatchObject({
      mail: 'bob@tesvi.test',
      destination: 'Foumbot',
      telephone: '237677000002',
      cni: '42',
      nom: 'Bob Fall',
    });
    // periode carries the entry day. The leaving day is not among the posted fields and is checked
    // as sortie in the record.
    expect(new Date(sent!.fields['periode'] as string).getDate()).toBe(10);
    const recorded = (await readRecords(backend, 'serviceReservation')).find((r) => r.service === 'Hotel');
    expect(recorded).toMatchObject({
      telephone: '+237677000002',
      cni: '0042',
      ittienarire: 'Foumbot',
      type: 'Nuptiale',
      sortie: thisMonth(8).stamp,
    });
    // A hotel request has no heure property at all, whereas the flight record below has one
    // without an hour in it.
    expect(recorded).not.toHaveProperty('heure');

    await page.goto('/vol');
    const flight = page.locator('app-vol');
    await expect.poll(() => field(flight, 'Nom du passager').inputValue()).toBe('Bob Fall');
    // Removes the number filled in from the profile, so that the flight is requested with neither
    // phone nor CNI.
    await field(flight, 'Téléphone').fill('');
    await pickDay(page, flight, 'Date du voyage', 12);
    await flight.locator('ion-textarea[label="Itinéraire"] textarea').fill('Douala\nParis');
    platform.reservationStatus = 500;
    try {
      await flight.locator('ion-button', { hasText: 'Réserver' }).click();
      // The record stands and check-in sees it; the user learns the platform did not take it.
      await expect.poll(() => toasts(page)).toContain("Votre réservation est enregistrée, mais n'a pas pu être transmise à Nubari.");
    } finally {
      platform.reservationStatus = 200;
    }
    expect(platform.reservations[1]).toEqual({
      contentType: expect.stringMatching(/^application\/json/),
      fields: {
        mail: 'bob@tesvi.test',
        destination: 'Douala\nParis',
        telephone: '',
        cni: '',
        nom: 'Bob Fall',
        periode: expect.any(String),
      },
    });
    const vol = (await readRecords(backend, 'serviceReservation')).find((r) => r.service === 'Vol');
    expect(vol).toMatchObject({ ittienarire: 'Douala\nParis', telephone: '', cni: '', type: '', heure: '', sortie: '' });
  });
});

describe('check-in', () => {
  it('an administrator sees every request, validates one and puts it back to waiting', async () => {
    const page = await open(admin, '/check');
    const list = page.locator('app-check');
    const lines = list.locator('ion-item.request-line');
    // The four are Awa's bus and Bob's bus, hotel and flight; the signed-out visit left none. A
    // request added to an earlier test changes this count and the positions used below.
    await expect.poll(() => lines.count()).toBe(4);
    expect(await list.locator('ion-list-header').innerText()).toBe('Récentes réservations');
    // Newest first: the flight, the hotel, then the two bus requests.
    expect(await lines.locator('ion-badge[slot="start"]').allInnerTexts()).toEqual(['Vol', 'Hotel', 'Bus', 'Bus']);
    expect(await lines.locator('h2').allInnerTexts()).toEqual(['Bob Fall', 'Bob Fall', 'Bob Fall', 'Awa Diop']);
    // Index 3 is the oldest line, Awa's bus request.
    const bus = lines.nth(3);
    expect(await bus.locator('p').innerText()).toBe('A valider');

    const request = (await readRecords(backend, 'serviceReservation')).find((r) => r.createdByID === awa.profileId);
    await bus.locator('ion-badge', { hasText: 'Afficher' }).click();
    await expect.poll(() => at(page)).toBe(`/checkin/${request!.idreservation}`);
    const detail = page.locator('app-checkin');
    await expect.poll(() => detail.locator('ion-title').innerText()).toBe('Awa Diop');
    // The type is shown as stored, id included. The departure has two-digit day and month, so day
    // 5 in March starts with "05-03-" here but "5-3-" in the bus record.
    expect(await detail.locator('p.line').allInnerTexts()).toEqual([
      'Type : 2_VIP Confort',
      'Téléphone : 0690000001',
      `Heure : ${request!.heure}`,
      'CNI : 000123',
      'Email : awa@tesvi.test',
      `Depart : 05-${String(new Date().getMonth() + 1).padStart(2, '0')}-${new Date().getFullYear()}`,
    ]);

    await detail.locator('ion-button', { hasText: 'Valider' }).click();
    await expect.poll(() => toasts(page)).toContain('Réservation validée');
    // innerText gives the text as rendered, here in capitals, while hasText ignores case; that is
    // why the same button is matched as "Annuler" below.
    await expect.poll(() => detail.locator('ion-button').innerText()).toBe('ANNULER');
    await expect
      .poll(async () => (await readRecords(backend, 'serviceReservation')).find((r) => r.createdByID === awa.profileId)?.visible)
      .toBe(false);

    // Besides testing the way back, this leaves the request waiting, as it was found.
    await detail.locator('ion-button', { hasText: 'Annuler' }).click();
    await expect.poll(() => toasts(page)).toContain('Réservation Annulée');
    await expect
      .poll(async () => (await readRecords(backend, 'serviceReservation')).find((r) => r.createdByID === awa.profileId)?.visible)
      .toBe(true);
    await page.goBack();
    await expect.poll(() => page.locator('app-check ion-item.request-line').nth(3).locator('p').innerText()).toBe('A valider');
  });

  it("a user who is not an administrator sees no one's requests, not even his own, and cannot open one", async () => {
    // Read straight from the backend, since the user's own screen gives no way to learn the id.
    const request = (await readRecords(backend, 'serviceReservation')).find((r) => r.createdByID === awa.profileId);
    const page = await open(awa, '/check');
    await expect.poll(() => page.locator('app-check ion-list-header').count()).toBe(1);
    // The backend refuses the list; give a delivery time to show up if it were allowed.
    await page.waitForTimeout(1500);
    expect(await page.locator('app-check ion-item.request-line').count()).toBe(0);

    await page.goto(`/checkin/${request!.idreservation}`);
    const detail = page.locator('app-checkin');
    // A loaded bus request shows six lines, as in the test above. Five lines with no values are
    // what the page draws without a request.
    await expect.poll(() => detail.locator('p.line').count()).toBe(5);
    await page.waitForTimeout(1500);
    expect(await detail.locator('ion-title').innerText()).toBe('');
    expect(await detail.locator('ion-button').count()).toBe(0);
    expect(await detail.locator('p.line').first().innerText()).toBe('Type :');
  });

  it('a user who filed a request on this phone sees none of it on /check or /checkin, and is told he has no access', async () => {
    const page = await open(bob, '/bus');
    const screen = page.locator('app-bus');
    await expect.poll(() => field(screen, 'Nom du passager').inputValue()).toBe('Bob Fall');
    await expect.poll(() => page.locator('ion-loading').count()).toBe(0);
    await field(screen, 'CNI').fill('000456');
    await pickDay(page, screen, 'Date du voyage', 6);
    await choose(page, screen, 'Heure du voyage', '14');
    await choose(page, screen, 'Ville départ', 'Douala(Littoral)');
    await choose(page, screen, 'Ville destinataire', 'Dschang(Ouest)');
    await choose(page, screen, 'Type ', 'VIP Confort');
    const reserve = screen.locator('ion-button', { hasText: 'Réserver' });
    // The button is enabled only after the form has taken in the last choice, so the tap waits for
    // that.
    await expect.poll(() => reserve.getAttribute('disabled')).toBeNull();
    await reserve.click();
    await expect.poll(() => toasts(page)).toContain('Votre réservation a été envoyée');
    const request = (await readRecords(backend, 'serviceReservation')).find((r) => r.createdByID === bob.profileId && r.service === 'Bus');
    expect(request).toBeDefined();

    // The same browser profile: its offline cache holds the request he filed.
    await page.goto('/check');
    const list = page.locator('app-check');
    await expect.poll(() => list.locator('.load-failed').innerText()).toBe("Vous n'avez pas accès à ces informations.");
    // The refusal message alone is not enough: a copy from the cache could still be drawn after
    // it, so the list is counted again after a pause.
    await page.waitForTimeout(1500);
    expect(await list.locator('ion-item.request-line').count()).toBe(0);

    await page.goto(`/checkin/${request!.idreservation}`);
    const detail = page.locator('app-checkin');
    await expect.poll(() => detail.locator('.load-failed').innerText()).toBe("Vous n'avez pas accès à ces informations.");
    await page.waitForTimeout(1500);
    expect(await detail.locator('ion-title').innerText()).toBe('');
    expect(await detail.locator('ion-button').count()).toBe(0);
    expect(await detail.locator('p.line').first().innerText()).toBe('Type :');
  });
});
