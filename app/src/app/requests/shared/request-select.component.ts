import { Component, input } from '@angular/core';
import type { FormControl } from '@angular/forms';
import type { Choice } from './requests';

/** A select of a request form; its dialog's buttons read "Valider" and "Annuler", its labels are plain text. */
@Component({
  selector: 'app-request-select',
  templateUrl: './request-select.component.html',
  standalone: false,
})
export class RequestSelectComponent {
  readonly label = input.required<string>();
  readonly control = input.required<FormControl<string>>();
  readonly choices = input.required<readonly Choice[]>();
}
