/*
 * Follows shops through the browser and checks the backend's store alongside: their categories and
 * validated orders, then a shop's creation, search, editing and deletion, then its articles from
 * listing to delivery. The first hook stores one shop, one article and three orders, and later
 * blocks add records of their own to the same world. The tests depend on their order: `shopId` is
 * set by the creation test and used by those after it, while `orderId` and `deliveryId` pass from
 * the ordering test to the delivery and deletion tests.
 */
import { calculateDistance, type DocData } from '@tesvi/protocol';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import type { TestAccount } from '../harness/accounts';
import { POSITION } from '../harness/browser';
import { alertSays, choose, field, texts, toastMessage, watchToasts } from '../harness/ionic';
import { takeDelivery } from '../harness/orders';
import { addRecords, findDocs, readDocs, updateRecords } from '../harness/store';
import { useWorld } from '../harness/world';

const world = useWorld();
let keeper: TestAccount;
let customer: TestAccount;
let driver: TestAccount;

const SHOP = 'Shop1';
const ARTICLE = 'Article1';

/** A shop of the keeper in Douala's Akwa. */
function shop(fields: DocData): DocData {
  // `keeper` is read at call time, so this may be called only once the first hook has assigned it.
  // `fields` is spread last and wins over the defaults: passing `lat` and `long` replaces 4.05 and
  // 9.7.
  return {
    nom: 'Chez Awa',
    tel: '677000002',
    pays: '',
    departement: '',
    ville: 'Douala',
    quartier: 'Akwa',
    categorie: 'Mode',
    logo: '',
    photo: [],
    idBoutique: keeper.profileId,
    lat: 4.05,
    long: 9.7,
    status: true,
    visible: true,
    date: Date.now(),
    ...fields,
  };
}

/**
 * `status` marks an order as validated, and only then does it name a driver. The orders all belong
 * to `SHOP` and differ in name, state and date.
 */
function order(nom: string, status: boolean, date: number): DocData {
  return {
    nom,
    status,
    visible: false,
    produit: ARTICLE,
    date,
    restau: SHOP,
    idClient: customer.profileId,
    prix: 1000,
    type: 'Articles',
    photo: '',
    vendeur: keeper.profileId,
    livreur: status ? driver.profileId : '',
    quartier: 'Bonapriso',
  };
}

async function open(who: TestAccount | undefined, path: string): Promise<Page> {
  return (await world.open({ session: who?.session, path })).page;
}

beforeAll(async () => {
  // The shop account is renamed to `keeper` because `shop` is already the function that builds a
  // record.
  ({ shop: keeper, client: customer, driver } = world.accounts);
  // The dates set up two different lists. Older1 is two minutes old, Newer1 one minute and
  // Pending1 thirty seconds, so the latest orders run Pending1, Newer1, Older1, while the
  // validated ones are Newer1, Older1.
  await addRecords(world.backend, {
    Boutique: { [SHOP]: shop({}) },
    Articles: {
      [ARTICLE]: {
        nom: 'Sac',
        description: 'En cuir',
        disponible: true,
        created: keeper.profileId,
        date: Date.now(),
        Boutique: SHOP,
        style: 'Cuir',
        photo: '',
        prix: 1000,
        promo: 800,
        status: true,
        visible: true,
      },
    },
    Commande: {
      Older1: order('Sac ancien', true, Date.now() - 120_000),
      Pending1: order('Sac en attente', false, Date.now() - 30_000),
      Newer1: order('Sac', true, Date.now() - 60_000),
    },
  });
});

