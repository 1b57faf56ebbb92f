import { Directive, inject } from '@angular/core';
import { ServiceReservation, type ServiceReservationRecord } from '@tesvi/protocol';
import { Writes } from '../../core/writes';
import { Database } from '../../platform/database';
import { RequestFormPage } from './request-form';
import type { OnlineReservationRequest } from './requests';
import { REQUEST_NOT_RECORDED, REQUEST_NOT_TRANSMITTED, REQUEST_SENT } from './texts';
import { WebPlatform } from './web-platform';

/**
 * The hotel and flight forms: a request is recorded first, then sent to the web platform; the user is
 * told the outcome of both, and the form is emptied once the record stands.
 */
@Directive()
export abstract class OnlineRequestFormPage extends RequestFormPage {
  private readonly db = inject(Database);
  private readonly platform = inject(WebPlatform);
  private readonly writes = inject(Writes);
  protected abstract readonly encoding: 'multipart' | 'json';

  protected async record(reservation: ServiceReservationRecord, request: OnlineReservationRequest): Promise<void> {
    this.sending.set(true);
    try {
      const { written } = this.db.collection(ServiceReservation).add(reservation);
      const outcome = await this.writes.confirm(written, { refusal: REQUEST_NOT_RECORDED });
      if (outcome.kind === 'refused') return;
      // Offline, the record waits in the queue; the platform, reached from the browser, is not asked.
      if (outcome.kind === 'queued') return void this.requestForm.reset();
      try {
        console.log('Web platform answer', await this.platform.reserveOnline(request, this.encoding));
        this.confirm(REQUEST_SENT);
      } catch (err) {
        console.error('Web platform request failed', err);
        this.confirm(REQUEST_NOT_TRANSMITTED);
      }
    } finally {
      this.sending.set(false);
    }
  }
}
