import { Component, input } from '@angular/core';
import type { FormGroup } from '@angular/forms';
import { CNI_ERROR, PHONE_ERROR } from './texts';

/** The passenger controls of a request form (`nomC`, `cni`, `phone`, `email` of its group). */
@Component({
  selector: 'app-passenger-fields',
  templateUrl: './passenger-fields.component.html',
  standalone: false,
})
export class PassengerFieldsComponent {
  readonly group = input.required<FormGroup>();
  readonly phoneError = PHONE_ERROR;
  readonly cniError = CNI_ERROR;
}
