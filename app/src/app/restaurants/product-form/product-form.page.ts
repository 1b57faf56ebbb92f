import { Component } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonItem } from '@ionic/angular/ion-item';
import { IonNote } from '@ionic/angular/ion-note';
import { FORM_PARTS } from '../../core/ionic-parts/forms';
import { PAGE_FRAME } from '../../core/ionic-parts/frame';

/** A placeholder product form: it checks its fields and stores nothing. */
@Component({
  selector: 'app-product-form',
  templateUrl: './product-form.page.html',
  imports: [FormsModule, PAGE_FRAME, FORM_PARTS, IonItem, IonNote],
  // The messages keep their blanks as written.
  styles: ['ion-note { white-space: pre-wrap; }'],
})
export class ProductFormPage {
  /** Bound, not written in the template, whose blanks would be collapsed into one. */
  readonly imageRequired = 'Image  is required';
  readonly product = { title: '', description: '', cat: '', price: 0, quantity: 0, imgUrl: '', key: '' };

  /** "Add" submits nothing. */
  add(): void {}
}
