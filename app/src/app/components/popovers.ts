import type { Type } from '@angular/core';
import type { PopoverController } from '@ionic/angular';

/** Popover menus: placed by the global `custom-popover` rule, never anchored to the button. */
export async function openMenu(popovers: PopoverController, component: Type<unknown>): Promise<void> {
  const popover = await popovers.create({ component, cssClass: 'custom-popover', translucent: true });
  await popover.present();
}

/** Prompts: shown in the middle of the screen. */
export async function openPrompt(popovers: PopoverController, component: Type<unknown>): Promise<void> {
  const popover = await popovers.create({ component, cssClass: 'custom-class', translucent: true });
  await popover.present();
}
