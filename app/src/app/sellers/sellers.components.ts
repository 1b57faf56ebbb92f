import { NgModule } from '@angular/core';
import { COMPONENT_TEMPLATE_PARTS } from '../components/components.module';
import { SellerFieldsComponent } from './seller-fields/seller-fields.component';

/** The shared components of the restaurants and the shops: the seller form's fields. */
@NgModule({
  declarations: [SellerFieldsComponent],
  imports: COMPONENT_TEMPLATE_PARTS,
  exports: [SellerFieldsComponent],
})
export class SellerComponentsModule {}
