import { BACK_BUTTON } from '../core/ionic-parts/back-button';
import { PAGE_FRAME } from '../core/ionic-parts/frame';
import { ProfileCardComponent } from './profile-card.component';

/** What the two profile screens show: their header and the profile card. */
export const PROFILE_SCREEN_PARTS = [PAGE_FRAME, BACK_BUTTON, ProfileCardComponent];
