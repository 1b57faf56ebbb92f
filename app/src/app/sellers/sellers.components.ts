import { NgModule } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { FORM_PARTS } from '../core/ionic-parts/forms';
import { LIST_PARTS } from '../core/ionic-parts/lists';
import { SellerFieldsComponent } from './seller-fields/seller-fields.component';

/** The shared components of the restaurants and the shops: the seller form's fields. */
@NgModule({
  declarations: [SellerFieldsComponent],
  imports: [FormsModule, FORM_PARTS, LIST_PARTS],
  exports: [SellerFieldsComponent],
})
export class SellerComponentsModule {}
