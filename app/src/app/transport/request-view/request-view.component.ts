import { Component, input, output } from '@angular/core';
import { addIcons } from 'ionicons';
import { call } from 'ionicons/icons';
import { serverTime } from '../../core/dates';
import { hasPicture, typeLabel, type RequestDoc } from '../shared/requests';
import type { Person } from '../shared/transport.service';

/**
 * One request as the detail screen and the modals show it: its picture, its client, its figures and,
 * once taken, its driver. In a modal the blocks carry no call buttons and the driver's lines are labelled.
 */
@Component({
  selector: 'app-request-view',
  templateUrl: './request-view.component.html',
  styleUrls: ['./request-view.component.scss'],
  standalone: false,
})
export class RequestViewComponent {
  readonly demande = input.required<RequestDoc>();
  readonly client = input<Person | null>(null);
  readonly conducteur = input<Person | null>(null);
  /** Kilometres from departure to arrival, shown at full precision. */
  readonly km = input(0);
  readonly modal = input(false);
  readonly callClient = output<string>();
  readonly callDriver = output<string>();

  readonly typeLabel = typeLabel;
  readonly hasPicture = hasPicture;
  readonly serverTime = serverTime;

  constructor() {
    addIcons({ call });
  }

  /** A number in its shortest form that reads back as itself. */
  exact(value: number): string {
    return String(value);
  }
}
