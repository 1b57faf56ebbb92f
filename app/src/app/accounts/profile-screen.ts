import { BACK_BUTTON } from '../core/ionic-parts/back-button';
import { CARD_PARTS } from '../core/ionic-parts/cards';
import { FAB_PARTS } from '../core/ionic-parts/fab';
import { PAGE_FRAME } from '../core/ionic-parts/frame';
import { LIST_PARTS } from '../core/ionic-parts/lists';
import { ProfileFieldsComponent } from './profile-fields.component';

/** What the two profile screens show: the picture card, the display rows, the edit form and the edit button. */
export const PROFILE_SCREEN_PARTS = [PAGE_FRAME, BACK_BUTTON, CARD_PARTS, LIST_PARTS, FAB_PARTS, ProfileFieldsComponent];
