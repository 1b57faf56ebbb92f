import { MenuRestoComponent } from './menu-resto/menu-resto.component';

/** The shared components of the food side: its popover menu, also the shop home's. */
export const RESTAURANT_COMPONENTS = [MenuRestoComponent];
