import { Injectable, inject, type Type } from '@angular/core';
import { PopoverController } from '@ionic/angular/popover-controller';
import { ConnexionMessageComponent } from './connexion-message/connexion-message.component';
import { MenusComponent } from './menus/menus.component';

/** Menus are placed by the global `custom-popover` rule, never anchored to the button. */
const MENU_CLASS = 'custom-popover';
/** Prompts are shown in the middle of the screen. */
const PROMPT_CLASS = 'custom-class';

/** The app's popover menus and prompts. */
@Injectable({ providedIn: 'root' })
export class Popovers {
  private readonly popovers = inject(PopoverController);

  /** The main menu of the three tabs. */
  menu(): Promise<void> {
    return this.open(MenusComponent, MENU_CLASS);
  }

  /** The travel menu of the drivers' page and the trip screens, fetched with its first use (like the food menu). */
  async travelMenu(): Promise<void> {
    const { MenuvComponent } = await import('./menuv/menuv.component');
    return this.open(MenuvComponent, MENU_CLASS);
  }

  /** The food side's menu, also the shop home's. */
  async restaurantMenu(): Promise<void> {
    const { MenuRestoComponent } = await import('../restaurants/menu-resto/menu-resto.component');
    return this.open(MenuRestoComponent, MENU_CLASS);
  }

  /** A popover menu of a subsystem's own, placed as every menu is. */
  menuOf(component: Type<unknown>): Promise<void> {
    return this.open(component, MENU_CLASS);
  }

  /** The prompt of a visitor who is not signed in. */
  signInPrompt(): Promise<void> {
    return this.prompt(ConnexionMessageComponent);
  }

  prompt(component: Type<unknown>): Promise<void> {
    return this.open(component, PROMPT_CLASS);
  }

  private async open(component: Type<unknown>, cssClass: string): Promise<void> {
    const popover = await this.popovers.create({ component, cssClass, translucent: true });
    await popover.present();
  }
}
