/*
 * Takes one trip through its life in a real browser: an agency publishes it with three seats, one
 * traveller books seat 2, two others are refused, and the agency then finds the booking in its
 * list. The tests share one world and build on each other in order: the first stores the trip's
 * key in `idVoyage`, and the later booking checks need both that trip and the seat already taken.
 * What the screens show is compared with the documents read straight from the backend. The last
 * tests need no account and no trip.
 */
import jsQR from 'jsqr';
import type { Locator, Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { setPin, topUp, type TestAccount } from '../harness/accounts';
import { at, choose } from '../harness/ionic';
import { readDocs } from '../harness/store';
import { useWorld } from '../harness/world';

const world = useWorld();
let agency: TestAccount;
let awa: TestAccount;
let bob: TestAccount;
let carl: TestAccount;
/** The trip the agency publishes, once it has. */
let idVoyage = '';

/**
 * With null the session is undefined, so the page opens without any of the accounts above.
 */
async function open(who: TestAccount | null, path: string): Promise<Page> {
  return (await world.open({ session: who?.session, path })).page;
}

/** The booking screen on show (an earlier one may stay hidden in the page stack). */
const SHOWN_DETAIL = 'app-voyage-detail:not(.ion-page-hidden)';

/**
 * Ionic's `ion-input` wraps a native input, and that inner element is the one that can be filled.
 * The placeholder must match exactly, down to doubled spaces.
 */
const input = (scope: Page | Locator, placeholder: string) => scope.locator(`ion-input[placeholder="${placeholder}"] input`);

/** Lists of toast messages being gathered, by page. */
const toastLists = new WeakMap<Page, string[][]>();

/** Reports every toast the page shows, also after it loads another address. */
function observeToasts(): void {
  // This function is serialised and run inside the page, so it cannot use anything from this
  // module; its one way out is `window.__toast`.
  const start = () =>
    new MutationObserver((changes) =>
      changes.forEach((c) =>
        c.addedNodes.forEach((node) => {
          // The message is read one timer turn later, so a message set just after the element is
          // inserted is still picked up.
          if (node instanceof HTMLElement && node.tagName === 'ION-TOAST')
            setTimeout(() =>
              (window as unknown as { __toast: (m: string) => void }).__toast((node as unknown as { message: string }).message),
            );
        }),
      ),
    ).observe(document.body, { childList: true, subtree: true });
  // An init script runs before the document has a body, and observing null would throw, so in that
  // case the start waits for the parsed document.
  if (document.body) start();
  else document.addEventListener('DOMContentLoaded', start);
}

/** Every toast message the page shows from now on. */
async function watchToasts(page: Page): Promise<string[]> {
  const seen: string[] = [];
  // `exposeFunction` throws when a name is registered twice on a page, so the hook is installed on
  // the first call and later calls only add a list.
  let lists = toastLists.get(page);
  if (!lists) {
    // The closure below needs a constant, since TypeScript does not keep the narrowing of the
    // reassigned `lists` inside a callback.
    const all: string[][] = (lists = []);
    toastLists.set(page, lists);
    await page.exposeFunction('__toast', (message: string) => all.forEach((list) => list.push(message)));
    // The init script covers documents loaded later, while the `evaluate` after it covers the one
    // already open. `__toast` has to exist before either can report.
    await page.addInitScript(observeToasts);
    await page.evaluate(observeToasts);
  }
  // Each caller gets its own list, empty at first and filled live, so it holds no earlier toasts
  // and has to be polled.
  lists.push(seen);
  return seen;
}

async function menuEntry(page: Page, screen: string, entry: string): Promise<void> {
  await page.locator(`${screen} ion-button:has(ion-icon[name="ellipsis-vertical"])`).click();
  // The popover is looked up from the page because Ionic shows overlays outside the screen's own
  // element.
  await page.locator('ion-popover ion-item', { hasText: entry }).click();
}

/** What a booking may change. */
async function bookingState() {
  // Snapshots are compared whole, before and after a refused booking. Users are cut down to id and
  // credit, so other changes to a user do not count. `Places` and `places` are two separate
  // collections.
  return {
    reservations: await readDocs(world.backend, 'reservations'),
    Places: await readDocs(world.backend, 'Places'),
    places: await readDocs(world.backend, 'places'),
    voyages: await readDocs(world.backend, 'voyages'),
    credits: (await readDocs(world.backend, 'User')).map((u) => [u.id, u.credit]),
    Transaction: await readDocs(world.backend, 'Transaction'),
  };
}

/** Runs work that makes the backend hash, waiting for the loopback address's budget of slow hashes to refill. */
async function withHashBudget(work: () => Promise<void>): Promise<void> {
  for (let tries = 0; ; tries++) {
    try {
      // The `await` matters: without it a rejection would leave the function without passing
      // through the catch. A retry runs `work` from its start, so it must bear repeating.
      return await work();
    } catch (err) {
      // Any other error is rethrown at once. A persistent limit gives up on the 22nd attempt,
      // after 21 waits of one second.
      if (tries > 20 || !String(err).includes('too-many-attempts')) throw err;
      await new Promise((resolve) => setTimeout(resolve, 1000));
    }
  }
}

beforeAll(async () => {
  agency = world.accounts.agency;
  awa = await world.signUp('awa@tesvi.test', 'Client', { nom: 'Diop', prenom: 'Awa' });
  bob = await world.signUp('bob@tesvi.test', 'Client', { nom: 'Fall', prenom: 'Bob' });
  carl = await world.signUp('carl@tesvi.test', 'Client', { nom: 'Ba', prenom: 'Carl' });
  // Against the price of 5000 used below, Awa ends at exactly 0, Bob has more than enough, and
  // Carl falls short by 4000.
  for (const [who, credit] of [
    [awa, 5000],
    [bob, 20000],
    [carl, 1000],
  ] as const) {
    await withHashBudget(() => setPin(world.backend, who, '2468'));
    await topUp(world.backend, world.admin, who, credit);
  }
});

describe('an agency', () => {
  it('creates its agency, adds towns and publishes a trip of 3 seats', async () => {
    const page = await open(agency, '/agence-add');
    await input(page, "Libellé de l' agence").fill('Voyages Express');
    await page.locator('app-agence-add textarea').fill('Le confort sur la route');
    await page.locator('app-agence-add ion-button', { hasText: 'Ajouter' }).click();
    await expect.poll(() => at(page)).toMatch(/^\/agence\/AGE[0-9a-z]{9}$/);
    // Takes the first stored agency, so the checks below hold only while the one just created
    // comes first.
    const [made] = await readDocs(world.backend, 'agences');
    expect(made).toMatchObject({ nom: 'Voyages Express', user: agency.profileId, desc: 'Le confort sur la route' });
    expect(at(page)).toBe(`/agence/${made!.matriculeAgence}`);
    // The screen adds a full stop that the stored description does not have.
    await expect.poll(() => page.locator('app-agence ion-card.agency .desc').textContent()).toBe('Le confort sur la route.');

    await menuEntry(page, 'app-agence', 'Villes');
    await expect.poll(() => at(page)).toBe('/villes');
    const toasts = await watchToasts(page);
    const addTown = async (town: string) => {
      await input(page.locator('app-ville-add'), 'Libellé').fill(town);
      await page.locator('app-ville-add ion-button', { hasText: 'Ajouter' }).click();
    };
    for (const town of ['Yaoundé', 'Douala']) {
      await page.locator('app-villes ion-fab-button').click();
      await addTown(town);
      // Waiting for the list to return keeps the next click from landing while the form is still
      // closing.
      await expect.poll(() => at(page)).toBe('/villes');
    }
    await page.locator('app-villes ion-fab-button').click();
    // The third entry repeats a town. It is refused with a toast and the form stays open, hence
    // the step back afterwards. The exact list also proves that the two accepted towns raised no
    // toast.
    await addTown('Douala');
    await expect.poll(() => toasts).toEqual(['Cette ville existe déjà, Veuillez insérer une autre ...']);
    expect(at(page)).toBe('/ville-add');
    await page.goBack();
    await expect.poll(() => page.locator('app-villes .towns ion-label').allInnerTexts()).toEqual(['Douala', 'Yaoundé']);

    await page.goto('/voyage-add');
    const form = page.locator('app-voyage-add');
    const publish = form.locator('ion-button', { hasText: 'Publier' });
    const formToasts = await watchToasts(page);
    // Three of the four publish clicks are meant to fail, each on a different rule: first with an
    // empty form, then without a date, then with Douala at both ends. At the second click the
    // towns are already equal, yet the missing date is reported first.
    await publish.click();
    await choose(page, form.locator('ion-select[label="Départ"]'), 'Douala', 'Valider');
    await choose(page, form.locator('ion-select[label="Arrivée"]'), 'Douala', 'Valider');
    await input(form, 'Nombre de places').fill('3');
    await input(form, 'Prix').fill('5000');
    await choose(page, form.locator('ion-select[label="Type"]'), 'VIP', 'Valider');
    await publish.click();
    // Only days from today on are offered; the day picked is today.
    const presented = page.evaluate(
      () => new Promise((resolve) => document.addEventListener('ionModalDidPresent', resolve, { once: true })),
    );
    // The listener above is requested before this click and awaited after it; the other way round,
    // the modal could be presented before anyone listens.
    await form.locator('ion-item.trip-date').click();
    await presented;
    const calendar = page.locator('ion-modal:not(.overlay-hidden) ion-datetime');
    const today = new Date();
    const yesterday = new Date(today.getTime() - 86_400_000);
    // `getMonth` counts from 0 and the calendar's attributes from 1, so 5 March is day 5, month 3.
    const day = (d: Date) =>
      calendar.locator(`button[data-day="${d.getDate()}"][data-month="${d.getMonth() + 1}"][data-year="${d.getFullYear()}"]`);
    // On the first of a month, yesterday belongs to another month than the one on show, so the
    // check is skipped.
    if (yesterday.getMonth() === today.getMonth()) expect(await day(yesterday).isDisabled()).toBe(true);
    // The time picker's label is the text put in its slot, in place of the built-in "Time".
    const timeLabel = (el: Element) =>
      (el.shadowRoot?.querySelector<HTMLSlotElement>('.time-header slot[name="time-label"]')?.assignedNodes() ?? [])
        .map((n) => n.textContent)
        .join('');
    expect(await calendar.evaluate(timeLabel)).toBe('Heure');
    await day(today).click();
    await calendar.getByText('Valider', { exact: true }).click();
    // The form can be clicked again only once the modal has gone.
    await expect.poll(() => page.locator('ion-modal:not(.overlay-hidden)').count()).toBe(0);
    await publish.click();
    await choose(page, form.locator('ion-select[label="Arrivée"]'), 'Yaoundé', 'Valider');
    await publish.click();
    await expect.poll(() => at(page)).toBe(`/agence/${made!.matriculeAgence}`);
    // Only the first three toasts are compared, so a message raised by the successful publication
    // does no harm.
    expect(formToasts.slice(0, 3)).toEqual([
      'La ville de départ ne peut être vide!',
      'Veuillez définir la date de départ du voyage!',
      "La ville de départ doit etre différente de celle d' arrivée.",
    ]);

    const [trip] = await readDocs(world.backend, 'voyages');
    // `restePlaces` is 0 here although the agency's page shows 3 free seats below, so it does not
    // hold that number.
    expect(trip).toMatchObject({
      depart: 'Douala',
      arrivee: 'Yaoundé',
      type: 'VIP',
      place: 3,
      prix: 5000,
      restePlaces: 0,
      agence: 'Voyages Express',
    });
    // Compares the day alone, since the time of departure was not chosen.
    expect(new Date(trip!.dateDepart as number).toDateString()).toBe(today.toDateString());
    idVoyage = trip!.idVoyage as string;
    const seats = (await readDocs(world.backend, 'places')).filter((s) => s.voyageId === idVoyage).map((s) => [s.numero, s.statut, s.user]);
    // The default sort compares rows as text, which is right for one-digit seats; seat 10 would
    // come before seat 2.
    expect(seats.sort()).toEqual([
      [1, false, ''],
      [2, false, ''],
      [3, false, ''],
    ]);
    await expect.poll(() => page.locator('app-agence ion-card.trip .itinerary').allInnerTexts()).toEqual(['Douala - Yaoundé']);
    expect(await page.locator('app-agence ion-card.trip .free').innerText()).toBe('3');
  });
});

describe('a traveller', () => {
  it('chooses seat 2, books it with his PIN and shows his ticket, whose QR code reads its key', async () => {
    const page = await open(awa, `/voyage-detail/${idVoyage}`);
    const detail = page.locator(SHOWN_DETAIL);
    // Awa's 5000 less the price of 5000.
    await expect.poll(() => detail.locator('.after').innerText()).toBe('Mon crédit après validation : 0');
    await detail.locator('ion-button', { hasText: 'Afficher les places' }).click();
    await expect.poll(() => at(page)).toBe(`/places/${idVoyage}`);
    // Seats count from 1 and `nth` from 0, so seat 2 is the second row.
    const seat = (n: number) => page.locator('app-places ion-item.seat').nth(n - 1);
    await expect.poll(() => page.locator('app-places ion-item.seat').count()).toBe(3);
    expect(await seat(2).innerText()).toMatch(/2\s*Dispinible\s*Choisir/);
    await seat(2).locator('.choose').click();
    await page.locator('ion-alert button', { hasText: 'Oui' }).click();
    await expect.poll(() => at(page)).toBe(`/voyage-detail/${idVoyage}`);
    // The seat chosen in the list comes back in the booking form. The locator is built afresh from
    // the selector for the screen on show, as the earlier one may still be in the page stack.
    await expect.poll(() => input(page.locator(SHOWN_DETAIL), 'Nombre de  place').inputValue()).toBe('2');

    await input(page.locator(SHOWN_DETAIL), 'Votre PIN').fill('2468');
    await page.locator(SHOWN_DETAIL).locator('ion-button', { hasText: 'Valider' }).click();
    await expect.poll(() => at(page)).toBe('/tickets');
    await expect
      .poll(() => page.locator('app-tickets .tickets ion-item').allInnerTexts())
      .toEqual([expect.stringMatching(/VIP\s*Douala - Yaoundé\s*Afficher le ticket/)]);

    const [booking] = await readDocs(world.backend, 'reservations');
    expect(booking).toMatchObject({
      user: awa.profileId,
      owner: agency.profileId,
      place: 2,
      prix: 5000,
      nom: 'Awa Diop',
      service: 'Voyage',
      idVoyage,
    });
    const awaNow = (await readDocs(world.backend, 'User')).find((u) => u.id === awa.profileId);
    expect(awaNow!.credit).toBe(0);
    // Other movements, such as the top-up, may be listed too, so only the debit's presence is
    // required.
    expect(
      (await readDocs(world.backend, 'Transaction')).filter((m) => m.client === awa.profileId).map((m) => [m.objet, m.montant]),
    ).toEqual(expect.arrayContaining([['Débit ', -5000]]));

    await page.locator('app-tickets .show').click();
    await expect.poll(() => at(page)).toBe(`/card/${booking!.idReservation}`);
    await expect.poll(() => page.locator('app-card .passenger').innerText()).toBe('Nom du passager : Awa Diop');
    expect(await page.locator('app-card .seat').innerText()).toBe('Place : 2');
    const canvas = page.locator('app-card canvas.qr');
    await expect.poll(() => canvas.getAttribute('data-code')).toBe(booking!.idReservation);
    // Image data cannot leave the page as it is, so the pixels travel as a plain array, four
    // numbers per pixel, and become a clamped array again for jsQR.
    const pixels = await canvas.evaluate((c: HTMLCanvasElement) => {
      const image = c.getContext('2d')!.getImageData(0, 0, c.width, c.height);
      return { width: c.width, height: c.height, data: Array.from(image.data) };
    });
    expect(pixels.width).toBe(300);
    // jsQR returns null when it finds no code; the result is then undefined and the comparison
    // fails.
    expect(jsQR(Uint8ClampedArray.from(pixels.data), pixels.width, pixels.height)?.data).toBe(booking!.idReservation);
  });

  it('cannot book a seat another traveller has', async () => {
    const page = await open(bob, `/places/${idVoyage}`);
    await expect.poll(() => page.locator('app-places ion-item.seat').nth(1).innerText()).toMatch(/2\s*Déjà pris/);
    expect(await page.locator('app-places ion-item.seat').nth(1).locator('.choose').count()).toBe(0);
    const before = await bookingState();
    // The seat list offers no button for a taken seat, so the number is typed into the booking
    // form instead. Bob's PIN and credit are both good, which leaves the seat as the only ground
    // for refusal.
    await page.goto(`/voyage-detail/${idVoyage}`);
    const toasts = await watchToasts(page);
    const detail = page.locator(SHOWN_DETAIL);
    // One of three seats is gone. The wait also makes sure the trip has loaded before the form is
    // filled.
    await expect.poll(async () => (await detail.locator('.free').innerText()).trim()).toBe('2');
    await input(detail, 'Votre place').fill('2');
    await input(detail, 'Votre PIN').fill('2468');
    await detail.locator('ion-button', { hasText: 'Valider' }).click();
    await expect.poll(() => toasts).toEqual(['Cette place est déjà prise ...']);
    expect(await bookingState()).toEqual(before);
  });

  // The accounts are passed as functions because this table is built while tests are collected,
  // before `beforeAll` has assigned them. An empty PIN selects the branch for too little credit.
  it.each([
    ['too little credit: the PIN row gives way to the transfer badge', () => carl, ''],
    ['a wrong PIN', () => bob, '1111'],
  ])('is refused with %s, and nothing changes', async (_case, who, pin) => {
    const page = await open(who(), `/voyage-detail/${idVoyage}`);
    const detail = page.locator(SHOWN_DETAIL);
    const toasts = await watchToasts(page);
    await expect.poll(() => detail.locator('.after').innerText()).toMatch(/^Mon crédit après validation : -?\d+$/);
    const before = await bookingState();
    await input(detail, 'Votre place').fill('3');
    if (pin) {
      await input(detail, 'Votre PIN').fill(pin);
      await detail.locator('ion-button', { hasText: 'Valider' }).click();
    } else {
      // 1000 less 5000 gives -4000, and with a negative remainder the PIN field is absent.
      expect(await detail.locator('.after').innerText()).toBe('Mon crédit après validation : -4000');
      expect(await input(detail, 'Votre PIN').count()).toBe(0);
      await detail.locator('.need', { hasText: 'Demander un transfert de crédit' }).click();
    }
    // Both branches expect this same message, including Carl's, where no PIN could be entered.
    await expect.poll(() => toasts).toEqual(['Votre Pin est incorrect ...']);
    expect(await bookingState()).toEqual(before);
  });
});

describe('the agency', () => {
  it('sees the booking in "Mes réservations", its date in the lists’ short form', async () => {
    const page = await open(agency, '/reservation');
    const lines = page.locator('app-reservation .bookings ion-item');
    await expect
      .poll(() => lines.allInnerTexts())
      .toEqual([expect.stringMatching(/VIP[\s\S]*Trajet: Douala - Yaoundé[\s\S]*Nom:Awa Diop[\s\S]*5000/)]);
    const [booking] = await readDocs(world.backend, 'reservations');
    const d = new Date(booking!.dateDepart as number);
    const minutes = String(d.getMinutes()).padStart(2, '0');
    // Builds month/day/two-digit year and a 12-hour time: 5 March 2024 at 00:07 becomes "3/5/24,
    // 12:07 AM". The `|| 12` turns hours 0 and 12, whose remainder is 0, into 12.
    const short = `${d.getMonth() + 1}/${d.getDate()}/${String(d.getFullYear()).slice(2)}, ${d.getHours() % 12 || 12}:${minutes} ${d.getHours() < 12 ? 'AM' : 'PM'}`;
    expect(await lines.first().innerText()).toContain(`Date:${short}`);
  });
});

describe('the trip detail', () => {
  it('opens without a trip key, on the path alone', async () => {
    const page = await open(null, '/voyage-detail');
    await expect.poll(() => page.locator('app-voyage-detail ion-title').innerText()).toBe('Réserver');
    expect(new URL(page.url()).pathname).toBe('/voyage-detail');
    // Together with the unchanged path, this shows that the visit was not redirected to the first
    // tab.
    expect(await page.locator('app-tab1').count()).toBe(0);
  });
});

describe('the title-only trip screens', () => {
  it.each([
    ['/validate-voyage', 'app-validate-voyage', 'validateVoyage'],
    ['/voyage-edit', 'app-voyage-edit', 'voyageEdit'],
    ['/voyage-own', 'app-voyage-own', 'voyageOwn'],
  ])('%s shows its title and nothing else', async (path, tag, title) => {
    const page = await open(null, path);
    await expect.poll(() => page.locator(`${tag} ion-title`).innerText()).toBe(title);
    // Rules out a back button and any toolbar buttons; the next check requires the content area to
    // hold no text beyond whitespace.
    expect(await page.locator(`${tag} ion-back-button, ${tag} ion-buttons`).count()).toBe(0);
    expect((await page.locator(`${tag} ion-content`).innerText()).trim()).toBe('');
  });
});
