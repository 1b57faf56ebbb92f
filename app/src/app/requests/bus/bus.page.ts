import { Component, DestroyRef, computed, inject, signal } from '@angular/core';
import { FormControl, FormGroup, Validators } from '@angular/forms';
import { BusRequest, Notification, ServiceReservation } from '@tesvi/protocol';
import { BUSY_LIMIT_MS, LoadService } from '../../core/load.service';
import { noticeTo } from '../../core/solde.service';
import { RequestFormPage, passengerControls } from '../shared/request-form';
import { FIXED_BUS_TYPES, FIXED_TOWNS, busRequest, fixedChoices, hourValue, type Choice } from '../shared/requests';
import { REQUEST_NOT_RECORDED, REQUEST_SENT } from '../shared/texts';
import type { PlatformLists } from '../shared/web-platform';

const required = () => new FormControl('', { nonNullable: true, validators: Validators.required });
const HOURS = Array.from({ length: 24 }, (_, h) => h);

/** The bus request form, with the web platform's towns and bus types once it has sent them. */
@Component({
  selector: 'app-bus',
  templateUrl: './bus.page.html',
  standalone: false,
})
export class BusPage extends RequestFormPage {
  private readonly load = inject(LoadService);
  private readonly destroyRef = inject(DestroyRef);

  protected readonly platformPage = '/voirbus';
  readonly requestForm = new FormGroup({
    ...passengerControls({ numbers: true }),
    depart: required(),
    heure: required(),
    villeDepart: required(),
    sortie: required(),
    type: required(),
  });
  /** The platform's latest lists; the fixed lists are shown until it answers. */
  private readonly platformLists = signal<PlatformLists | undefined>(undefined);
  readonly towns = computed<Choice[]>(() => this.platformLists()?.towns ?? fixedChoices(FIXED_TOWNS));
  readonly busTypes = computed<Choice[]>(() => this.platformLists()?.busTypes ?? fixedChoices(FIXED_BUS_TYPES));
  readonly hours = HOURS.map((h) => ({ value: hourValue(h), label: String(h).padStart(2, '0') }));

  override ngOnInit(): void {
    void this.load.present();
    // The overlay waits for the profile and the platform's answer, but never longer than the busy limit.
    const limit = setTimeout(() => {
      if (this.load.isLoading) void this.load.dismiss();
    }, BUSY_LIMIT_MS);
    this.destroyRef.onDestroy(() => clearTimeout(limit));
    super.ngOnInit();
  }

  protected override withProfile(): void {
    void this.askPlatformLists();
  }

  protected override withoutProfile(): void {
    void this.load.dismiss();
  }

  /** Asks the platform for its lists; the lists in use stay when it fails. */
  async askPlatformLists(): Promise<void> {
    try {
      this.platformLists.set(await this.platform.cityLists());
    } catch (err) {
      console.error('Town list of the web platform not received', err);
    } finally {
      void this.load.dismiss();
    }
  }

  /** Records the request, its bus record and the requester's notice together; the form is emptied unless the backend refuses them. */
  async sendRequest(): Promise<void> {
    const profile = this.requester();
    if (!profile || this.sending()) return;
    const records = busRequest(this.requestForm.getRawValue(), profile);
    const batch = this.db.batch();
    batch.add(this.db.collection(ServiceReservation), records.reservation);
    batch.add(this.db.collection(BusRequest), records.bus);
    batch.add(this.db.collection(Notification), noticeTo(profile.id, records.notice.message, records.notice.objet));
    this.sending.set(true);
    const outcome = await this.writes.confirm(batch.commit(), { refusal: REQUEST_NOT_RECORDED });
    this.sending.set(false);
    if (outcome.kind === 'refused') return;
    if (outcome.kind === 'queued') return void this.requestForm.reset();
    this.confirm(REQUEST_SENT);
  }
}
