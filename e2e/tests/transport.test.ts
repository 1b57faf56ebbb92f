/*
 * Checks ride and parcel requests from filing to acceptance, often with several pages open at
 * once. Profiles and records set up before the tests place drivers by vehicle, town and distance,
 * and the tests compare what a board or detail page shows with the Transport documents in the
 * store. The rides and parcels block depends on order: the parcel filed early is later seen, raced
 * for and taken, and its id passes through a shared variable. So does the map form block, whose
 * tests go on using a single open page. A last test covers the French date on a detail page.
 */
import { calculateDistance, RATE_PER_KM, type DocData } from '@tesvi/protocol';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import type { TestAccount } from '../harness/accounts';
import { POSITION, insideViewport } from '../harness/browser';
import { choose, field, watchToasts } from '../harness/ionic';
import { addRecords, readDocs } from '../harness/store';
import { useWorld } from '../harness/world';

const PICTURE = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64');
const DOUALA = 'Douala';
/** About 2 km north of the customer: inside the drivers' 5 km. */
const NEAR = { lat: POSITION.latitude + 0.018, long: POSITION.longitude };

const world = useWorld();
let customer: TestAccount;
let moto: TestAccount;
let moto2: TestAccount;
let taxi: TestAccount;
let faraway: TestAccount;
let truck: TestAccount;

/**
 * Reads the collection afresh at each call, seeded requests included, so tests filter by place, id
 * or vehicle.
 */
const requests = () => readDocs(world.backend, 'Transport');

/**
 * Notices carry the receiver's profile id in client, so that is the id to pass.
 */
async function noticesOf(id: string): Promise<DocData[]> {
  return (await readDocs(world.backend, 'notification')).filter((n) => n.client === id);
}

async function open(who: TestAccount, path: string): Promise<Page> {
  return (await world.open({ session: who.session, path })).page;
}

/** The board's cards as their place line, price, distance and type texts. */
async function cards(page: Page): Promise<string[]> {
  // This does not wait for cards: all() takes those present at that moment, and a board still
  // loading gives an empty list just as an empty one does. Callers therefore poll, or first wait
  // for a sign that the board is there. One entry reads like "Akwa - Bonapriso | 1500 C | 0.0km |
  // Expedition".
  const out: string[] = [];
  for (const card of await page.locator('app-chats ion-card.request').all()) {
    const text = async (css: string) => (await card.locator(css).innerText()).trim();
    out.push([await text('.places'), await text('.price'), await text('.distance'), await text('.type')].join(' | '));
  }
  return out;
}

beforeAll(async () => {
  ({ client: customer, driver: moto } = world.accounts);
  // The name and phone given here are looked for later, if this driver is the one who wins the
  // parcel.
  moto2 = await world.signUp('mbia@tesvi.test', 'Conducteur', { nom: 'Mbia', prenom: 'Jean', tel: '699000003' });
  taxi = await world.signUp('taxi@tesvi.test', 'Conducteur', { nom: 'Taxi', prenom: 'Tom' });
  faraway = await world.signUp('yde@tesvi.test', 'Conducteur', { nom: 'Loin', prenom: 'Luc' });
  truck = await world.signUp('camion@tesvi.test', 'Conducteur', { nom: 'Lourd', prenom: 'Max' });
  // Shared by the active drivers. Entries spread it first and override afterwards, so faraway ends
  // up in Yaoundé and not near the customer. The inactive driver tested at the end of the block
  // gets no visible: true.
  const driver = { status: 'Conducteur' as const, visible: true, ville: DOUALA, ...NEAR };
  await world.setProfiles([
    [customer, { prenom: 'Marie', tel: '677000001', ville: DOUALA, lat: POSITION.latitude, long: POSITION.longitude }],
    [moto, { ...driver, prenom: 'Paul', tel: '699000002', modele: 'Moto', photoEngin: `${world.backend.url}/assets/ava2.png` }],
    [moto2, { ...driver, modele: 'Moto' }],
    [taxi, { ...driver, modele: 'Taxi' }],
    [faraway, { ...driver, modele: 'Moto', ville: 'Yaoundé', lat: 3.848, long: 11.5021 }],
    // The profile list says "Camions" where the request forms say "Camion".
    [truck, { ...driver, modele: 'Camions' }],
  ]);
  // Requests the other drivers do see, so their boards are known to be loaded.
  const request = (fields: Record<string, unknown>) => ({
    type: 'Course',
    date: Date.now(),
    villedepart: DOUALA,
    villearrive: DOUALA,
    depart: 'Deido',
    photo: '',
    departlat: NEAR.lat,
    departlong: NEAR.long,
    arrive: 'Bali',
    arrivelat: NEAR.lat,
    arrivelong: NEAR.long,
    engin: 'Taxi',
    idClient: customer.profileId,
    idConducteur: '',
    idCommande: '',
    visible: true,
    status: false,
    prix: 800,
    ...fields,
  });
  // Fields passed to request override its defaults, which describe an open taxi ride. Its
  // departure lies exactly where the Douala drivers stand, hence 0.0km on their boards. No Moto
  // request is seeded for Douala, so the parcel filed later is the first one the moto drivers
  // there can see.
  await addRecords(world.backend, {
    Transport: {
      taxiRide: request({}),
      truckLoad: request({ engin: 'Camion', depart: 'Port', arrive: 'Bassa', prix: 5000 }),
      yaoundeRide: request({ engin: 'Moto', villedepart: 'Yaoundé', depart: 'Mvog-Ada', departlat: 3.85, departlong: 11.5 }),
    },
  });
});

