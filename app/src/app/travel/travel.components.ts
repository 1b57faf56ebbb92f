import { NgModule } from '@angular/core';
import { COMPONENT_TEMPLATE_PARTS } from '../components/components.module';
import { CallsComponent } from './calls/calls.component';

/** The shared components of agencies and trips: the trip list. */
@NgModule({
  declarations: [CallsComponent],
  imports: COMPONENT_TEMPLATE_PARTS,
  exports: [CallsComponent],
})
export class TravelComponentsModule {}