describe('shop categories and a shop’s validated orders', () => {
  it('lists the shop categories to a signed-out visitor, the placeholder for a category without picture', async () => {
    const page = await open(undefined, '/shop-product');
    await expect.poll(() => page.locator('app-restaurant-add ion-title').innerText()).toBe('Boutique');
    await expect.poll(() => texts(page, 'app-restaurant-add ion-item.speciality')).toEqual(['Mode']);
    expect(await page.locator('app-restaurant-add ion-item.speciality img').getAttribute('src')).toBe('/assets/ava2.png');
    expect(await page.locator('app-restaurant-add ion-item.speciality img').getAttribute('alt')).toBe('Photo de Profil');
  });

  it('lists a shop’s validated orders, newest first, to its owner; an order opens its detail with the article and the shop', async () => {
    // With an `id` the route lists that shop's orders; without one, as in the test above, it lists
    // the categories.
    const page = await open(keeper, `/shop-product;id=${SHOP}`);
    // Pending1 must be missing although it is the newest, because it is not validated. Requiring
    // "Date:" straight after "Sac" keeps the first pattern from matching "Sac ancien".
    await expect
      .poll(() => texts(page, 'app-restaurant-add ion-item.order'))
      .toEqual([expect.stringMatching(/^Nom: Sac\s+Date: \d{1,2}\/\d{1,2}\/\d\d/), expect.stringMatching(/^Nom: Sac ancien\s+Date: /)]);
    expect(
      await page.locator('app-restaurant-add ion-item.order img').evaluateAll((imgs) => imgs.map((i) => i.getAttribute('alt'))),
    ).toEqual(['Photo de Profil', 'Photo de Profil']);
    await page.locator('app-restaurant-add ion-item.order').first().click();
    // Decoded first, because the `;` and `=` of the route parameters may appear percent-encoded in
    // the URL.
    await expect.poll(() => decodeURIComponent(page.url())).toMatch(/\/restaurant-list;id=Newer1$/);
    const row = (name: string) => page.locator(`app-restaurant-list [data-row="${name}"]`).innerText();
    await expect.poll(() => row('produit-nom')).toBe('Nom produit:Sac');
    // The seller's name shown here is the `nom` of the shop record, not the first name or surname
    // of the keeper's account.
    await expect.poll(() => row('vendeur-nom')).toBe('Nom Vendeur(e):Chez Awa');
  });

  it('shows another profile no orders of the shop', async () => {
    const page = await open(customer, `/shop-product;id=${SHOP}`);
    await expect.poll(() => page.locator('app-restaurant-add ion-title').innerText()).toBe('Boutique');
    // Long enough for readable orders to have arrived.
    await page.waitForTimeout(1500);
    expect(await page.locator('app-restaurant-add ion-item.order').count()).toBe(0);
  });
});

