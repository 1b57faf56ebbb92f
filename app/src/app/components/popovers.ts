import { Injectable, InjectionToken, inject, type Provider, type Type } from '@angular/core';
import { OverlayControllers } from '../core/overlays';

/** Menus are placed by the global `custom-popover` rule, never anchored to the button. */
const MENU_CLASS = 'custom-popover';
/** Prompts are shown in the middle of the screen. */
const PROMPT_CLASS = 'custom-class';

/** The popover menus a title bar opens: the tabs' menu, the drivers' travel menu, the food side's, the trips'. */
export type TitleBarMenu = 'main' | 'travel' | 'food' | 'trips';

/** A popover menu: its name and its component, fetched with its first opening. */
export interface PopoverMenu {
  readonly name: TitleBarMenu;
  readonly load: () => Promise<Type<unknown>>;
}

/** The menus the subsystems add, each defined by its side in its `<subsystem>.menus.ts`. */
const SIDE_MENUS = new InjectionToken<readonly PopoverMenu[]>('SIDE_MENUS', { providedIn: 'root', factory: () => [] });

/** Registers the sides' menus; the root module gives them all, one list per subsystem. */
export function providePopoverMenus(menus: readonly PopoverMenu[]): Provider {
  return { provide: SIDE_MENUS, useValue: menus };
}

/** The menus of the shared components. */
const SHARED_MENUS: readonly PopoverMenu[] = [
  { name: 'main', load: () => import('./menus/menus.component').then((m) => m.MenusComponent) },
  { name: 'travel', load: () => import('./menuv/menuv.component').then((m) => m.MenuvComponent) },
];

/** The app's popover menus and prompts, each fetched with its first use, as the popovers' own code is. */
@Injectable({ providedIn: 'root' })
export class Popovers {
  private readonly overlays = inject(OverlayControllers);
  private readonly menus = [...SHARED_MENUS, ...inject(SIDE_MENUS)];

  /** Opens the named menu; a name no side registered is a fault of the app. */
  async menu(name: TitleBarMenu): Promise<void> {
    const menu = this.menus.find((m) => m.name === name);
    if (!menu) throw new Error(`No popover menu named ${name}`);
    return this.open(await menu.load(), MENU_CLASS);
  }

  /** The prompt of a visitor who is not signed in. */
  async signInPrompt(): Promise<void> {
    const { ConnexionMessageComponent } = await import('./connexion-message/connexion-message.component');
    return this.prompt(ConnexionMessageComponent);
  }

  prompt(component: Type<unknown>): Promise<void> {
    return this.open(component, PROMPT_CLASS);
  }

  private async open(component: Type<unknown>, cssClass: string): Promise<void> {
    const controller = await this.overlays.popovers();
    const popover = await controller.create({ component, cssClass, translucent: true });
    await popover.present();
  }
}
