import { ChatsComponent } from './chats/chats.component';
import { RechercheComponent } from './recherche/recherche.component';
import { RequestViewComponent } from './request-view/request-view.component';
import { ValidationComponent } from './validation/validation.component';

/** The shared components of rides and parcels: the request board, the two request modals and their request view. */
export const TRANSPORT_COMPONENTS = [ChatsComponent, RechercheComponent, ValidationComponent, RequestViewComponent];
