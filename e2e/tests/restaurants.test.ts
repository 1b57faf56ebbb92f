/*
 * Follows the restaurant side of the app in a browser: an owner creates a restaurant and a dish, a
 * customer orders it, a driver takes the delivery, and both ends see the result. Those tests run
 * in order and hand on ids and the fee through variables of their describe block, so the later
 * ones cannot run alone. Pages are driven through Ionic helpers, while documents read from the
 * backend confirm what the screens claim. Later blocks cover an inactive owner, screens with
 * little more than a title, and the swiper sliders.
 */
import { calculateDistance, type DocData } from '@tesvi/protocol';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import type { TestAccount } from '../harness/accounts';
import { POSITION } from '../harness/browser';
import { choose, field, texts, watchToasts } from '../harness/ionic';
import { sendPush } from '../harness/backend';
import { takeDelivery } from '../harness/orders';
import { storedRestaurant } from '../harness/sellers';
import { addRecords, findDocs } from '../harness/store';
import { useWorld } from '../harness/world';

const PICTURE = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64');
/**
 * The shape Playwright's setFiles takes for a file that exists in memory and not on disk.
 */
const png = (name: string) => ({ name, mimeType: 'image/png', buffer: PICTURE });
/** The customer lives about 3 km north of the restaurant (which is where its owner's phone stands). */
const CUSTOMER = { lat: POSITION.latitude + 0.027, long: POSITION.longitude };
/** A restaurant about 12 km north of the customer: outside the directory's 10 km. */
const FAR = { lat: CUSTOMER.lat + 0.108, long: CUSTOMER.long };

const world = useWorld();
let owner: TestAccount;
let customer: TestAccount;
let driver: TestAccount;
let stranger: TestAccount;

/**
 * Opens a page for an account, or signed out when who is undefined. The position is set on the
 * browser context after the page has opened, so it serves position readings made from then on.
 */
async function open(who: TestAccount | undefined, path: string, at?: { lat: number; long: number }): Promise<Page> {
  const app = await world.open({ session: who?.session, path });
  if (at) await app.context.setGeolocation({ latitude: at.lat, longitude: at.long });
  return app.page;
}

async function pickFiles(page: Page, button: string, files: ReturnType<typeof png>[]): Promise<void> {
  // The wait starts before the click; started afterwards, it could miss the chooser event and hang
  // until its timeout.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: button, exact: true }).click();
  await (await chooser).setFiles(files);
}

/**
 * Gives back the matching documents as an array, so callers take the first, compare the whole
 * list, or expect an empty one.
 */
const one = (collection: string, keep: (d: DocData) => boolean) => findDocs(world.backend, collection, keep);

beforeAll(async () => {
  ({ restaurant: owner, client: customer, driver } = world.accounts);
  // The shop account takes no part in the order, which lets it own the distant restaurant and
  // later be refused the order's detail.
  stranger = world.accounts.shop;
  // The phone number and the district reappear in the order detail that the owner opens. The
  // coordinates are the same ones given to the browser when the customer searches the directory.
  await world.setProfiles([
    [customer, { tel: '677000001', ville: 'Douala', quartier: 'Bonapriso', ...CUSTOMER }],
    [owner, { tel: '699000009' }],
  ]);
  // Dated one minute back, this restaurant is older than the one the owner creates, and the hub is
  // expected to list it second.
  await addRecords(world.backend, {
    Restaurant: {
      far1: storedRestaurant({
        nom: 'Loin Grill',
        idRestaurant: stranger.profileId,
        lat: FAR.lat,
        long: FAR.long,
        date: Date.now() - 60_000,
      }),
    },
  });
});

