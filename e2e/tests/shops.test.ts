import type { DocData } from '@tesvi/protocol';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import type { TestAccount } from '../harness/accounts';
import { addRecords } from '../harness/store';
import { useWorld } from '../harness/world';

const world = useWorld();
let keeper: TestAccount;
let customer: TestAccount;
let driver: TestAccount;

const SHOP = 'Shop1';
const ARTICLE = 'Article1';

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
    Boutique: {
      [SHOP]: {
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
      },
    },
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
