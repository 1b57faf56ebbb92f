import { CommonModule } from '@angular/common';
import { FormsModule } from '@angular/forms';
import { BACK_BUTTON } from '../../core/ionic-parts/back-button';
import { CARD_PARTS } from '../../core/ionic-parts/cards';
import { FORM_PARTS } from '../../core/ionic-parts/forms';
import { PAGE_FRAME } from '../../core/ionic-parts/frame';
import { LIST_PARTS } from '../../core/ionic-parts/lists';

/** What the check-in screen modules import: the framework's parts, the common and the forms modules. */
export const CHECKIN_IMPORTS = [CommonModule, FormsModule, PAGE_FRAME, BACK_BUTTON, LIST_PARTS, CARD_PARTS, FORM_PARTS];
