/*
 * Collects a flight request and hands it to the base class, which prefills the passenger controls,
 * records the request and then sends it as JSON. The identity and phone numbers may stay blank
 * here, but a typed one must still match its pattern.
 */
import { Component } from '@angular/core';
import { FormControl, FormGroup, Validators } from '@angular/forms';
import { RequestFormPage, passengerControls } from '../shared/request-form';
import { flightReservation, onlineRequest } from '../shared/requests';

/**
 * A new control per call, since two fields sharing one would share their value; being
 * non-nullable, it resets to '' and not null.
 */
const required = () => new FormControl('', { nonNullable: true, validators: Validators.required });

/** The flight request form: a travel date and an itinerary typed as free text. */
@Component({
  selector: 'app-vol',
  templateUrl: './vol.page.html',
  standalone: false,
})
export class VolPage extends RequestFormPage {
  protected readonly platformPage = '/voirvols';
  readonly requestForm = new FormGroup({
    ...passengerControls({ numbers: false }),
    depart: required(),
    messageC: required(),
  });

  sendRequest(): void {
    const profile = this.requester();
    // requester() has already started the navigation to the sign-in screen.
    if (!profile) return;
    const form = this.requestForm.getRawValue();
    // The typed itinerary goes out twice: as the record's ittienarire and as the platform
    // request's destination.
    void this.recordOnline(flightReservation(form, profile), onlineRequest(form, form.messageC), 'json');
  }
}
