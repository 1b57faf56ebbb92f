import { Injectable, inject, type Type } from '@angular/core';
import { OverlayControllers } from '../core/overlays';

/** Menus are placed by the global `custom-popover` rule, never anchored to the button. */
const MENU_CLASS = 'custom-popover';
/** Prompts are shown in the middle of the screen. */
const PROMPT_CLASS = 'custom-class';

/** The app's popover menus and prompts, each fetched with its first use, as the popovers' own code is. */
@Injectable({ providedIn: 'root' })
export class Popovers {
  private readonly overlays = inject(OverlayControllers);

  /** The main menu of the three tabs. */
  async menu(): Promise<void> {
    const { MenusComponent } = await import('./menus/menus.component');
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

  /** The trips' menu of the travel agencies' screens. */
  async tripMenu(): Promise<void> {
    const { MenuVoyageComponent } = await import('../travel/menu-voyage/menu-voyage.component');
    return this.open(MenuVoyageComponent, MENU_CLASS);
  }

  /** The prompt of a visitor who is not signed in. */
  async signInPrompt(): Promise<void> {
    const { ConnexionMessageComponent } = await import('./connexion-message/connexion-message.component');
    return this.prompt(ConnexionMessageComponent);
  }

  prompt(component: Type<unknown>): Promise<void> {
    return this.open(component, PROMPT_CLASS);
  }

  /** Closes the popover on top, from the menu or prompt it shows. */
  async dismiss(): Promise<void> {
    await (await this.overlays.popovers()).dismiss();
  }

  private async open(component: Type<unknown>, cssClass: string): Promise<void> {
    const controller = await this.overlays.popovers();
    const popover = await controller.create({ component, cssClass, translucent: true });
    await popover.present();
  }
}