// The ids and the fee start empty and are filled on the way: the first test sets restaurantId, the
// order test sets orderId, fee and deliveryId. Later steps read them, so the order of the tests
// matters.
describe('the road of an order', () => {
  let restaurantId = '';
  let orderId = '';
  let deliveryId = '';
  let fee = 0;

  it('an active owner creates his restaurant with a logo and slides, and lands on its page', async () => {
    const page = await open(owner, '/plat-list');
    // The page fills in the town by itself. Waiting for it keeps the test from sending the form
    // before the town is there.
    await expect.poll(() => field(page, 'Ville').inputValue()).toMatch(/^Douala/);
    await field(page, 'Nom du restaurant').fill('Chez Mami');
    await field(page, 'Télephone du gérant').fill('699000009');
    await choose(page, page.locator('ion-select[label="Spécialité"]'), 'Grillades', 'Okay');
    await pickFiles(page, 'photo', [png('logo.png')]);
    // The logo's address appears once the upload is done, so the test holds here before it goes on
    // to the slides.
    await expect.poll(() => page.locator('.restaurant-form img.logo').getAttribute('src')).toMatch(/\/files\/Profile_photos\//);
    await pickFiles(page, 'Image defilante', [png('a.png'), png('b.png')]);
    // This accepts more than two images on screen; the stored photo list is checked for exactly
    // two further down.
    await expect.poll(() => page.locator('.restaurant-form img.slide').count()).toBeGreaterThanOrEqual(2);
    await page.getByRole('button', { name: 'Valider' }).click();

    // "Modifier" appears once the restaurant exists, which makes it the signal that the store can
    // be read.
    await expect.poll(() => page.getByRole('button', { name: 'Modifier' }).count()).toBe(1);
    const [stored] = await one('Restaurant', (r) => r.nom === 'Chez Mami');
    // The coordinates were not typed into the form: they are those of the owner's position.
    expect(stored).toMatchObject({
      idRestaurant: owner.profileId,
      tel: '699000009',
      categorie: 'Grillades',
      logo: expect.stringMatching(/\/files\/Profile_photos\//),
      lat: POSITION.latitude,
      long: POSITION.longitude,
      visible: true,
      status: true,
    });
    // Slides are stored inside the document as JPEG data URLs, though PNG files were picked, while
    // the logo above is an address under /files/.
    expect(stored!.photo).toEqual([expect.stringMatching(/^data:image\/jpeg;base64,/), expect.stringMatching(/^data:image\/jpeg;base64,/)]);
    restaurantId = stored!.id;
    // The id is a matrix parameter, part of the path and not of the query, so pathname contains
    // it.
    expect(new URL(page.url()).pathname).toBe(`/restaurant;id=${restaurantId}`);
    const notices = await one('notification', (n) => n.client === owner.profileId);
    expect(notices).toEqual([
      expect.objectContaining({
        objet: 'Création de Restaurant',
        message: expect.stringMatching(/^ Vous avez créé un Restaurant appélé Chez Mami le /),
      }),
    ]);
  });

  it('the owner adds a dish from his restaurant, and customers see it and his restaurant in the hub', async () => {
    const page = await open(owner, `/restaurant;id=${restaurantId}`);
    await page.getByRole('button', { name: 'Mes plats' }).click();
    const list = page.locator('app-platform');
    await list.getByRole('button', { name: 'Ajouter un plat' }).click();
    await field(list, 'Nom').fill('Ndolé');
    await choose(page, list.locator('ion-select[label="Type de Plat(s)"]'), 'Plat de Base', 'Okay');
    await choose(page, list.locator('ion-select[label="Disponibilité"]'), 'Dinsponible', 'Okay');
    await field(list, 'Prix (Fcfa)').fill('2500');
    await list.getByRole('button', { name: 'Enregistrer' }).click();
    await expect.poll(() => texts(page, 'app-platform ion-item.dish')).toEqual([expect.stringMatching(/Nom: Ndolé[\s\S]*Prix: 2500 Fcfa/)]);
    const [dish] = await one('Repas', (d) => d.nom === 'Ndolé');
    // prix is the number 2500 although the field was filled with text, and promo is 0 with no
    // promotion entered.
    expect(dish).toMatchObject({ restaurant: restaurantId, created: owner.profileId, style: 'Plat de Base', prix: 2500, promo: 0 });

    const hub = await open(customer, '/plat-list');
    await expect.poll(() => texts(hub, 'app-plat-list .dish-card .nom')).toEqual(['Ndolé']);
    // The hub applies no 10 km limit: "Loin Grill", 12 km from this customer, is listed here and
    // missing from the directory in the next test.
    await expect.poll(() => texts(hub, 'app-plat-list .restaurant-card .nom')).toEqual(['Chez Mami', 'Loin Grill']);
  });

  it('a customer 3 km away finds it in the directory, not the one 12 km away, comments a dish and orders it', async () => {
    const page = await open(customer, '/restaurant', CUSTOMER);
    await expect.poll(() => texts(page, 'app-restaurant .restaurant-row .nom')).toEqual(['Chez Mami']);
    // 0.027° of latitude at about 111 km a degree is 3.0 km, which the pattern accepts as "3.0Km"
    // or with one more digit.
    expect(await page.locator('app-restaurant .restaurant-row .km').innerText()).toMatch(/^3\.0\d?Km$/);
    await page.locator('app-restaurant .restaurant-row').click();
    // The directory and a single restaurant use the same component, and Ionic keeps the page left
    // behind in the DOM, so last() picks the one just opened. The dish detail below is found the
    // same way.
    const restaurantPage = page.locator('app-restaurant').last();
    await expect.poll(() => restaurantPage.locator('.visitor .restaurant-card .nom').innerText()).toBe('Chez Mami');
    await restaurantPage.getByRole('button', { name: 'Ses Plats' }).click();
    await page.locator('app-platform ion-item.dish').click();
    const detail = page.locator('app-platform').last();
    await expect.poll(() => detail.locator('.nom').innerText()).toBe('Ndolé');

    await field(detail, 'Commentaire').fill('Très bon <b>plat</b>');
    await detail.getByRole('button', { name: 'Envoyer' }).click();
    // The tags typed in the comment are expected back as characters of the text.
    await expect.poll(() => texts(page, 'app-platform app-comment-thread .comment .content')).toEqual(['Très bon <b>plat</b>']);
    expect(await detail.locator('app-comment-thread .count').innerText()).toBe('1');
    expect(await detail.locator('app-comment-thread .author').innerText()).toBe('Ndiaye');
    // A double click must still produce one order and one delivery: both lists are compared whole
    // below.
    await detail.getByRole('button', { name: 'Commander' }).dblclick();
    await expect.poll(() => new URL(page.url()).pathname).toMatch(/^\/tabs/);
    const orders = await one('Commande', (c) => c.idClient === customer.profileId);
    expect(orders).toEqual([
      expect.objectContaining({ nom: 'Ndolé', prix: 2500, restau: restaurantId, vendeur: owner.profileId, status: false, type: 'Repas' }),
    ]);
    orderId = orders[0]!.id;
    const deliveries = await one('Transport', (t) => t.idCommande === orderId);
    // The arguments are both latitudes, then both longitudes. About 3 km at 250 per km gives a fee
    // near 750, rounded down to a whole number.
    fee = Math.floor(250 * calculateDistance(POSITION.latitude, CUSTOMER.lat, POSITION.longitude, CUSTOMER.long));
    expect(deliveries).toEqual([expect.objectContaining({ type: 'Colis', engin: 'Moto', prix: fee, idClient: customer.profileId })]);
    // The expected fee comes from the shared distance function, so this lower bound catches a
    // distance of zero or one far too small, which the comparison above could let through.
    expect(fee).toBeGreaterThan(700);
    deliveryId = deliveries[0]!.id;
  });

  it('a "Moto" driver of the restaurant\'s town sees the delivery priced floor(250 × km) and takes it', async () => {
    // The town is read from the stored restaurant because the page filled it in and the test knows
    // just its beginning, "Douala". Giving the driver the same text makes the two towns equal.
    const [resto] = await one('Restaurant', (r) => r.id === restaurantId);
    // "Moto" equals the engin of the delivery, and 0.01° of latitude puts the driver about 1.1 km
    // from the restaurant.
    await world.setProfiles([
      [driver, { modele: 'Moto', ville: resto!.ville as string, lat: POSITION.latitude + 0.01, long: POSITION.longitude }],
    ]);
    // Passing fee ties the price of the delivery the driver takes to the amount worked out in the
    // order test.
    await takeDelivery(world, driver, { id: deliveryId, order: orderId, prix: fee });
  });

  it('the customer sees the order validated; the owner finds it among his validated orders and opens it', async () => {
    const tab = await open(customer, '/tabs/tab2');
    await tab.locator('app-tab2 ion-segment-button[value="commande"]').click();
    await expect.poll(() => texts(tab, 'app-tab2 ion-card.order')).toEqual([expect.stringMatching(/^Valider\s+Consulter\s+2500 C/i)]);

    const page = await open(owner, `/restaurant;id=${restaurantId}`);
    await page.locator('app-restaurant').getByRole('button', { name: 'Mes commandes' }).click();
    await expect
      .poll(() => texts(page, 'app-restaurant-add ion-item.order'))
      .toEqual([expect.stringMatching(/^Nom: Ndolé\s+Date: \d{1,2}\/\d{1,2}\/\d\d/)]);
    await page.locator('app-restaurant-add ion-item.order').click();
    const row = (name: string) => page.locator(`app-restaurant-list [data-row="${name}"]`).innerText();
    // The first row of a group is polled and the rest of that group is read at once, on the
    // expectation that its rows fill together.
    await expect.poll(() => row('client-nom')).toBe('Nom Client(e):Ndiaye');
    expect(await row('client-tel')).toBe('Téléphone Client(e):677000001');
    expect(await row('client-quartier')).toBe('Secteur Client(e):Bonapriso');
    await expect.poll(() => row('produit-nom')).toBe('Nom produit:Ndolé');
    await expect.poll(() => row('vendeur-nom')).toBe('Nom Vendeur(e):Chez Mami');
    expect(await row('vendeur-categorie')).toBe('Spécialité Vendeur(e):Grillades');
  });

  it('the order detail is refused to a stranger', async () => {
    const page = await open(stranger, `/restaurant-list;id=${orderId}`);
    const row = (name: string) => page.locator(`app-restaurant-list [data-row="${name}"]`).innerText();
    // This label has no name after it both before loading and after a refusal, so passing here
    // shows no more than that the page is drawn. The pause below gives the later checks their
    // meaning.
    await expect.poll(() => row('client-nom')).toBe('Nom Client(e):');
    // Long enough for a readable order to have arrived.
    await page.waitForTimeout(1500);
    expect(await row('client-quartier')).toBe('Secteur Client(e):');
    expect(await row('produit-nom')).toBe('Nom produit:');
  });

  it('a push about the order opens its detail', async () => {
    const app = await world.open({ session: customer.session });
    const { page } = app;
    await expect.poll(() => page.locator('app-tab1 ion-title').count()).toBe(1);
    // Playwright dismisses dialogs by itself when nobody listens. This handler accepts them, and
    // has to be in place before the first push.
    page.on('dialog', (dialog) => void dialog.accept());
    // This page's device is tagged once its live connection is up, and the customer's earlier pages may
    // take the first pushes: send until this page opens the detail.
    await expect
      .poll(
        async () => {
          // The polled function has a side effect: it sends another push on each try, about one a
          // second for up to 20 seconds, then reports where the page is.
          await sendPush(world.backend, customer.account.email, 'Commande validée', { don: orderId, type: 'Repas' });
          return new URL(page.url()).pathname;
        },
        { timeout: 20_000, interval: 1000 },
      )
      .toBe(`/restaurant-list;id=${orderId}`);
    await expect.poll(() => page.locator('app-restaurant-list [data-row="produit-nom"]').innerText()).toBe('Nom produit:Ndolé');
    // Read again after the detail has loaded, so that a late push which moved the page elsewhere
    // would be noticed.
    expect(new URL(page.url()).pathname).toBe(`/restaurant-list;id=${orderId}`);
  });

  it('a signed-out visitor sees the hub with the latest orders as dish names only, and the menu of a visitor', async () => {
    const page = await open(undefined, '/plat-list');
    // The card's whole text is the dish name, so a price or a customer's name on it would fail
    // here.
    await expect.poll(() => texts(page, 'app-plat-list .order-card')).toEqual(['Ndolé']);
    expect(await texts(page, 'app-plat-list ion-list-header ion-label')).toEqual([
      'Catégories disponibles',
      'Menus disponibles',
      'Nouveaux plats',
      'Nos restaurateurs',
      'Nos Commandes',
    ]);
    // The hub shows a visitor no credit badge; the menus page reached further down does have a
    // credit line.
    expect(await page.locator('app-plat-list ion-badge.credit').count()).toBe(0);
    await page.locator('app-plat-list').getByRole('button', { name: 'Menu' }).click();
    await expect
      .poll(() => texts(page, 'app-menu-resto ion-item'))
      .toEqual(['Liste des plats', 'Menus', 'Restaurants', 'Mes achats', 'Connexion']);
    await page.locator('app-menu-resto ion-item', { hasText: 'Menus' }).click();
    await expect.poll(() => page.locator('app-menu-restaurant ion-title').innerText()).toBe('Nos menus');
    expect(await page.locator('app-menu-restaurant .credit').innerText()).toBe('3 000 C');
    expect(await texts(page, 'app-menu-restaurant ion-card-title')).toEqual(Array(4).fill('Cuisine africaine'));
  });

  it('the owner\'s edit is not overwritten by a change made elsewhere while he types; "Supprimer" hides the restaurant', async () => {
    const [typing, other] = await Promise.all([
      open(owner, `/restaurant;id=${restaurantId}`),
      open(owner, `/restaurant;id=${restaurantId}`),
    ]);
    // Two pages of the same owner edit one restaurant. Both must have loaded it before either
    // types, otherwise the arriving data could replace the test's own input.
    for (const page of [typing, other]) await expect.poll(() => field(page, 'Nom').inputValue()).toBe('Chez Mami');
    await field(typing, 'Nom').fill('Chez Mami Deux');
    await field(other, 'Télephone').fill('699111111');
    await other.getByRole('button', { name: 'Modifier' }).click();
    await expect.poll(async () => (await one('Restaurant', (r) => r.id === restaurantId))[0]?.tel).toBe('699111111');
    // Leaves time for the phone change to reach the first page, where the unsaved name has to
    // survive it.
    await typing.waitForTimeout(1000);
    expect(await field(typing, 'Nom').inputValue()).toBe('Chez Mami Deux');
    await typing.getByRole('button', { name: 'Modifier' }).click();
    await expect.poll(async () => (await one('Restaurant', (r) => r.id === restaurantId))[0]?.nom).toBe('Chez Mami Deux');
    expect((await one('Restaurant', (r) => r.id === restaurantId))[0]).toMatchObject({
      idRestaurant: owner.profileId,
      lat: POSITION.latitude,
      long: POSITION.longitude,
      visible: true,
    });
    // One notice for each of the two saves.
    expect(await one('notification', (n) => n.client === owner.profileId && n.objet === 'Modification de Restaurant')).toHaveLength(2);

    const page = await open(owner, `/restaurant;id=${restaurantId}`);
    await expect.poll(() => field(page, 'Nom').inputValue()).toBe('Chez Mami Deux');
    await page.getByRole('button', { name: 'Supprimer' }).click();
    // Deleting sets visible to false and leaves the document in the store, which is why it can
    // still be found by its id.
    await expect.poll(async () => (await one('Restaurant', (r) => r.id === restaurantId))[0]?.visible).toBe(false);
    await expect.poll(() => new URL(page.url()).pathname).toBe('/restaurant');
    // The subject is compared character for character, leading space included, and carries the
    // name from the last save.
    const notice = await one('notification', (n) => n.client === owner.profileId && n.objet === ' Suppresion du Restaurant Chez Mami Deux');
    expect(notice).toEqual([
      expect.objectContaining({ message: expect.stringMatching(/^Le Restaurant Chez Mami Deux\. a bien été supprimer le /) }),
    ]);
  });
});

describe('an owner not yet activated', () => {
  let newcomer: TestAccount;
  const NEWCOMER_RESTAURANT = 'inactive1';

  // Nothing in this block activates the account, and both tests below depend on it staying
  // inactive.
  beforeAll(async () => {
    newcomer = await world.signUp('nouveau-resto@tesvi.test', 'Restaurant', { nom: 'Ba', prenom: 'Nouveau' });
  });

  it('is told his account is inactive when he validates a new restaurant, and no restaurant page opens', async () => {
    const page = await open(newcomer, '/plat-list');
    const toasts = await watchToasts(page);
    await expect.poll(() => field(page, 'Ville').inputValue()).toMatch(/^Douala/);
    await field(page, 'Nom du restaurant').fill('Refusé Grill');
    await page.getByRole('button', { name: 'Valider' }).click();
    // toContain leaves room for other toasts the page may show before this one.
    await expect.poll(() => toasts).toContain('Votre compte est inactif.');
    await expect.poll(() => new URL(page.url()).pathname).toBe('/bloque');
    expect(await page.locator('app-bloque ion-card-content').innerText()).toBe('Votre compte est inactif.');
    // The refusal may leave neither a restaurant nor a notice behind.
    expect(await one('Restaurant', (r) => r.nom === 'Refusé Grill')).toEqual([]);
    expect(await one('notification', (n) => n.client === newcomer.profileId)).toEqual([]);
  });

  // The restaurant is put straight into the store, since the form refuses to make one for this
  // account, as the test above shows.
  it('is told when the backend refuses his dish, and the dish is not stored', async () => {
    // A restaurant of his, as if made while he was active.
    await addRecords(world.backend, {
      Restaurant: {
        [NEWCOMER_RESTAURANT]: storedRestaurant({
          nom: 'Chez Nouveau',
          idRestaurant: newcomer.profileId,
          lat: POSITION.latitude,
          long: POSITION.longitude,
          date: Date.now() - 60_000,
        }),
      },
    });
    const page = await open(newcomer, `/restaurant;id=${NEWCOMER_RESTAURANT}`);
    const toasts = await watchToasts(page);
    await page.getByRole('button', { name: 'Mes plats' }).click();
    const list = page.locator('app-platform');
    await list.getByRole('button', { name: 'Ajouter un plat' }).click();
    await field(list, 'Nom').fill('Plat refusé');
    await choose(page, list.locator('ion-select[label="Type de Plat(s)"]'), 'Plat de Base', 'Okay');
    await field(list, 'Prix (Fcfa)').fill('1500');
    await list.getByRole('button', { name: 'Enregistrer' }).click();
    await expect.poll(() => toasts).toContain('Votre compte est inactif.');
    await expect.poll(() => new URL(page.url()).pathname).toBe('/bloque');
    expect(await one('Repas', (d) => d.nom === 'Plat refusé')).toEqual([]);
  });
});

describe('the leftover and title-only screens', () => {
  // The titles follow no single spelling, so each is compared literally with what its screen
  // shows.
  it.each([
    ['/my-orders', 'my_orders'],
    ['/plat;id=abc', 'plat'],
    ['/category-plat', 'categoryPlat'],
    ['/product-edit', 'productEdit'],
    ['/order-success', 'order-success'],
    ['/cart', 'Cart'],
    ['/product-form', 'productForm'],
    ['/product', 'Details'],
  ])('%s shows the title %s', async (path, title) => {
    const page = await open(undefined, path);
    await expect.poll(() => page.locator('ion-title').last().innerText()).toBe(title);
    // The cart gets further checks: its button is pressed and the visitor is expected to remain on
    // /cart.
    if (path === '/cart') {
      expect(await page.getByText('Your cart is empty').count()).toBe(1);
      await page.getByRole('button', { name: 'Browse Products' }).click();
      expect(new URL(page.url()).pathname).toBe('/cart');
    }
  });

  it('/product-form stars its required labels and tells a field left empty', async () => {
    const page = await open(undefined, '/product-form');
    const form = page.locator('app-product-form form');
    const label = (name: string) => form.locator(`ion-input[name="${name}"] [slot="label"]`);
    // The loop makes the same assertion for several labels, so the message names the field that
    // failed.
    for (const name of ['title', 'price', 'quantity', 'imgUrl']) {
      await expect.poll(() => label(name).locator('ion-text[color="danger"]').isVisible(), { message: name }).toBe(true);
    }
    expect(await label('title').innerText()).toBe('Title *');
    // Focusing and leaving a field without typing is what brings up its note. Price and quantity
    // are left alone, so two notes are expected and not four.
    for (const name of ['title', 'imgUrl']) {
      await form.locator(`ion-input[name="${name}"] input`).focus();
      await form.locator(`ion-input[name="${name}"] input`).blur();
    }
    await expect.poll(() => texts(page, 'app-product-form ion-note')).toEqual(['Title is required', 'Image  is required']);
  });
});

describe('the sellers’ sliders', () => {
  /** The slider's slide on show, read from its swiper (absent before it started). */
  const activeSlide = (page: Page, css: string) =>
    page.evaluate((sel) => (document.querySelector(sel) as (Element & { swiper?: { realIndex: number } }) | null)?.swiper?.realIndex, css);

  // These tests work with five specialities and a restaurant of three slides. The nested block
  // replaces the specialities and the shop categories with three each when it starts, so the tests
  // that need five have to come before it.
  beforeAll(async () => {
    const specialities = ['Grillades', 'Poissons', 'Braisés', 'Soupes', 'Desserts'].map((nom) => ({ nom, photo: null }));
    const slide = `data:image/jpeg;base64,${PICTURE.toString('base64')}`;
    await addRecords(world.backend, {
      Global: { settings: { visible: true, Restaurant: specialities, Boutique: [{ nom: 'Mode', photo: null }] } },
      Restaurant: {
        slidesResto: storedRestaurant({
          nom: 'Chez Slides',
          photo: [slide, slide, slide],
          idRestaurant: owner.profileId,
          lat: POSITION.latitude,
          long: POSITION.longitude,
          date: Date.now(),
        }),
      },
    });
  });

  // The accounts are given as functions because the table is built while tests are being
  // collected, before beforeAll has assigned customer and owner.
  it.each([
    ['the food hub’s specialities', () => customer, '/plat-list', 'app-plat-list swiper-container.specialities'],
    [
      'the owner’s slides on his restaurant page',
      () => owner,
      '/restaurant;id=slidesResto',
      'app-restaurant .owner swiper-container.slides',
    ],
  ])('%s advance by themselves and show their page dots', async (_case, who, path, css) => {
    const page = await open(who(), path);
    await expect.poll(() => page.locator(`${css} .swiper-pagination-bullet`).count()).toBeGreaterThan(1);
    const first = await activeSlide(page, css);
    // With first undefined, the poll below would pass as soon as the swiper started, without any
    // movement.
    expect(first).toBeTypeOf('number');
    // A slide waits 3 s, then moves in 12 s (the specialities) or 4 s (the slides).
    await expect.poll(() => activeSlide(page, css), { timeout: 20_000 }).not.toBe(first);
  });

  describe('with three pictures', () => {
    beforeAll(async () => {
      const three = (names: string[]) => names.map((nom) => ({ nom, photo: null }));
      await addRecords(world.backend, {
        Global: {
          settings: {
            visible: true,
            Restaurant: three(['Grillades', 'Poissons', 'Braisés']),
            Boutique: three(['Mode', 'Beauté', 'Maison']),
          },
        },
      });
    });

    it.each([
      ['the food hub’s specialities', () => customer, '/plat-list', 'app-plat-list swiper-container.specialities'],
      ['the shop categories', () => customer, '/shop', 'app-shop swiper-container.specialities'],
      [
        'a visitor’s slides of a restaurant',
        () => customer,
        '/restaurant;id=slidesResto',
        'app-restaurant .visitor swiper-container.slides',
      ],
    ])('%s move on past the last and come back to the first', async (_case, who, path, css) => {
      const page = await open(who(), path);
      // They start on the second slide; each waits 3 s, then moves in 12 s (the categories) or 4 s (the slides).
      await expect.poll(() => activeSlide(page, css)).toBe(1);
      // Indexes run from 0 to 2, so the sequence 1, 2, 0 shows a normal step and then the return.
      // The slow sliders need 3 + 12 = 15 seconds for a step, inside the 20 allowed.
      await expect.poll(() => activeSlide(page, css), { timeout: 20_000 }).toBe(2);
      await expect.poll(() => activeSlide(page, css), { timeout: 20_000 }).toBe(0);
    });

    it('the specialities loop once they are enough to, and rewind again when they are too few', async () => {
      const page = await open(customer, '/plat-list');
      const css = 'app-plat-list swiper-container.specialities';
      type Slider = Element & { swiper?: { params: { loop: boolean; rewind: boolean }; destroyed: boolean } };
      const mode = () =>
        page.evaluate((sel) => {
          const swiper = (document.querySelector(sel) as Slider | null)?.swiper;
          // A destroyed swiper is reported as undefined, so the poll keeps waiting while the
          // slider is between two sets of parameters.
          return swiper && !swiper.destroyed ? { loop: swiper.params.loop, rewind: swiper.params.rewind } : undefined;
        }, css);
      /** Slides come and go as a live list changes them: copies of the first, or all but the first two. */
      const resize = (grow: boolean) =>
        page.evaluate(
          ([sel, more]) => {
            const slider = document.querySelector(sel as string)!;
            // An array of the slides as they are now, direct children alone, so appending or
            // removing below does not change what is iterated.
            const slides = [...slider.querySelectorAll(':scope > swiper-slide')];
            // Keeps the first two slides, which brings the six made by growing down to two.
            if (!more) return slides.slice(2).forEach((s) => s.remove());
            for (let i = 0; i < 3; i++) {
              const copy = slides[0]!.cloneNode(true) as Element;
              // Swiper reads a slide's real index from this attribute, so a copy must not carry
              // the one of the first slide.
              copy.removeAttribute('data-swiper-slide-index');
              slider.append(copy);
            }
          },
          [css, grow] as const,
        );
      await expect.poll(mode).toEqual({ loop: false, rewind: true });
      // Three slides become six, and the slider is expected to change from rewinding to looping;
      // back at two it must change again.
      await resize(true);
      await expect.poll(mode).toEqual({ loop: true, rewind: false });
      await resize(false);
      await expect.poll(mode).toEqual({ loop: false, rewind: true });
      // Started again on the second (the last) of two, it moves back to the first.
      await expect.poll(() => activeSlide(page, css)).toBe(0);
    });
  });
});
