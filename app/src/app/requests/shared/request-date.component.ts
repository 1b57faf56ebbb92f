import { Component, input } from '@angular/core';
import type { FormControl } from '@angular/forms';

let fields = 0;

/** A date control of a request form: the label and the picked date ("5 Mar 2021"), a calendar in a dialog. */
@Component({
  selector: 'app-request-date',
  templateUrl: './request-date.component.html',
  standalone: false,
})
export class RequestDateComponent {
  readonly label = input.required<string>();
  readonly control = input.required<FormControl<string>>();
  /** First offered year. */
  readonly fromYear = input.required<number>();
  readonly triggerId = `request-date-${++fields}`;
}
