import { Component, input, output } from '@angular/core';
import type { FormGroup } from '@angular/forms';

/**
 * The frame of a request form: the title bar, the introduction with the platform's link, the form
 * with the form's own fields (projected) and its send button, disabled while the form is invalid or busy.
 */
@Component({
  selector: 'app-request-frame',
  templateUrl: './request-frame.component.html',
  // The page's header and content stay its direct children as far as layout goes.
  styles: ':host { display: contents; }',
  standalone: false,
})
export class RequestFrameComponent {
  readonly title = input.required<string>();
  readonly intro = input.required<string>();
  readonly form = input.required<FormGroup>();
  readonly submitLabel = input.required<string>();
  readonly busy = input(false);
  /** The form is sent. */
  readonly send = output();
  /** The platform's link is followed. */
  readonly platform = output();
}
