import { Component, input, output } from '@angular/core';

/** The introduction of a request form, ending with the link to the service's page of the web platform. */
@Component({
  selector: 'app-request-intro',
  templateUrl: './request-intro.component.html',
  styleUrls: ['./request-intro.component.scss'],
  standalone: false,
})
export class RequestIntroComponent {
  readonly text = input.required<string>();
  readonly platform = output();
}
