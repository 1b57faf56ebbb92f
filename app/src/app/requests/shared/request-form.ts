import { Directive, OnInit, inject, signal } from '@angular/core';
import { FormControl, Validators, type FormGroup } from '@angular/forms';
import { Router } from '@angular/router';
import {
  CNI_NUMBER,
  PHONE_NUMBER,
  ServiceReservation,
  type ServiceReservationRecord,
  type UserProfile,
  type WithId,
} from '@tesvi/protocol';
import { addIcons } from 'ionicons';
import { send } from 'ionicons/icons';
import { CompleteComponent } from '../../components/complete/complete.component';
import { Popovers } from '../../components/popovers';
import { Notices } from '../../core/notices';
import type { ProfileEvent } from '../../core/profile-lookup';
import { profileScope } from '../../core/profile-scope';
import { NOT_SIGNED_IN_TOAST, welcomeBack } from '../../core/texts';
import { WebPages } from '../../core/web-pages';
import { Writes } from '../../core/writes';
import { Database } from '../../platform/database';
import { passengerName, type OnlineReservationRequest } from './requests';
import { REQUEST_NOT_RECORDED, REQUEST_NOT_TRANSMITTED, REQUEST_SENT, REQUEST_TOAST_MS } from './texts';
import { WebPlatform, type RequestEncoding } from './web-platform';

/** The passenger controls every request form has, with their prefill from the profile. */
export function passengerControls(required: { numbers: boolean }) {
  const numbers = required.numbers ? [Validators.required] : [];
  return {
    nomC: new FormControl('', { nonNullable: true, validators: Validators.required }),
    cni: new FormControl('', { nonNullable: true, validators: [...numbers, Validators.pattern(CNI_NUMBER)] }),
    phone: new FormControl('', { nonNullable: true, validators: [...numbers, Validators.pattern(PHONE_NUMBER)] }),
    email: new FormControl('', { nonNullable: true, validators: Validators.required }),
  };
}

export type Prefilled = 'nomC' | 'phone' | 'email';

/**
 * The controls a profile delivery fills: those whose profile value differs from the one put in before
 * (`before` is updated). So a value the user changed or a form emptied after a request stays as it is
 * until the profile value behind it changes.
 */
export function prefillChanges(before: Partial<Record<Prefilled, string>>, profile: UserProfile): Partial<Record<Prefilled, string>> {
  const values: Record<Prefilled, string> = { nomC: passengerName(profile), phone: profile.tel, email: profile.email };
  const changes: Partial<Record<Prefilled, string>> = {};
  for (const key of Object.keys(values) as Prefilled[]) {
    if (before[key] === values[key]) continue;
    before[key] = values[key];
    changes[key] = values[key];
  }
  return changes;
}

/**
 * What the bus, hotel and flight forms share: the profile, its prefill, the greeting or the prompts,
 * the link to the platform's page, the toast, and the recording of a request sent on to the platform.
 * Each form adds its controls and its `sendRequest`.
 */
@Directive()
export abstract class RequestFormPage implements OnInit {
  protected readonly router = inject(Router);
  protected readonly db = inject(Database);
  protected readonly writes = inject(Writes);
  protected readonly platform = inject(WebPlatform);
  private readonly scope = profileScope();
  private readonly popovers = inject(Popovers);
  private readonly notices = inject(Notices);
  private readonly pages = inject(WebPages);

  abstract readonly requestForm: FormGroup;
  /** The service's page of the web platform. */
  protected abstract readonly platformPage: string;

  /** A request waiting for its record (and the platform): the send button waits too. */
  readonly sending = signal(false);
  /** The profile values last put in the form, so a later delivery fills only what changed. */
  private prefilled: Partial<Record<Prefilled, string>> = {};

  constructor() {
    addIcons({ send });
  }

  ngOnInit(): void {
    this.scope.on((event) => this.welcomeAndPrefill(event));
  }

  /** At each report of the account: the sign-in or profile prompts, or the greeting and the prefill. */
  private welcomeAndPrefill(event: ProfileEvent): void {
    if (event.kind !== 'profile') {
      if (event.kind === 'signed-out') void this.connexionPresent();
      else void this.presentToast(NOT_SIGNED_IN_TOAST);
      this.withoutProfile();
      return;
    }
    const profile = event.profile;
    this.prefill(profile);
    this.withProfile();
    if (profile.nom === '' || profile.prenom === '') void this.complete();
    else void this.presentToast(welcomeBack(profile.prenom));
  }

  /** Called at each delivery of the profile, after the prefill. */
  protected withProfile(): void {}
  /** Called when signed out or when the account has no profile. */
  protected withoutProfile(): void {}

  /** The requester's profile, or undefined after sending the visitor to the sign-in screen. */
  protected requester(): WithId<UserProfile> | undefined {
    const profile = this.scope.profile();
    if (!profile) void this.router.navigateByUrl('/login');
    return profile;
  }

  /** After a request: the confirmation and an empty form (the prefill comes back only when the profile changes). */
  protected confirm(text: string): void {
    void this.presentToast(text);
    this.requestForm.reset();
  }

  /**
   * Records a request first, then sends it to the web platform; the user is told the outcome of both,
   * and the form is emptied once the record stands.
   */
  protected async recordOnline(
    reservation: ServiceReservationRecord,
    request: OnlineReservationRequest,
    encoding: RequestEncoding,
  ): Promise<void> {
    this.sending.set(true);
    try {
      const { written } = this.db.collection(ServiceReservation).add(reservation);
      const outcome = await this.writes.confirm(written, { refusal: REQUEST_NOT_RECORDED });
      if (outcome.kind === 'refused') return;
      // Offline, the record waits in the queue; the platform, reached from the browser, is not asked.
      if (outcome.kind === 'queued') return void this.requestForm.reset();
      try {
        console.log('Web platform answer', await this.platform.reserveOnline(request, encoding));
        this.confirm(REQUEST_SENT);
      } catch (err) {
        console.error('Web platform request failed', err);
        this.confirm(REQUEST_NOT_TRANSMITTED);
      }
    } finally {
      this.sending.set(false);
    }
  }

  redirect(): void {
    void this.pages.open(this.platformPage);
  }

  connexionPresent(): Promise<void> {
    return this.popovers.signInPrompt();
  }

  complete(): Promise<void> {
    return this.popovers.prompt(CompleteComponent);
  }

  presentToast(message: string): Promise<void> {
    return this.notices.toast(message, { duration: REQUEST_TOAST_MS });
  }

  private prefill(profile: UserProfile): void {
    for (const [key, value] of Object.entries(prefillChanges(this.prefilled, profile))) {
      const control = this.requestForm.get(key);
      control?.setValue(value);
      control?.markAsDirty();
    }
  }
}
