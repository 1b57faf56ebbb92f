import { Component } from '@angular/core';
import { addIcons } from 'ionicons';
import { call } from 'ionicons/icons';
import { RequestModal } from '../shared/request-modal';
import { telLink } from '../shared/transport.service';

/** A client's latest request in a modal, with its driver, whom the viewer can call. */
@Component({
  selector: 'app-validation',
  templateUrl: './validation.component.html',
  standalone: false,
})
export class ValidationComponent extends RequestModal {
  readonly telLink = telLink;

  constructor() {
    super();
    addIcons({ call });
  }

  /** Dials the driver; a failure is only logged. */
  save(): void {
    const link = telLink(this.conducteur()?.tel);
    if (!link) {
      console.warn('No driver number to dial');
      return;
    }
    window.location.href = link;
  }
}
