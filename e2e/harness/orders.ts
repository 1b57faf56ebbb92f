import { expect } from 'vitest';
import type { TestAccount } from './accounts.js';
import { readDocs } from './store.js';
import type { World } from './world.js';

/**
 * A driver sees the delivery alone on his board at its price and takes it from its detail ("Valider"):
 * the order it carries is then validated.
 */
export async function takeDelivery(
  world: World,
  driver: TestAccount,
  delivery: { id: string; order: string; prix: number },
): Promise<void> {
  const board = (await world.open({ session: driver.session, path: '/home' })).page;
  await expect.poll(() => board.locator('app-chats ion-card.request .price').allInnerTexts()).toEqual([`${delivery.prix} C`]);
  const page = (await world.open({ session: driver.session, path: `/colis;id=${delivery.id}` })).page;
  await page.getByRole('button', { name: 'Valider' }).click();
  await expect.poll(async () => (await readDocs(world.backend, 'Commande')).find((c) => c.id === delivery.order)?.status).toBe(true);
}
