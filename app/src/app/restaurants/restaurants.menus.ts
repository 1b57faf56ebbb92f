import type { PopoverMenu } from '../components/popovers';

/** The food side's menu, also the shop home's. */
export const RESTAURANT_MENUS: readonly PopoverMenu[] = [
  { name: 'food', load: () => import('./menu-resto/menu-resto.component').then((m) => m.MenuRestoComponent) },
];
