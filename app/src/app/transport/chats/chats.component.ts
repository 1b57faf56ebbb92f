import { Component, DestroyRef, Injector, OnInit, computed, inject, signal } from '@angular/core';
import { takeUntilDestroyed, toObservable } from '@angular/core/rxjs-interop';
import { Router } from '@angular/router';
import { ModalController, ToastController } from '@ionic/angular';
import { REQUEST_VEHICLES, TRANSPORT_TYPES, type UserProfile, type WithId } from '@tesvi/protocol';
import { addIcons } from 'ionicons';
import { camera, pencil } from 'ionicons/icons';
import { of, switchMap } from 'rxjs';
import { PhotoUploads } from '../../accounts/photo-uploads';
import { LoadService } from '../../core/load.service';
import { ProfileLookup } from '../../core/profile-lookup';
import { SHORT_DATE, serverTime } from '../../wallet/dates';
import { pictureOf } from '../../wallet/tab2/records';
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
  type RequestDoc,
  type RequestDraft,
} from '../shared/requests';
import { TransportService } from '../shared/transport.service';
import { ValidationComponent } from '../validation/validation.component';

/** Toasts of the board last this long. */
const TOAST_MS = 3000;

/**
 * The request board of the drivers' page: a driver's open requests of his vehicle and town, anyone
 * else's own requests, each only while it starts within 5 km of the viewer; and the quick request form.
 */
@Component({
  selector: 'app-chats',
  templateUrl: './chats.component.html',
  styleUrls: ['./chats.component.scss'],
  standalone: false,
})
export class ChatsComponent implements OnInit {
  private readonly router = inject(Router);
  private readonly toasts = inject(ToastController);
  private readonly modals = inject(ModalController);
  private readonly load = inject(LoadService);
  private readonly profiles = inject(ProfileLookup);
  private readonly transports = inject(TransportService);
  private readonly photos = inject(PhotoUploads);
  private readonly destroyRef = inject(DestroyRef);
  private readonly injector = inject(Injector);

  readonly profil = signal<WithId<UserProfile> | undefined>(undefined);
  /** The requests of the current query, newest first. */
  readonly transporteur = signal<RequestDoc[]>([]);
  /** The form view is shown. */
  readonly read = signal(false);
  /** The board offers the button that opens the form. */
  readonly edit = signal(false);
  /** A filing is on its way: "Valider" does nothing more. */
  readonly sending = signal(false);
  course: RequestDraft = emptyDraft();
  /** The stored parcel picture's address, once an upload has finished. */
  readonly photo = signal('');
  readonly engin = REQUEST_VEHICLES;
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
  }

  ngOnInit(): void {
    void this.load.dismiss().then(() => this.load.present());
    this.profiles
      .events()
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((event) => {
        if (event.kind === 'profile') return this.transport(event.profile);
        this.profil.set(undefined);
        this.edit.set(false);
        void this.load.dismiss();
      });
    // One request query at a time, replaced when the profile's matching fields change.
    toObservable(this.queryKey, { injector: this.injector })
      .pipe(
        switchMap((query) => (query ? this.transports.board(query) : of([]))),
        takeUntilDestroyed(this.destroyRef),
      )
      .subscribe((requests) => this.transporteur.set(requests));
  }

  /** Takes a delivered profile: the board's query follows it, and a non-driver gets the form button. */
  transport(profile: WithId<UserProfile>): void {
    void this.load.dismiss();
    this.profil.set(profile);
    this.edit.set(!isDriver(profile));
  }

  /** "Valider" of the quick form. */
  save(): void {
    const me = this.profil();
    if (!me || this.sending()) return;
    const problem = quickFormProblem(this.course);
    if (problem) {
      void this.presentToast(problem);
      this.read.set(false);
      return;
    }
    void this.presentToast(TRANSPORT_TEXTS.wait);
    this.sending.set(true);
    const { written } = this.transports.file(quickRequest({ ...this.course, photo: this.photo() }, me));
    // The write is queued durably: the form starts afresh, and a refusal is told when it comes.
    this.course = emptyDraft();
    this.photo.set('');
    this.sending.set(false);
    this.read.set(false);
    written.catch((err: unknown) => {
      console.error('Request not filed', err);
      void this.presentToast(TRANSPORT_TEXTS.notSent);
    });
  }

  /** The camera button: picks a parcel picture and stores it. */
  async photosave(): Promise<void> {
    try {
      const picture = await this.photos.pick();
      this.photo.set(await this.transports.uploadParcel(picture));
    } catch (err) {
      console.error('Parcel picture not stored', err);
    }
  }

  redir(): void {
    void this.presentToast(TRANSPORT_TEXTS.toMap);
    void this.router.navigateByUrl('/course');
  }

  redic(id: string): void {
    void this.router.navigate(['/colis', { id }]);
  }

  openForm(): void {
    this.read.set(true);
  }

  async presentToast(message: string): Promise<void> {
    const toast = await this.toasts.create({ message, duration: TOAST_MS });
    await toast.present();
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

  /** What the request query depends on: the profile's id, role, vehicle and town. */
  private readonly queryKey = computed(
    () => {
      const me = this.profil();
      return me ? boardQuery(me) : undefined;
    },
    { equal: (a, b) => JSON.stringify(a) === JSON.stringify(b) },
  );
}
