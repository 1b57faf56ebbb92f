/*
 * Gathers the stay's details and, on sending, derives two records from one reading of the form,
 * which the inherited `recordOnline` takes over. Its choices are fixed lists, so nothing is loaded
 * first.
 */
import { Component } from '@angular/core';
import { FormControl, FormGroup, Validators } from '@angular/forms';
import { RequestFormPage, passengerControls } from '../shared/request-form';
import { FIXED_TOWNS, SUITE_TYPES, fixedChoices, hotelReservation, onlineRequest } from '../shared/requests';

/**
 * Each call makes a separate control; being non-nullable, it resets to an empty string, which the
 * validator rejects again.
 */
const required = () => new FormControl('', { nonNullable: true, validators: Validators.required });

/** The hotel request form: a suite in one of the fixed towns, between two dates. */
@Component({
  selector: 'app-hotel',
  templateUrl: './hotel.page.html',
  standalone: false,
})
export class HotelPage extends RequestFormPage {
  protected readonly platformPage = '/voirhotel';
  readonly towns = fixedChoices(FIXED_TOWNS);
  readonly suiteTypes = fixedChoices(SUITE_TYPES);
  readonly requestForm = new FormGroup({
    ...passengerControls({ numbers: false }),
    depart: required(),
    sortie: required(),
    ville: required(),
    type: required(),
  });

  sendRequest(): void {
    const profile = this.requester();
    // Without a requester nothing is built or sent.
    if (!profile) return;
    const form = this.requestForm.getRawValue();
    void this.recordOnline(hotelReservation(form, profile), onlineRequest(form, form.ville), 'multipart');
  }
}
