import type { PopoverMenu } from '../components/popovers';

/** The trips' menu of the travel agencies' screens. */
export const TRAVEL_MENUS: readonly PopoverMenu[] = [
  { name: 'trips', load: () => import('./menu-voyage/menu-voyage.component').then((m) => m.MenuVoyageComponent) },
];
