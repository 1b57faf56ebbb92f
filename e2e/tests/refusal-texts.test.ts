/*
 * Drives the app in a browser and sends forms with input that must be refused: an overlong
 * comment, an overlong agency name, a missing name and a seat count over the limit. A shared world
 * supplies the signed-in accounts and the backend, and records added before the tests give the
 * pages a restaurant and two towns to work on. Each test compares the full list of toasts, then
 * reads the collection in the store to show that nothing was written.
 */
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import type { TestAccount } from '../harness/accounts';
import { at, choose, field, watchToasts } from '../harness/ionic';
import { storedRestaurant } from '../harness/sellers';
import { addRecords, readDocs } from '../harness/store';
import { useWorld } from '../harness/world';

const world = useWorld();
let agency: TestAccount;
let customer: TestAccount;

const RESTAURANT = 'Resto1';
const TOO_LONG = 'Un des champs saisis est trop long, veuillez le raccourcir.';
const NAME_MISSING = 'Veuillez renseigner le nom';

/**
 * The returned array keeps filling after this returns, so tests poll it rather than read it once.
 */
async function open(who: TestAccount, path: string): Promise<{ page: Page; toasts: string[] }> {
  const { page } = await world.open({ session: who.session, path });
  return { page, toasts: await watchToasts(page) };
}

const placeholder = (page: Page, text: string) => page.locator(`ion-input[placeholder="${text}"] input`);

beforeAll(async () => {
  ({ agency, client: customer } = world.accounts);
  await addRecords(world.backend, {
    Restaurant: {
      [RESTAURANT]: storedRestaurant({
        nom: 'Chez Mami',
        idRestaurant: world.accounts.restaurant.profileId,
        lat: 4.05,
        long: 9.7,
        date: Date.now(),
      }),
    },
    villes: { V1: { libelle: 'Douala', dateCreated: 1 }, V2: { libelle: 'Kribi', dateCreated: 1 } },
  });
});

describe('input refused for its length or form', () => {
  it('a 5,500-character comment is told too long and kept in the box, unsent', async () => {
    const { page, toasts } = await open(customer, `/restaurant;id=${RESTAURANT}`);
    const box = field(page, 'Votre avis');
    // 11 characters × 500 = 5,500, well over the 2,000 named in the toast. Comparing the box with
    // this text afterwards shows it was neither cleared nor cut.
    const text = 'Délicieux. '.repeat(500);
    await box.fill(text);
    await page.getByRole('button', { name: 'Envoyer' }).click();
    await expect.poll(() => toasts).toEqual(['Votre commentaire ne peut dépasser 2000 caractères, veuillez le raccourcir.']);
    expect(await box.inputValue()).toBe(text);
    expect(await readDocs(world.backend, 'CommentaireRestaurant')).toEqual([]);
  });

  it('an agency name of 3,000 characters is told too long by the backend, and no agency is made', async () => {
    const { page, toasts } = await open(agency, '/agence-add');
    await placeholder(page, "Libellé de l' agence").fill('A'.repeat(3000));
    await page.locator('app-agence-add ion-button', { hasText: 'Ajouter' }).click();
    await expect.poll(() => toasts).toEqual([TOO_LONG]);
    expect(at(page)).toBe('/agence-add');
    expect(await readDocs(world.backend, 'agences')).toEqual([]);
  });
});

describe('forms sent without a name', () => {
  it.each([
    ['an agency', '/agence-add', "Libellé de l' agence", 'agences'],
    ['a town', '/ville-add', 'Libellé', 'villes'],
  ])('%s without a name, or with blanks only, is told the name is missing', async (_what, path, label, collection) => {
    // The town collection already holds Douala and Kribi, so the check compares with a snapshot
    // instead of expecting an empty list.
    const before = await readDocs(world.backend, collection);
    const { page, toasts } = await open(agency, path);
    const add = page.getByRole('button', { name: 'Ajouter', exact: true });
    await add.click();
    // Three blanks make a non-empty value that still counts as no name, hence the second identical
    // toast.
    await placeholder(page, label).fill('   ');
    await add.click();
    await expect.poll(() => toasts).toEqual([NAME_MISSING, NAME_MISSING]);
    expect(at(page)).toBe(path);
    expect(await readDocs(world.backend, collection)).toEqual(before);
  });
});

describe('the trip form', () => {
  it('names the seat limit before sending a trip of 500 seats', async () => {
    const { page, toasts } = await open(agency, '/voyage-add');
    // The two towns are the ones added to villes in beforeAll.
    await choose(page, page.locator('app-voyage-add ion-select[label="Départ"]'), 'Douala', 'Valider');
    await choose(page, page.locator('app-voyage-add ion-select[label="Arrivée"]'), 'Kribi', 'Valider');
    // 500 is over the limit of 100 that the toast states. Both towns are chosen first, so that the
    // refusal can be put down to the seats.
    await placeholder(page, 'Nombre de places').fill('500');
    await page.getByRole('button', { name: 'Publier' }).click();
    await expect.poll(() => toasts).toEqual(['Le nombre de places du voyage ne peut dépasser 100!']);
    expect(await readDocs(world.backend, 'voyages')).toEqual([]);
  });
});