describe('the shop home, the shop directory and a shop’s page', () => {
  /** A keeper without a shop yet, and the shop he creates. */
  let newKeeper: TestAccount;
  // Filled in by the creation test; the tests after it cannot run on their own.
  let shopId = '';
  // Gives a list, despite its name. Callers that compare it with a one-element list therefore also
  // fail on a duplicate record.
  const one = (collection: string, keep: (d: DocData) => boolean) => findDocs(world.backend, collection, keep);
  const rows = (page: Page) => texts(page, 'app-shop-edit .shop-row .nom');

  beforeAll(async () => {
    newKeeper = await world.signUp('boutique2@tesvi.test', 'Boutique', { nom: 'Diop', prenom: 'Awa' });
    await updateRecords(world.backend.dataDir, { User: { [newKeeper.profileId]: { status: 'Boutique', visible: true } } });
    // A shop of the same category about 12 km north of the phones: outside the directory's 10 km.
    await addRecords(world.backend, {
      Boutique: {
        Far1: {
          nom: 'Loin Mode',
          tel: '',
          pays: '',
          departement: '',
          ville: 'Douala',
          quartier: '',
          categorie: 'Mode',
          logo: '',
          photo: [],
          idBoutique: keeper.profileId,
          lat: POSITION.latitude + 0.108,
          long: POSITION.longitude,
          status: true,
          visible: true,
          date: Date.now() - 3_600_000,
        },
      },
    });
  });

  it('a keeper without a shop gets the form prefilled from his position, creates his shop and lands on its page', async () => {
    const page = await open(newKeeper, '/shop');
    // The town is filled in from the position after the page opens. Waiting for it makes sure that
    // the first "Valider" meets a form that lacks only what the user has to enter.
    await expect.poll(() => field(page, 'Ville').inputValue()).toMatch(/^Douala/);
    await page.getByRole('button', { name: 'Valider' }).click();
    // The leading space belongs to the app's message. The prefilled town and position alone are
    // not enough to submit.
    await alertSays(page, ' Veuillez Renseigner les champs avant validation');
    await field(page, 'Nom').fill('Chez Mariama');
    await field(page, 'Télephone').fill('677123456');
    await choose(page, page.locator('app-shop ion-select[label="Spécialité"]'), 'Mode', 'Okay');
    await page.getByRole('button', { name: 'Valider' }).click();

    // "Modifier" appears on the shop's own page for its owner, so its presence shows that the
    // creation has gone through before the store is read.
    await expect.poll(() => page.locator('app-shop-edit').getByRole('button', { name: 'Modifier' }).count()).toBe(1);
    const [stored] = await one('Boutique', (b) => b.nom === 'Chez Mariama');
    expect(stored).toMatchObject({
      idBoutique: newKeeper.profileId,
      tel: '677123456',
      categorie: 'Mode',
      ville: expect.stringMatching(/^Douala/),
      lat: POSITION.latitude,
      long: POSITION.longitude,
      visible: true,
      status: true,
    });
    // The assertion above has already failed if nothing was stored, which is why the non-null mark
    // holds here.
    shopId = stored!.id as string;
    expect(new URL(page.url()).pathname).toBe(`/shop-edit;id=${shopId}`);
    // The pattern after "le" has the form of `Date.prototype.toUTCString`: weekday, two-digit day,
    // month, year, an eight-character time and GMT. The exact list also proves that only one
    // notification was written.
    expect(await one('notification', (n) => n.client === newKeeper.profileId)).toEqual([
      expect.objectContaining({
        objet: 'Création de Boutique',
        message: expect.stringMatching(/^ Vous avez créé une Boutique appelé Chez Mariama le \w{3}, \d\d \w{3} \d{4} [\d:]{8} GMT$/),
      }),
    ]);
  });

  it('a signed-out visitor sees the four lists of the home: categories, newest shops, newest articles, latest orders', async () => {
    const page = await open(undefined, '/shop');
    // Newest first: the shop just created, then the one from the first hook, then Far1, dated an
    // hour earlier. Far1 shows here because the home does not apply the directory's distance
    // limit.
    await expect.poll(() => texts(page, 'app-shop .shop-card .nom')).toEqual(['Chez Mariama', 'Chez Awa', 'Loin Mode']);
    // The card shows the regular price of 1000, not the promotional 800 stored with the article.
    await expect.poll(() => texts(page, 'app-shop .article-card')).toEqual([expect.stringMatching(/^Sac\s+1000 C$/)]);
    // Unlike the owner's list of validated orders, this one includes the pending order, which
    // comes first as the newest.
    await expect.poll(() => texts(page, 'app-shop .order-card .nom')).toEqual(['Sac en attente', 'Sac', 'Sac ancien']);
    expect(await texts(page, 'app-shop .speciality')).toContain('Mode');
    expect(await page.locator('app-shop ion-badge.credit').count()).toBe(0);
    expect(await page.locator('app-shop .shop-form').count()).toBe(0);
  });

  it('a customer finds the shop by category and distance, searches, opens it and comments', async () => {
    const page = await open(customer, '/shop');
    await page.locator('app-shop .speciality', { hasText: 'Mode' }).first().click();
    await expect.poll(() => decodeURIComponent(new URL(page.url()).pathname)).toBe('/shop-edit;categorie=Mode');
    // Sorted because the order of rows is not under test. "Loin Mode" has the right category but
    // lies about 12 km away, so it must not appear.
    await expect.poll(async () => (await rows(page)).sort()).toEqual(['Chez Awa', 'Chez Mariama']);
    const mariama = page.locator('app-shop-edit .shop-row', { hasText: 'Chez Mariama' });
    // The shop was created at the phones' own position, hence a distance of zero.
    expect(await mariama.locator('.km').innerText()).toBe('0.0Km');
    expect(await page.locator('app-shop-edit .shop-row', { hasText: 'Chez Awa' }).locator('.km').innerText()).toMatch(/^7\.\d{1,2}Km$/);

    // The capitals check that the search ignores case.
    await page.locator('app-shop-edit ion-searchbar input').fill('MARIAMA');
    await expect.poll(() => rows(page)).toEqual(['Chez Mariama']);
    await mariama.click();
    // Ionic keeps the directory page in the DOM beneath the shop's page, and both are
    // `app-shop-edit` elements. The last one is the page on top.
    const shop = page.locator('app-shop-edit').last();
    await expect.poll(() => shop.locator('.visitor .shop-card .nom').innerText()).toBe('Chez Mariama');
    expect(await shop.getByRole('button', { name: 'Ses produits' }).count()).toBe(1);
    expect(await shop.getByRole('button', { name: 'Modifier' }).count()).toBe(0);
    await field(shop, 'Votre avis').fill('Belle boutique');
    await shop.getByRole('button', { name: 'Envoyer' }).click();
    await expect.poll(() => texts(page, 'app-shop-edit app-comment-thread .comment .content')).toEqual(['Belle boutique']);
    expect(await shop.locator('app-comment-thread .author').innerText()).toBe('Ndiaye');
    // The comment is tied to the shop through the field `restaurant`, which holds the shop's id.
    expect(await one('CommentaireBoutique', (c) => c.restaurant === shopId)).toEqual([
      expect.objectContaining({ idClient: customer.profileId, content: 'Belle boutique' }),
    ]);
  });

  it('the owner is sent to his shop, edits it with "Modifier" and deletes it: gone from the directory, its page still opens, the form offered again', async () => {
    const page = await open(newKeeper, '/shop');
    // An owner who already has a shop is redirected from the shop home to his own page instead of
    // being offered the form.
    await expect.poll(() => new URL(page.url()).pathname).toBe(`/shop-edit;id=${shopId}`);
    const shop = page.locator('app-shop-edit').last();
    await expect.poll(() => field(shop, 'Nom').inputValue()).toBe('Chez Mariama');
    await shop.getByRole('button', { name: 'Commande' }).click();
    await expect.poll(() => new URL(page.url()).pathname).toBe(`/shop-product;id=${shopId}`);
    // Going back returns to the edit page. `shop` needs no renewal, since the locator looks up its
    // element again on each use.
    await page.goBack();

    await field(shop, 'Nom').fill('Chez Mariama 2');
    await shop.getByRole('button', { name: 'Modifier' }).click();
    await expect.poll(async () => (await one('Boutique', (b) => b.id === shopId))[0]?.nom).toBe('Chez Mariama 2');
    // Only the name was changed in the form, so the position and the visibility must come through
    // the update untouched.
    expect((await one('Boutique', (b) => b.id === shopId))[0]).toMatchObject({
      lat: POSITION.latitude,
      long: POSITION.longitude,
      visible: true,
    });
    const edited = await one('notification', (n) => n.client === newKeeper.profileId && n.objet === 'Modification de Boutique');
    // The spelling and accents, like the leading space, are the app's own text and are compared
    // character by character; "corrected" French would break the match.
    expect(edited).toEqual([
      expect.objectContaining({ message: expect.stringMatching(/^ Vous avez Modifier une Boutique appélé Chez Mariama 2 le /) }),
    ]);
    // "Modifier" opens the shop home, which sends the owner back to his shop.
    await expect.poll(() => field(page.locator('app-shop-edit').last(), 'Nom').inputValue()).toBe('Chez Mariama 2');

    await page.locator('app-shop-edit').last().getByRole('button', { name: 'Supprimer' }).click();
    await expect.poll(() => toastMessage(page)).toBe('Votre Boutique a été Supprimer');
    // Without an `id` the same route shows the directory, which is where the owner lands after the
    // deletion.
    await expect.poll(() => new URL(page.url()).pathname).toBe('/shop-edit');
    // Deleting keeps the record and sets `visible` to false. That is why the shop leaves the
    // directory while its page and comments can still be opened by id below.
    await expect.poll(async () => (await one('Boutique', (b) => b.id === shopId))[0]?.visible).toBe(false);
    await expect.poll(() => rows(page)).toEqual(['Chez Awa']);
    expect(
      await one('notification', (n) => n.client === newKeeper.profileId && n.objet === ' Suppresion du Boutique Chez Mariama 2'),
    ).toEqual([
      expect.objectContaining({
        message: expect.stringMatching(
          /^Le Boutique Chez Mariama 2\. a bien été supprimer le .+\. Pour en savoir plus, veuillez contacter l'Administrateur$/,
        ),
      }),
    ]);

    const visitor = await open(customer, `/shop-edit;id=${shopId}`);
    await expect.poll(() => visitor.locator('app-shop-edit .visitor .shop-card .nom').innerText()).toBe('Chez Mariama 2');
    await expect.poll(() => texts(visitor, 'app-shop-edit app-comment-thread .comment .content')).toEqual(['Belle boutique']);
    // With his only shop hidden, the keeper counts as having none, so the home offers the form
    // again rather than redirecting him.
    const again = await open(newKeeper, '/shop');
    await expect.poll(() => again.locator('app-shop .shop-form').count()).toBe(1);
  });
});

