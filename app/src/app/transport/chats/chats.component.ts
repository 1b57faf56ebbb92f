import { Component, OnInit, computed, effect, inject, signal } from '@angular/core';
import { Router } from '@angular/router';
import { ModalController } from '@ionic/angular/modal-controller';
import { REQUEST_VEHICLES, TRANSPORT_TYPES, type UserProfile } from '@tesvi/protocol';
import { addIcons } from 'ionicons';
import { camera, pencil } from 'ionicons/icons';
import { SHORT_DATE, serverTime } from '../../core/dates';
import { LoadService } from '../../core/load.service';
import { Notices } from '../../core/notices';
import { pictureOf } from '../../core/pictures';
import { profileScope } from '../../core/profile-scope';
import { ACCOUNT_INACTIVE, refusalText } from '../../core/texts';
import { Writes } from '../../core/writes';
import { RechercheComponent } from '../recherche/recherche.component';
import {
  TRANSPORT_TEXTS,
  boardQuery,
  emptyDraft,
  isDriver,
  isNearby,
  quickFormProblem,
  quickRequest,
  typeLabel,
  viewerKm,
  type RequestDraft,
} from '../shared/requests';
import { TransportService } from '../shared/transport.service';
import { ValidationComponent } from '../validation/validation.component';

/** Whether the profile is a driver's that an administrator has not activated yet. */
function inactiveDriver(p: Pick<UserProfile, 'status' | 'visible'> | undefined): boolean {
  return isDriver(p) && p?.visible !== true;
}

/**
 * The request board of the drivers' page: a driver's open requests of his vehicle and town, anyone
 * else's own requests, each only while it starts within 5 km of the viewer; and the quick request form.
 */
@Component({
  selector: 'app-chats',
  templateUrl: './chats.component.html',
  styleUrls: ['./chats.component.scss'],
  standalone: false,
  // Provided here, not at the root, so that the modals' code stays out of the first bundle.
  providers: [ModalController],
})
export class ChatsComponent implements OnInit {
  private readonly router = inject(Router);
  private readonly notices = inject(Notices);
  private readonly modals = inject(ModalController);
  private readonly load = inject(LoadService);
  private readonly transports = inject(TransportService);
  private readonly writes = inject(Writes);
  private readonly scope = profileScope();

  readonly profil = this.scope.profile;
  /**
   * The requests of the current query, newest first: one query at a time, reopened when the
   * profile's id, role, vehicle or town changes.
   */
  readonly transporteur = this.scope.query(
    (p) => {
      const query = boardQuery(p);
      return query && !inactiveDriver(p) ? this.transports.board(query) : undefined;
    },
    { key: (p) => JSON.stringify([boardQuery(p) ?? null, inactiveDriver(p)]) },
  );
  /** A driver not yet activated: the backend shows him no open request, and the board says why. */
  readonly inactive = computed(() => inactiveDriver(this.profil()));
  readonly inactiveTexts = [ACCOUNT_INACTIVE, refusalText('transport', 'permission-denied')];
  /** The form view is shown. */
  readonly read = signal(false);
  /** The board offers the button that opens the form: a profile that is not a driver's. */
  readonly edit = computed(() => {
    const p = this.profil();
    return p !== undefined && !isDriver(p);
  });
  /** A filing is on its way: "Valider" does nothing more. */
  readonly sending = signal(false);
  course: RequestDraft = emptyDraft();
  /** The stored parcel picture's address, once an upload has finished. */
  readonly photo = signal('');
  readonly vehicles = REQUEST_VEHICLES;
  readonly types = TRANSPORT_TYPES;
  readonly shortDate = SHORT_DATE;
  readonly serverTime = serverTime;
  readonly pictureOf = pictureOf;
  readonly typeLabel = typeLabel;

  /** The cards shown: the requests that start strictly within 5 km of the viewer's stored position. */
  readonly cards = computed(() => {
    const me = this.profil();
    if (!me) return [];
    return this.transporteur()
      .filter((r) => isNearby(r, me))
      .map((r) => ({ request: r, km: viewerKm(r, me) }));
  });

  constructor() {
    addIcons({ pencil, camera });
    // The busy overlay goes at each account report.
    effect(() => {
      if (this.scope.event()) void this.load.dismiss();
    });
  }

  ngOnInit(): void {
    // Any overlay left open goes; the board's own stays until the first account report.
    void this.load.dismiss();
    void this.load.present();
  }

  /**
   * "Valider" of the quick form: the board comes back once the request is filed (or queued offline),
   * the form keeping its values for the next request; a refusal leaves the form shown.
   */
  async save(): Promise<void> {
    const me = this.profil();
    if (!me || this.sending()) return;
    const problem = quickFormProblem(this.course);
    if (problem) {
      void this.notices.toast(problem);
      this.read.set(false);
      return;
    }
    void this.notices.toast(TRANSPORT_TEXTS.wait);
    this.sending.set(true);
    const { written } = this.transports.file(quickRequest({ ...this.course, photo: this.photo() }, me));
    const outcome = await this.writes.confirm(written, { profile: me });
    this.sending.set(false);
    if (outcome.kind !== 'refused') this.read.set(false);
  }

  /** The camera button: picks a parcel picture and stores it. */
  async photosave(): Promise<void> {
    const stored = await this.transports.parcelPhoto();
    if (stored) this.photo.set(stored);
  }

  redir(): void {
    void this.notices.toast(TRANSPORT_TEXTS.toMap);
    void this.router.navigateByUrl('/course');
  }

  redic(id: string): void {
    void this.router.navigate(['/colis', { id }]);
  }

  openForm(): void {
    this.read.set(true);
  }

  /** Opens a client's latest request in the taking modal. */
  async recherche(clientId: string): Promise<void> {
    const modal = await this.modals.create({ component: RechercheComponent, componentProps: { firstName: clientId } });
    await modal.present();
  }

  /** Opens a client's latest request in the modal that shows its driver. */
  async validation(clientId: string): Promise<void> {
    const modal = await this.modals.create({ component: ValidationComponent, componentProps: { firstName: clientId } });
    await modal.present();
  }
}
