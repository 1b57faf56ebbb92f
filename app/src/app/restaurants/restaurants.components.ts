import { CommentThreadComponent } from '../components/comment-thread/comment-thread.component';
import { MenuRestoComponent } from './menu-resto/menu-resto.component';
import { RestaurantFieldsComponent } from './restaurant-fields/restaurant-fields.component';

/** The shared components of the food side: its popover menu, the restaurant form's fields and the comment thread (shops use it too). */
export const RESTAURANT_COMPONENTS = [MenuRestoComponent, CommentThreadComponent, RestaurantFieldsComponent];