describe('a shop’s articles, ordered and delivered', () => {
  const STALL = 'Stall1';
  /** The shop stands where the phones are; the customer lives about 3 km north. */
  const CUSTOMER = { lat: POSITION.latitude + 0.027, long: POSITION.longitude };
  // `calculateDistance` takes both latitudes first, then both longitudes. A shift of 0.027 degrees
  // of latitude is about 3 km, so the fee comes to about 750. It is worked out from constants, so
  // the tests below share one value.
  const fee = Math.floor(250 * calculateDistance(POSITION.latitude, CUSTOMER.lat, POSITION.longitude, CUSTOMER.long));
  let orderId = '';
  let deliveryId = '';

  const list = (page: Page) => texts(page, 'app-shoping-cart ion-item.article');
  const docs = async (collection: string, keep: (d: DocData) => boolean) => (await readDocs(world.backend, collection)).filter(keep);

  beforeAll(async () => {
    // The expected fee is computed from these coordinates, so the customer's profile must hold
    // them before the order is placed.
    await world.setProfiles([[customer, { tel: '677000001', ville: 'Douala', quartier: 'Bonapriso', ...CUSTOMER }]]);
    await addRecords(world.backend, {
      Boutique: { [STALL]: shop({ nom: 'Chez Fatou', tel: '677000003', lat: POSITION.latitude, long: POSITION.longitude }) },
    });
  });

  it('the keeper adds articles to his shop’s list, one with a promotional price', async () => {
    const page = await open(keeper, `/shoping-cart;resto=${STALL}`);
    await expect.poll(() => page.locator('app-shoping-cart ion-title').innerText()).toBe('Récemment ajoutés');
    for (const [nom, style, prix, promo] of [
      ['Robe', 'Wax', '5000', '4000'],
      ['Ceinture', 'Cuir', '1500', '0'],
    ] as const) {
      await page.getByRole('button', { name: 'Ajouter un article' }).click();
      await field(page, 'Nom').fill(nom);
      // The space at the end of "Type " is part of the field's label.
      await field(page, 'Type ').fill(style);
      await choose(page, page.locator('app-shoping-cart ion-select[label="Disponibilité"]'), 'true', 'Okay');
      await field(page, 'Prix (Fcfa)').fill(prix);
      // A promotional price of 0 stands for no promotion: the belt's row and the chip check below
      // show no "Promo" for it.
      await field(page, 'Prix Promo (Fcfa)').fill(promo);
      await page.getByRole('button', { name: 'Enregistrer' }).click();
      // Waits until the new row is listed before the next round opens the form again.
      await expect.poll(async () => (await list(page)).some((row) => row.startsWith(nom))).toBe(true);
    }
    expect((await list(page)).sort()).toEqual([
      expect.stringMatching(/^Ceinture\s+Cuir\s+Disponibilité:true\s+1500 C$/),
      expect.stringMatching(/^Robe\s+Wax\s+Disponibilité:true\s+5000 C\s*Promo :\s*4000 C$/),
    ]);
    expect(await page.locator('app-shoping-cart ion-item.article ion-chip.promo').allTextContents()).toEqual(['Promo : 4000 C']);
    // The form was filled with text, but the prices must be stored as numbers: "5000" becomes
    // 5000. `arrayContaining` leaves the order of the two articles open.
    expect(await docs('Articles', (a) => a.Boutique === STALL)).toEqual(
      expect.arrayContaining([
        expect.objectContaining({ nom: 'Robe', style: 'Wax', disponible: true, prix: 5000, promo: 4000, created: keeper.profileId }),
        expect.objectContaining({ nom: 'Ceinture', style: 'Cuir', disponible: true, prix: 1500, promo: 0, created: keeper.profileId }),
      ]),
    );
  });

  it('a customer searches the list, opens an article, comments it and orders it at its price', async () => {
    const page = await open(customer, `/shoping-cart;resto=${STALL}`);
    await expect.poll(async () => (await list(page)).length).toBe(2);
    expect(await page.getByRole('button', { name: 'Ajouter un article' }).count()).toBe(0);
    // "WAX" occurs in the style of the dress and not in its name, so this checks that the search
    // covers the style and ignores case.
    await page.locator('app-shoping-cart ion-searchbar input').fill('WAX');
    await expect.poll(() => list(page)).toEqual([expect.stringMatching(/^Robe/)]);
    await page.locator('app-shoping-cart ion-item.article').click();
    const detail = page.locator('app-shoping-cart').last();
    await expect.poll(() => detail.locator('ion-title').innerText()).toBe('Robe');
    expect(await detail.locator('.promo').innerText()).toBe('4000 Fcfa');
    // The delete button is kept for the article's creator, and this customer is not.
    expect(await detail.getByRole('button', { name: 'Supprimer' }).count()).toBe(0);

    await field(detail, 'Commentaire').fill('Belle robe');
    await detail.getByRole('button', { name: 'Envoyer' }).click();
    await expect.poll(() => texts(page, 'app-shoping-cart app-comment-thread .comment .content')).toEqual(['Belle robe']);
    expect(await detail.locator('app-comment-thread .count').innerText()).toBe('1');
    // The watcher must be running before the click: the app leaves the page after the order, and a
    // toast could be gone before a single look at the page.
    const toasts = await watchToasts(page);
    // The double click checks that an impatient second tap does not order twice; the store must
    // hold exactly one order for this shop below.
    await detail.getByRole('button', { name: 'Commander' }).dblclick();
    await expect.poll(() => toasts).toContain('Votre Commande a bien été effectuée');
    await expect.poll(() => new URL(page.url()).pathname).toMatch(/^\/tabs/);

    const orders = await docs('Commande', (c) => c.restau === STALL);
    // The order carries the regular price of 5000, although the detail page also shows the
    // promotion of 4000. It starts unvalidated, with `status` false.
    expect(orders).toEqual([
      expect.objectContaining({
        nom: 'Robe',
        prix: 5000,
        type: 'Articles',
        idClient: customer.profileId,
        vendeur: keeper.profileId,
        status: false,
      }),
    ]);
    orderId = orders[0]!.id;
    // The order also creates a delivery, linked to it by `idCommande`. It departs from the
    // district and town of the shop, which `shop` fills in by default.
    const deliveries = await docs('Transport', (t) => t.idCommande === orderId);
    expect(deliveries).toEqual([
      expect.objectContaining({ type: 'Colis', engin: 'Moto', depart: 'Akwa', villedepart: 'Douala', prix: fee }),
    ]);
    // Keeps the comparison above meaningful: if the distance came out as zero, both sides could
    // agree on a fee of 0.
    expect(fee).toBeGreaterThan(700);
    deliveryId = deliveries[0]!.id;
  });

  it('a "Moto" driver of the shop’s town takes the delivery priced floor(250 × km); the owner finds the order validated', async () => {
    // The driver's `modele` equals the delivery's `engin`, his town is the shop's, and he stands
    // roughly 1.1 km north of it.
    await world.setProfiles([[driver, { modele: 'Moto', ville: 'Douala', lat: POSITION.latitude + 0.01, long: POSITION.longitude }]]);
    await takeDelivery(world, driver, { id: deliveryId, order: orderId, prix: fee });
    const page = await open(keeper, `/shop-product;id=${STALL}`);
    // The robe's order was stored with `status` false, so it can be listed here only because
    // taking the delivery validated it.
    await expect.poll(() => texts(page, 'app-restaurant-add ion-item.order')).toEqual([expect.stringMatching(/^Nom: Robe\s+Date: /)]);
  });

  it('the creator deletes an article: gone from the list, its order’s detail still opens', async () => {
    const page = await open(keeper, `/shoping-cart;resto=${STALL}`);
    await page.locator('app-shoping-cart ion-item.article', { hasText: 'Robe' }).click();
    const detail = page.locator('app-shoping-cart').last();
    const toasts = await watchToasts(page);
    await detail.getByRole('button', { name: 'Supprimer' }).click();
    await expect.poll(() => toasts).toContain('Votre Article a été Supprimée');
    await expect.poll(async () => (await docs('Articles', (a) => a.nom === 'Robe')).length).toBe(0);
    expect(await docs('notification', (n) => n.client === keeper.profileId && n.objet === ' Suppresion du Article Robe')).toEqual([
      expect.objectContaining({ message: expect.stringMatching(/^L' Article Robe\. a bien été supprimer le .+GMT\. Pour en savoir plus/) }),
    ]);

    const again = await open(customer, `/shoping-cart;resto=${STALL}`);
    // The belt was left alone, so a list with that one row shows that only the chosen article was
    // removed.
    await expect.poll(() => list(again)).toEqual([expect.stringMatching(/^Ceinture/)]);
    const order = await open(keeper, `/restaurant-list;id=${orderId}`);
    const row = (name: string) => order.locator(`app-restaurant-list [data-row="${name}"]`).innerText();
    // Waiting for the client's name makes sure that the detail has loaded before the other rows
    // are read once.
    await expect.poll(() => row('client-nom')).toBe('Nom Client(e):Ndiaye');
    expect(await row('client-quartier')).toBe('Secteur Client(e):Bonapriso');
    // The article can no longer be looked up, so the label stands without a name, while the
    // client's rows are still filled.
    expect(await row('produit-nom')).toBe('Nom produit:');
  });
});