describe('rides and parcels', () => {
  // Set by the test that files the parcel and read by the one where two drivers compete for it.
  let parcelId = '';

  it('a signed-out visitor gets the sign-in prompt and an empty board without the form button', async () => {
    const { page } = await world.open({ path: '/home' });
    // Waiting for the sign-in prompt shows that the page has started, because an empty board says
    // nothing by itself.
    await expect.poll(() => page.locator('ion-popover app-connexion-message').count()).toBe(1);
    expect(await page.locator('app-home ion-title').innerText()).toBe('Conducteurs');
    expect(await cards(page)).toEqual([]);
    expect(await page.getByRole('button', { name: 'Nouvelle demande' }).count()).toBe(0);
  });

  it('a customer files a parcel with a picture from the quick form, and sees it on his board', async () => {
    const page = await open(customer, '/home');
    const toasts = await watchToasts(page);
    await expect.poll(() => toasts).toContain('Bienvenue, veuiller créer votre course...');
    await page.getByRole('button', { name: 'Nouvelle demande' }).click();
    const form = page.locator('app-chats .quick-form');
    await choose(page, form.locator('ion-select[label="Type de Service"]'), 'Colis', 'Okay');
    await field(form, 'Ville de Depart').fill(DOUALA);
    await field(form, 'Depart').fill('Akwa');
    await field(form, 'Destination').fill(DOUALA);
    await field(form, 'Arrivée').fill('Bonapriso');
    await choose(page, form.locator('ion-select[label="Choix du vehicule"]'), 'Moto', 'Okay');
    await field(form, 'Prix').fill('1500');
    const chooser = page.waitForEvent('filechooser');
    await form.getByRole('button', { name: 'Ajouter une image' }).click();
    await (await chooser).setFiles({ name: 'colis.png', mimeType: 'image/png', buffer: PICTURE });
    // The address appears once the picture is uploaded; sending earlier could file the parcel
    // without it.
    await expect.poll(() => form.locator('.photo-address').innerText()).toMatch(/\/files\/Colis_photos\//);
    // Pressed twice on purpose: the checks below still expect one request from Akwa and one notice
    // to the customer.
    await form.getByRole('button', { name: 'Valider' }).dblclick();

    await expect.poll(() => toasts).toContain('Veuillez patienter');
    // The customer is at the departure, so his own board shows 0.0km. The type stored as Colis is
    // displayed as Expedition.
    await expect.poll(() => cards(page)).toContain('Akwa - Bonapriso | 1500 C | 0.0km | Expedition');
    const filed = (await requests()).filter((r) => r.depart === 'Akwa');
    expect(filed).toHaveLength(1);
    expect(filed[0]).toMatchObject({
      type: 'Colis',
      villedepart: DOUALA,
      villearrive: DOUALA,
      engin: 'Moto',
      prix: 1500,
      idClient: customer.profileId,
      idConducteur: '',
      visible: true,
      status: false,
      photo: expect.stringMatching(/\/files\/Colis_photos\//),
    });
    parcelId = filed[0]!.id;
    // The text is matched exactly, spacing included. One entry is expected although other requests
    // name this customer, since those were put straight into the store and not filed through the
    // app.
    expect(await noticesOf(customer.profileId)).toEqual([
      expect.objectContaining({
        objet: 'Vous venez de Commander un Voyage',
        message: ' Vous venez de Commander un Voyage de type Colis allant de Doualaà Douala',
      }),
    ]);
    // The form keeps what was typed, for the next request.
    await page.getByRole('button', { name: 'Nouvelle demande' }).click();
    expect(await field(form, 'Depart').inputValue()).toBe('Akwa');
  });

  it('the quick form sent unfilled says so in a toast on screen, though the form it came from is gone', async () => {
    const app = await world.open({ session: customer.session, path: '/home' });
    await app.page.getByRole('button', { name: 'Nouvelle demande' }).click();
    await app.page.locator('app-chats .quick-form').getByRole('button', { name: 'Valider' }).click();
    // app.toasts holds objects and not the plain texts of watchToasts, because the viewport check
    // below needs the toast itself and not just its message.
    await expect.poll(() => app.toasts.find((t) => t.message === 'Veuillez remplir le formulaire')).toBeDefined();
    const toast = app.toasts.find((t) => t.message === 'Veuillez remplir le formulaire')!;
    expect(insideViewport(toast), JSON.stringify(toast)).toBe(true);
  });

  it('drivers of another vehicle or town never see it; the drivers of its vehicle and town do', async () => {
    // The pages come back in the order taxi, faraway, moto, truck, and the indexes below follow
    // it.
    const boards = await Promise.all([taxi, faraway, moto, truck].map((who) => open(who, '/home')));
    await expect.poll(() => cards(boards[0]!)).toEqual([expect.stringMatching(/^Deido - Bali \| 800 C \| 0.0km \| Course$/)]);
    await expect.poll(() => cards(boards[1]!)).toEqual([expect.stringMatching(/^Mvog-Ada - Bali \| 800 C \| [0-9.]+km \| Course$/)]);
    // The parcel starts at the customer's position, 0.018° of latitude south of this driver: about
    // 2.0 km.
    await expect.poll(() => cards(boards[2]!)).toEqual([expect.stringMatching(/^Akwa - Bonapriso \| 1500 C \| 2\.0\d?km \| Expedition$/)]);
    expect(await boards[2]!.getByRole('button', { name: 'Nouvelle demande' }).count()).toBe(0);
    // This driver's profile says "Camions", and the request for a "Camion" must reach him all the
    // same.
    await expect.poll(() => cards(boards[3]!)).toEqual([expect.stringMatching(/^Port - Bassa \| 5000 C \| 0\.0km \| Course$/)]);
  });

  it('two drivers press "Valider" at once: one takes it, the other is told and nothing of his is written', async () => {
    const pages = await Promise.all([moto, moto2].map((who) => open(who, `/colis;id=${parcelId}`)));
    const toasts = await Promise.all(pages.map((p) => watchToasts(p)));
    // Both drivers must have the open request and its button on screen before either presses;
    // otherwise there would be no race to test.
    for (const page of pages) {
      await expect.poll(() => page.locator('app-request-view .client-name').innerText()).toBe('Nom et Prénom : Ndiaye Marie');
      await expect.poll(() => page.getByRole('button', { name: 'Valider' }).count()).toBe(1);
    }
    // Both presses are dispatched at once: a click that waits for the page to settle could come after
    // the other driver's take removed its button.
    await Promise.all(pages.map((p) => p.getByRole('button', { name: 'Valider' }).dispatchEvent('click')));

    // visible turns false when a driver takes the request, whichever of the two it is.
    await expect.poll(async () => (await requests()).find((r) => r.id === parcelId)?.visible).toBe(false);
    const stored = (await requests()).find((r) => r.id === parcelId)!;
    // An index into pages, toasts and the pair of drivers, with 1 - winner as the other one. An
    // unexpected id would also give 1, so the next line checks that the stored id belongs to one
    // of the two.
    const winner = stored.idConducteur === moto.profileId ? 0 : 1;
    expect([moto.profileId, moto2.profileId]).toContain(stored.idConducteur);
    await expect.poll(() => toasts[1 - winner]).toContain('Cette course a déjà été prise par un autre conducteur.');
    expect(toasts[winner]).not.toContain('Cette course a déjà été prise par un autre conducteur.');
    const winnerPage = pages[winner]!;
    await expect.poll(() => winnerPage.locator('app-request-view .driver-tel').count()).toBe(1);
    expect(await winnerPage.getByRole('button', { name: 'Valider' }).count()).toBe(0);
    const loser = [moto, moto2][1 - winner]!;
    // The losing press must leave no notice for its driver, while the winner gets exactly one.
    expect(await noticesOf(loser.profileId)).toEqual([]);
    expect(await noticesOf([moto, moto2][winner]!.profileId)).toEqual([expect.objectContaining({ objet: 'Validation de la Course' })]);

    // The customer's detail now shows the driver.
    const detail = await open(customer, `/colis;id=${parcelId}`);
    // The race may go either way, so the expected name and phone follow the winner: "Sarr Paul"
    // for index 0, "Mbia Jean" for index 1.
    const driverName = winner === 0 ? 'Sarr Paul' : 'Mbia Jean';
    await expect.poll(() => detail.locator('app-request-view .driver-name').innerText()).toBe(driverName);
    expect(await detail.locator('app-request-view .driver-tel').innerText()).toBe(winner === 0 ? '699000002' : '699000003');
    expect(await detail.locator('app-request-view .type').innerText()).toBe('Type : Expedition');
    expect(await detail.locator('app-request-view .price').innerText()).toBe('Prix Proposés : 1500XAF');
    expect(await detail.getByRole('button', { name: 'Valider' }).count()).toBe(0);
    // Its map shows both ends, fixed.
    await detail.getByRole('button', { name: 'Voir la Carte' }).click();
    const markers = detail.locator('app-complaints .leaflet-marker-icon');
    // The titles are compared in order, departure first, and polled because the markers appear
    // some time after the button is pressed.
    await expect.poll(() => markers.evaluateAll((m) => m.map((e) => e.getAttribute('title')))).toEqual(['Depart', 'Destination']);
    expect(await detail.locator('app-complaints .leaflet-marker-draggable').count()).toBe(0);
    // It left the other driver's screens: the detail and the board.
    await expect.poll(() => pages[1 - winner]!.locator('app-request-view').count()).toBe(0);
    const board = await open(loser, '/home');
    // The list element shows that the board has loaded, so the empty result after it means no
    // requests and not a page still starting. The parcel was the one Moto request in Douala at
    // this point; the next test adds another.
    await expect.poll(() => board.locator('app-chats ion-list.board').count()).toBe(1);
    expect(await cards(board)).toEqual([]);
  });

  it('a driver looking at a request another driver takes is told it was taken, never left with a blank page', async () => {
    await addRecords(world.backend, {
      Transport: {
        openRide: {
          type: 'Course',
          date: Date.now(),
          villedepart: DOUALA,
          villearrive: DOUALA,
          depart: 'Bonanjo',
          photo: '',
          departlat: NEAR.lat,
          departlong: NEAR.long,
          arrive: 'Makepe',
          arrivelat: NEAR.lat,
          arrivelong: NEAR.long,
          engin: 'Moto',
          idClient: customer.profileId,
          idConducteur: '',
          idCommande: '',
          visible: true,
          status: false,
          prix: 700,
        },
      },
    });
    // moto looks while moto2 takes. The button has to be on both pages first, so that the request
    // is open for both when it is taken.
    const [looking, taking] = await Promise.all([moto, moto2].map((who) => open(who, '/colis;id=openRide')));
    const toasts = await watchToasts(looking);
    for (const page of [looking, taking]) await expect.poll(() => page.getByRole('button', { name: 'Valider' }).count()).toBe(1);
    await taking.getByRole('button', { name: 'Valider' }).click();
    await expect.poll(async () => (await requests()).find((r) => r.id === 'openRide')?.idConducteur).toBe(moto2.profileId);

    const taken = 'Cette course a déjà été prise par un autre conducteur.';
    // The message is written in the page as well as in a toast, so the driver can still read it
    // after the toast has gone.
    await expect.poll(() => looking.locator('app-colis .request-taken').innerText()).toBe(taken);
    await expect.poll(() => toasts).toContain(taken);
    expect(await looking.locator('app-colis ion-title').innerText()).toBe('Detail de la Course');
    expect(await looking.getByRole('button', { name: 'Valider' }).count()).toBe(0);
    // Counted, because toContain would also accept a toast repeated by further updates.
    expect(toasts.filter((t) => t === taken)).toHaveLength(1);
  });

  it('a customer files a ride at the price of 0 and finds the form as he left it; a negative price is refused in words', async () => {
    const page = await open(customer, '/home');
    const toasts = await watchToasts(page);
    await page.getByRole('button', { name: 'Nouvelle demande' }).click();
    const form = page.locator('app-chats .quick-form');
    await choose(page, form.locator('ion-select[label="Type de Service"]'), 'Course', 'Okay');
    // The town fields are left as the form opens them, and the request is still filed.
    await field(form, 'Depart').fill('Bonamoussadi');
    await field(form, 'Arrivée').fill('Akwa Nord');
    // No driver of the world drives a bus: no other board shows it.
    await choose(page, form.locator('ion-select[label="Choix du vehicule"]'), 'Bus', 'Okay');
    // Zero is a valid price: a check that took 0 for an empty field would refuse the ride here.
    await field(form, 'Prix').fill('0');
    await form.getByRole('button', { name: 'Valider' }).click();

    await expect.poll(() => cards(page)).toContain('Bonamoussadi - Akwa Nord | 0 C | 0.0km | Course');
    const ride = (await requests()).filter((r) => r.depart === 'Bonamoussadi');
    expect(ride).toEqual([expect.objectContaining({ type: 'Course', engin: 'Bus', prix: 0, idClient: customer.profileId })]);
    await page.getByRole('button', { name: 'Nouvelle demande' }).click();
    // Values come back as text, as the inputs hold them. The function is called again after the
    // refused attempt.
    const typed = async () => [
      await field(form, 'Depart').inputValue(),
      await field(form, 'Arrivée').inputValue(),
      await field(form, 'Prix').inputValue(),
    ];
    expect(await typed()).toEqual(['Bonamoussadi', 'Akwa Nord', '0']);

    // The refused send must add no second ride and must keep what was typed, the negative price
    // included.
    await field(form, 'Prix').fill('-100');
    await form.getByRole('button', { name: 'Valider' }).click();
    await expect.poll(() => toasts).toContain('Le prix ne peut pas être négatif.');
    expect((await requests()).filter((r) => r.depart === 'Bonamoussadi')).toHaveLength(1);
    await page.getByRole('button', { name: 'Nouvelle demande' }).click();
    expect(await typed()).toEqual(['Bonamoussadi', 'Akwa Nord', '-100']);
  });

  it('a driver takes a request he filed himself', async () => {
    await addRecords(world.backend, {
      Transport: {
        ownRide: {
          type: 'Course',
          date: Date.now(),
          villedepart: DOUALA,
          villearrive: DOUALA,
          depart: 'Bepanda',
          photo: '',
          departlat: NEAR.lat,
          departlong: NEAR.long,
          arrive: 'Logpom',
          arrivelat: NEAR.lat,
          arrivelong: NEAR.long,
          engin: 'Moto',
          idClient: moto.profileId,
          idConducteur: '',
          idCommande: '',
          visible: true,
          status: false,
          prix: 600,
        },
      },
    });
    const page = await open(moto, '/colis;id=ownRide');
    const toasts = await watchToasts(page);
    await expect.poll(() => page.locator('app-request-view .client-name').innerText()).toBe('Nom et Prénom : Sarr Paul');
    await page.getByRole('button', { name: 'Valider' }).click();

    // The same person appears as client and as driver, since idClient was already his profile id
    // before he took the request.
    await expect.poll(() => page.locator('app-request-view .driver-name').innerText()).toBe('Sarr Paul');
    expect(await page.getByRole('button', { name: 'Valider' }).count()).toBe(0);
    expect((await requests()).find((r) => r.id === 'ownRide')).toMatchObject({
      visible: false,
      idClient: moto.profileId,
      idConducteur: moto.profileId,
    });
    // His own take changes the open request just as another driver's would, and must not be
    // announced to him as taken by someone else.
    expect(toasts).toEqual([]);
  });

  it('a driver not yet activated is told why his board is empty', async () => {
    // Signed up like the other drivers, but his profile then gets a town, a vehicle and a position
    // without being made active.
    const newcomer = await world.signUp('nouveau-conducteur@tesvi.test', 'Conducteur', { nom: 'Neuf', prenom: 'Nico' });
    await world.setProfiles([[newcomer, { ville: DOUALA, modele: 'Moto', ...NEAR }]]);
    const board = await open(newcomer, '/home');
    await expect
      .poll(() => board.locator('app-chats .driver-inactive').innerText())
      .toBe('Votre compte est inactif.\nSeuls les conducteurs activés peuvent prendre une course.');
    expect(await cards(board)).toEqual([]);
    // Tells the notice for an inactive account apart from a board that failed to load.
    expect(await board.locator('app-chats .load-failed').count()).toBe(0);
  });
});

describe('the map form', () => {
  // One page serves the whole block, so a chosen vehicle or a moved marker carries over to the
  // next test. The first test opens the page and starts the toast list; the others cannot run
  // without it.
  let page: Page;
  let toasts: string[];

  const liveLine = () => page.locator('app-course .live-line').innerText();
  // Turns "Distance : 1,234.5 KM Prix : 740,700 Fcfa" into km 1234.5 and price 740700. Commas are
  // removed as thousands separators, and a line of another shape throws with its text in the
  // message.
  const parse = (line: string) => {
    const m = /^Distance : ([\d.,]+) KM Prix : ([\d.,]+) Fcfa$/.exec(line.trim());
    if (!m) throw new Error(`unexpected line ${line}`);
    return { km: Number(m[1]!.replace(/,/g, '')), price: Number(m[2]!.replace(/,/g, '')) };
  };

  // Drags a marker with mouse events: press at its centre, move, release. The move is split into
  // two halves of five steps, so the map receives a run of mouse moves and not one jump. dx counts
  // to the right and dy downwards, in pixels.
  async function drag(title: string, dx: number, dy: number): Promise<void> {
    const box = (await page.locator(`app-course .leaflet-marker-icon[title="${title}"]`).boundingBox())!;
    const x = box.x + box.width / 2;
    const y = box.y + box.height / 2;
    await page.mouse.move(x, y);
    await page.mouse.down();
    await page.mouse.move(x + dx / 2, y + dy / 2, { steps: 5 });
    await page.mouse.move(x + dx, y + dy, { steps: 5 });
    await page.mouse.up();
  }

  it('opens on the stored position with the departure and the arrival markers', async () => {
    page = await open(customer, '/course');
    toasts = await watchToasts(page);
    await expect
      .poll(() => page.locator('app-course .leaflet-marker-icon').evaluateAll((m) => m.map((e) => e.getAttribute('title'))))
      .toEqual(['Depart', 'Arriver']);
    // No line before a vehicle is chosen.
    expect(await page.locator('app-course .live-line').count()).toBe(0);
    // Chosen once here and kept for the later tests, which change the vehicle but not the service.
    await choose(page, page.locator('app-course ion-select[label="Type de Service"]'), 'Course', 'Okay');
  });

  // One case for each entry of the shared rate table, so a vehicle added there is tested without a
  // change here. The last value alternates 1, -1, 1 and so on, which makes two neighbouring drags
  // cancel out.
  it.each(Object.entries(RATE_PER_KM).map(([engin, rate], i) => [engin, rate, i % 2 === 0 ? 1 : -1] as const))(
    'moving the markers prices "%s" at %d per km',
    async (engin, rate, way) => {
      await choose(page, page.locator('app-course ion-select[label="Choix du vehicule"]'), engin, 'Okay');
      // Read after the vehicle is chosen, since the line needs one, and compared below to know
      // that the drag has taken effect.
      const before = parse(await liveLine());
      // Back and forth, so the marker stays on screen.
      await drag('Arriver', 60 * way, -40 * way);
      await expect.poll(async () => parse(await liveLine()).km).not.toBe(before.km);
      // At 600 per km, for example, a shown distance off by 0.005 km accounts for 3 Fcfa, and 0.05
      // more covers the rounding of the shown price, so a gap of up to 3.05 passes.
      const after = parse(await liveLine());
      // The price follows the unrounded distance: within what the shown rounding allows.
      expect(Math.abs(after.price - after.km * rate)).toBeLessThanOrEqual(rate * 0.005 + 0.05);
    },
  );

  it('"Valider" files the ride at floor(distance × rate) and says whether drivers are near', async () => {
    // Moves the departure, which the earlier drags left in place.
    await drag('Depart', -30, 30);
    await choose(page, page.locator('app-course ion-select[label="Choix du vehicule"]'), 'Taxi', 'Okay');
    // Counted before sending, because earlier tests left requests in the store.
    const before = (await requests()).length;
    // A double tap files one request.
    await page.locator('app-course ion-button', { hasText: 'Valider' }).dblclick();
    // Toasts show above the bottom "Valider", never over it.
    const valider = (await page.locator('app-course ion-button', { hasText: 'Valider' }).boundingBox())!;
    await expect
      .poll(async () => {
        // The short timeout and the catch turn a missing toast into null, so the poll soon tries
        // again instead of waiting long on one locator.
        const shown = await page
          .locator('ion-toast .toast-wrapper')
          .last()
          .boundingBox({ timeout: 100 })
          .catch(() => null);
        // True when the toast's lower edge is at or above the top of the button, with one pixel of
        // tolerance.
        return shown && shown.y + shown.height <= valider.y + 1;
      })
      .toBe(true);
    await expect.poll(() => toasts).toContain('Votre Voyage a bien été enregistrer');
    expect(toasts).toContain('Veuillez patienter');
    expect(toasts.some((t) => /^Vous avez Selectionnez une distance de \d+\.\d+ Km$/.test(t))).toBe(true);
    // Drivers of the customer's town stand 2 km from the departure.
    await expect.poll(() => toasts).toContain('Recherche de Conducteur');
    await expect.poll(async () => (await requests()).length).toBe(before + 1);
    // One confirmation for two presses, matching the single new document counted above.
    expect(toasts.filter((t) => t === 'Votre Voyage a bien été enregistrer')).toHaveLength(1);
    // The seeded taxi ride has the same vehicle and the same client, so its departure, Deido, is
    // what sets it apart.
    const ride = (await requests()).find((r) => r.engin === 'Taxi' && r.idClient === customer.profileId && r.depart !== 'Deido')!;
    // Latitudes come first, then longitudes. The stored price must equal the distance between the
    // stored points × 600, rounded down: 1.234 km would give 740.4 and be stored as 740.
    const km = calculateDistance(ride.arrivelat as number, ride.departlat as number, ride.arrivelong as number, ride.departlong as number);
    expect(ride).toMatchObject({ type: 'Course', villedepart: expect.stringMatching(/^Douala/), visible: true, idConducteur: '' });
    // Rules out two markers on the same spot, where a price of 0 would pass the check below
    // without showing anything.
    expect(km).toBeGreaterThan(0.01);
    expect(ride.prix).toBe(Math.floor(km * 600));
  });
});

describe('a request detail', () => {
  it('writes its date in French', async () => {
    // Tuesday 29 December 2026, at noon UTC: the same day in any time zone the browser may have.
    await addRecords(world.backend, {
      Transport: {
        datedRide: {
          type: 'Course',
          date: Date.UTC(2026, 11, 29, 12, 43, 9),
          villedepart: 'Bafoussam',
          villearrive: 'Bafoussam',
          depart: 'Marché A',
          arrive: 'Gare',
          photo: '',
          departlat: 0,
          departlong: 0,
          arrivelat: 0,
          arrivelong: 0,
          engin: 'Taxi',
          idClient: customer.profileId,
          idConducteur: '',
          idCommande: '',
          visible: true,
          status: false,
          prix: 700,
        },
      },
    });
    const page = await open(customer, '/colis;id=datedRide');
    // Date.UTC counts months from 0, so 11 is December. Hours and minutes depend on the browser's
    // time zone and are left open, while the seconds, 09, do not shift with it.
    await expect.poll(() => page.locator('app-request-view .date').innerText()).toMatch(/^Le:mardi 29 décembre 2026, \d\d:\d\d:09 /);
  });
});
