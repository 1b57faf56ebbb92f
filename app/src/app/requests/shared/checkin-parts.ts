import { CommonModule } from '@angular/common';
import { FormsModule } from '@angular/forms';
import { environment } from '../../../environments/environment';
import { isAdministrator } from '../../components/menus/admin';
import { BACK_BUTTON } from '../../core/ionic-parts/back-button';
import { CARD_PARTS } from '../../core/ionic-parts/cards';
import { FORM_PARTS } from '../../core/ionic-parts/forms';
import { PAGE_FRAME } from '../../core/ionic-parts/frame';
import { LIST_PARTS } from '../../core/ionic-parts/lists';
import { LoadFailedComponent } from '../../core/load-failed/load-failed.component';

/** What the check-in screen modules import: the framework's parts, the common and the forms modules. */
export const CHECKIN_IMPORTS = [
  CommonModule,
  FormsModule,
  PAGE_FRAME,
  BACK_BUTTON,
  LIST_PARTS,
  CARD_PARTS,
  FORM_PARTS,
  LoadFailedComponent,
];

/** Whether the app's settings name the profile an administrator; the backend decides, and refuses the others. */
export const administrator = (profile: { email: string }) => isAdministrator(profile.email, environment.administratorEmails);
