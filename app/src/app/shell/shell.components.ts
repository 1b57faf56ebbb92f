import { CompleteComponent } from '../components/complete/complete.component';
import { ConnexionMessageComponent } from '../components/connexion-message/connexion-message.component';
import { MenusComponent } from '../components/menus/menus.component';
import { MenuvComponent } from '../components/menuv/menuv.component';
import { NotifComponent } from '../components/notif/notif.component';
import { PlaceComponentComponent } from '../components/place-component/place-component.component';
import { RedirectComponent } from '../components/redirect/redirect.component';
import { StatusComponent } from '../components/status/status.component';

/** The shared components of the shell: menus and prompts over every tab; declared by `ComponentsModule`. */
export const SHELL_COMPONENTS = [
  RedirectComponent,
  NotifComponent,
  PlaceComponentComponent,
  StatusComponent,
  CompleteComponent,
  ConnexionMessageComponent,
  MenuvComponent,
  MenusComponent,
];
