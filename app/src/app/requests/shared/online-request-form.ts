import { Directive, inject } from '@angular/core';
import { ServiceReservation, type ServiceReservationRecord } from '@tesvi/protocol';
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
  protected abstract readonly encoding: 'multipart' | 'json';

  protected async record(reservation: ServiceReservationRecord, request: OnlineReservationRequest): Promise<void> {
    this.sending.set(true);
    try {
      try {
        await this.db.collection(ServiceReservation).add(reservation).written;
      } catch (err) {
        console.error(`${reservation.service} request not recorded`, err);
        void this.presentToast(REQUEST_NOT_RECORDED);
        return;
      }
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
