import type { Locator, Page } from 'playwright-core';
import { expect } from 'vitest';

/** The path the page shows. */
export const at = (page: Page) => new URL(page.url()).pathname;

/** The texts of the elements `css` finds, in their order. */
export const texts = (page: Page, css: string) => page.locator(css).allInnerTexts();

/** The text box of the `ion-input` labelled `label`, within `scope`. */
export const field = (scope: Page | Locator, label: string) => scope.locator(`ion-input[label="${label}"] input`);

/** Opens an `ion-select`, picks the option `option` in its alert and closes the alert with `confirm`. */
export async function choose(page: Page, select: Locator, option: string, confirm: string): Promise<void> {
  await select.click();
  // By its whole label: "Moto" is not "Motocyclette".
  await page.locator('ion-alert').getByRole('radio', { name: option, exact: true }).click();
  await page.locator('ion-alert button', { hasText: confirm }).click();
  await expect.poll(() => page.locator('ion-alert').count()).toBe(0);
}

/** Waits for the blocking alert, checks its text letter for letter and closes it. */
export async function alertSays(page: Page, text: string): Promise<void> {
  const message = page.locator('ion-alert .alert-message');
  await expect.poll(() => message.count()).toBe(1);
  expect(await message.textContent()).toBe(text);
  await page.locator('ion-alert button', { hasText: 'OK' }).click();
  await expect.poll(() => page.locator('ion-alert').count()).toBe(0);
}

/** Every message of the overlays `tag` shown on the page since this was called, in order. */
async function watchMessages(page: Page, tag: 'ION-ALERT' | 'ION-TOAST'): Promise<string[]> {
  const seen: string[] = [];
  const binding = `__seen_${tag}`.replace('-', '_');
  await page.exposeFunction(binding, (message: string) => void seen.push(message));
  await page.evaluate(
    ({ tag, binding }) => {
      const report = (node: Node) => {
        if (!(node instanceof HTMLElement) || node.tagName !== tag) return;
        // The message is set just after the element is added.
        const tell = (window as unknown as Record<string, (m: string) => void>)[binding]!;
        setTimeout(() => tell((node as unknown as { message: string }).message), 0);
      };
      new MutationObserver((changes) => changes.forEach((c) => c.addedNodes.forEach(report))).observe(document.body, {
        childList: true,
        subtree: true,
      });
    },
    { tag, binding },
  );
  return seen;
}

/** Every alert message shown on the page since this was called, in order. */
export const watchAlerts = (page: Page) => watchMessages(page, 'ION-ALERT');

/** The message of the toast on show. */
export const toastMessage = (page: Page) => page.locator('ion-toast').evaluate((t) => (t as HTMLElement & { message: string }).message);

/** The back button of the screen `tag`. */
export const backButton = (page: Page, tag: string) => page.locator(`${tag} ion-back-button`);

/** The signed-out prompt over the home tab. */
export const signInPrompt = (page: Page) => page.locator('ion-popover app-connexion-message');

/** Every toast message seen on the page since this was called. */
export const watchToasts = (page: Page) => watchMessages(page, 'ION-TOAST');

/** How many elements `css` were added to the page since this was called: one that came and went counts. */
export async function watchAdded(page: Page, css: string): Promise<() => Promise<number>> {
  await page.evaluate((selector) => {
    const counts = ((window as unknown as { __added?: Record<string, number> }).__added ??= {});
    counts[selector] = 0;
    const count = (node: Node) => {
      if (!(node instanceof Element)) return;
      counts[selector]! += (node.matches(selector) ? 1 : 0) + node.querySelectorAll(selector).length;
    };
    new MutationObserver((changes) => changes.forEach((c) => c.addedNodes.forEach(count))).observe(document.body, {
      childList: true,
      subtree: true,
    });
  }, css);
  return () => page.evaluate((selector) => (window as unknown as { __added: Record<string, number> }).__added[selector]!, css);
}
