import { CommentThreadComponent } from '../components/comment-thread/comment-thread.component';
import { ItemCatalogueComponent } from './item-catalogue/item-catalogue.component';
import { MenuRestoComponent } from './menu-resto/menu-resto.component';
import { RestaurantFieldsComponent } from './restaurant-fields/restaurant-fields.component';

/**
 * The shared components of the food side, some used by the shop side too: its popover menu, the
 * restaurant form's fields, the comment thread and the item screen's content.
 */
export const RESTAURANT_COMPONENTS = [MenuRestoComponent, CommentThreadComponent, RestaurantFieldsComponent, ItemCatalogueComponent];
