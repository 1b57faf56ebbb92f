import { calculateDistance, type DocData } from '@tesvi/protocol';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import type { TestAccount } from '../harness/accounts';
import { POSITION } from '../harness/browser';
import { choose, field, watchToasts } from '../harness/ionic';
import { takeDelivery } from '../harness/orders';
import { addRecords, readDocs } from '../harness/store';
import { useWorld } from '../harness/world';

const world = useWorld();
let keeper: TestAccount;
let customer: TestAccount;
let driver: TestAccount;

const SHOP = 'Shop1';
const ARTICLE = 'Article1';

/** A shop of the keeper in Douala's Akwa. */
function shop(fields: DocData): DocData {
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

const texts = (page: Page, css: string) => page.locator(css).allInnerTexts();

beforeAll(async () => {
  ({ shop: keeper, client: customer, driver } = world.accounts);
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
  });

  it('lists a shop’s validated orders, newest first, to its owner; an order opens its detail with the article and the shop', async () => {
    const page = await open(keeper, `/shop-product;id=${SHOP}`);
    await expect
      .poll(() => texts(page, 'app-restaurant-add ion-item.order'))
      .toEqual([expect.stringMatching(/^Nom: Sac\s+Date: \d{1,2}\/\d{1,2}\/\d\d/), expect.stringMatching(/^Nom: Sac ancien\s+Date: /)]);
    await page.locator('app-restaurant-add ion-item.order').first().click();
    await expect.poll(() => decodeURIComponent(page.url())).toMatch(/\/restaurant-list;id=Newer1$/);
    const row = (name: string) => page.locator(`app-restaurant-list [data-row="${name}"]`).innerText();
    await expect.poll(() => row('produit-nom')).toBe('Nom produit:Sac');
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

describe('a shop’s articles, ordered and delivered', () => {
  const STALL = 'Stall1';
  /** The shop stands where the phones are; the customer lives about 3 km north. */
  const CUSTOMER = { lat: POSITION.latitude + 0.027, long: POSITION.longitude };
  const fee = Math.floor(250 * calculateDistance(POSITION.latitude, CUSTOMER.lat, POSITION.longitude, CUSTOMER.long));
  let orderId = '';
  let deliveryId = '';

  const list = (page: Page) => texts(page, 'app-shoping-cart ion-item.article');
  const docs = async (collection: string, keep: (d: DocData) => boolean) => (await readDocs(world.backend, collection)).filter(keep);

  beforeAll(async () => {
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
      await field(page, 'Type ').fill(style);
      await choose(page, page.locator('app-shoping-cart ion-select[label="Disponibilité"]'), 'true', 'Okay');
      await field(page, 'Prix (Fcfa)').fill(prix);
      await field(page, 'Prix Promo (Fcfa)').fill(promo);
      await page.getByRole('button', { name: 'Enregistrer' }).click();
      await expect.poll(async () => (await list(page)).some((row) => row.startsWith(nom))).toBe(true);
    }
    expect((await list(page)).sort()).toEqual([
      expect.stringMatching(/^Ceinture\s+Cuir\s+Disponibilité:true\s+1500 C$/),
      expect.stringMatching(/^Robe\s+Wax\s+Disponibilité:true\s+5000 C\s*Promo :\s*4000 C$/),
    ]);
    expect(await page.locator('app-shoping-cart ion-item.article ion-chip.promo').allTextContents()).toEqual(['Promo : 4000 C']);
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
    await page.locator('app-shoping-cart ion-searchbar input').fill('WAX');
    await expect.poll(() => list(page)).toEqual([expect.stringMatching(/^Robe/)]);
    await page.locator('app-shoping-cart ion-item.article').click();
    const detail = page.locator('app-shoping-cart').last();
    await expect.poll(() => detail.locator('ion-title').innerText()).toBe('Robe');
    expect(await detail.locator('.promo').innerText()).toBe('4000 Fcfa');
    expect(await detail.getByRole('button', { name: 'Supprimer' }).count()).toBe(0);

    await field(detail, 'Commentaire').fill('Belle robe');
    await detail.getByRole('button', { name: 'Envoyer' }).click();
    await expect.poll(() => texts(page, 'app-shoping-cart app-comment-thread .comment .content')).toEqual(['Belle robe']);
    expect(await detail.locator('app-comment-thread .count').innerText()).toBe('1');
    const toasts = await watchToasts(page);
    await detail.getByRole('button', { name: 'Commander' }).dblclick();
    await expect.poll(() => toasts).toContain('Votre Commande a bien été effectuée');
    await expect.poll(() => new URL(page.url()).pathname).toMatch(/^\/tabs/);

    const orders = await docs('Commande', (c) => c.restau === STALL);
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
    const deliveries = await docs('Transport', (t) => t.idCommande === orderId);
    expect(deliveries).toEqual([
      expect.objectContaining({ type: 'Colis', engin: 'Moto', depart: 'Akwa', villedepart: 'Douala', prix: fee }),
    ]);
    expect(fee).toBeGreaterThan(700);
    deliveryId = deliveries[0]!.id;
  });

  it('a "Moto" driver of the shop’s town takes the delivery priced floor(250 × km); the owner finds the order validated', async () => {
    await world.setProfiles([[driver, { modele: 'Moto', ville: 'Douala', lat: POSITION.latitude + 0.01, long: POSITION.longitude }]]);
    await takeDelivery(world, driver, { id: deliveryId, order: orderId, prix: fee });
    const page = await open(keeper, `/shop-product;id=${STALL}`);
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
    await expect.poll(() => list(again)).toEqual([expect.stringMatching(/^Ceinture/)]);
    const order = await open(keeper, `/restaurant-list;id=${orderId}`);
    const row = (name: string) => order.locator(`app-restaurant-list [data-row="${name}"]`).innerText();
    await expect.poll(() => row('client-nom')).toBe('Nom Client(e):Ndiaye');
    expect(await row('client-quartier')).toBe('Secteur Client(e):Bonapriso');
    expect(await row('produit-nom')).toBe('Nom produit:');
  });
});
