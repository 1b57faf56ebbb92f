import { NgModule } from '@angular/core';
import { COMPONENT_TEMPLATE_PARTS } from '../components/components.module';
import { ChatsComponent } from './chats/chats.component';
import { RechercheComponent } from './recherche/recherche.component';
import { RequestViewComponent } from './request-view/request-view.component';
import { ValidationComponent } from './validation/validation.component';

/** The shared components of rides and parcels: the request board, the two request modals and their request view. */
const TRANSPORT_COMPONENTS = [ChatsComponent, RechercheComponent, ValidationComponent, RequestViewComponent];

@NgModule({
  declarations: TRANSPORT_COMPONENTS,
  imports: COMPONENT_TEMPLATE_PARTS,
  exports: TRANSPORT_COMPONENTS,
})
export class TransportComponentsModule {}
