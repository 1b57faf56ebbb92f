import { Component, DestroyRef, Injector, OnInit, computed, inject, signal, type WritableSignal } from '@angular/core';
import { takeUntilDestroyed, toObservable } from '@angular/core/rxjs-interop';
import { ActivatedRoute, Router } from '@angular/router';
import { ToastController } from '@ionic/angular';
import type { UserProfile, WithId } from '@tesvi/protocol';
import { distinctUntilChanged, filter, map, of, switchMap, take } from 'rxjs';
import { LoadService } from '../../core/load.service';
import { ProfileLookup } from '../../core/profile-lookup';
import { TRANSPORT_TEXTS, hasArrival, isDriver, tripKm, type RequestDoc } from '../shared/requests';
import { TransportService, telLink, type Person } from '../shared/transport.service';

const TOAST_MS = 3000;

/** The detail of one request, where a driver takes it; a delivery's order is validated by the same step. */
@Component({
  selector: 'app-colis',
  templateUrl: './colis.page.html',
  standalone: false,
})
export class ColisPage implements OnInit {
  private readonly route = inject(ActivatedRoute);
  private readonly router = inject(Router);
  private readonly toasts = inject(ToastController);
  private readonly load = inject(LoadService);
  private readonly profiles = inject(ProfileLookup);
  private readonly transports = inject(TransportService);
  private readonly destroyRef = inject(DestroyRef);
  private readonly injector = inject(Injector);

  /** The request id of the route. */
  id = '';
  readonly profil = signal<WithId<UserProfile> | undefined>(undefined);
  readonly demande = signal<RequestDoc | null>(null);
  readonly client = signal<Person | null>(null);
  readonly conducteur = signal<Person | null>(null);
  /** A take is on its way. */
  readonly taking = signal(false);
  readonly stt = computed(() => this.profil()?.status ?? '');
  readonly km = computed(() => {
    const r = this.demande();
    return r ? tripKm(r) : 0;
  });
  /** The request carries an order, which the take validates. */
  readonly commande = computed(() => (this.demande()?.idCommande ?? '') !== '');
  /** "Valider": an open request, to a driver. */
  readonly canTake = computed(() => {
    const r = this.demande();
    return r !== null && r.idConducteur === '' && r.status !== true && isDriver(this.profil());
  });
  readonly canMap = computed(() => {
    const r = this.demande();
    return r !== null && hasArrival(r);
  });

  ngOnInit(): void {
    void this.load.present();
    this.id = this.route.snapshot.paramMap.get('id') ?? '';
    this.profiles
      .events()
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((event) => {
        void this.load.dismiss();
        this.profil.set(event.kind === 'profile' ? event.profile : undefined);
      });
    // The request is watched once a profile has come, for the life of the screen.
    toObservable(this.profil, { injector: this.injector })
      .pipe(
        filter((p) => p !== undefined),
        take(1),
        switchMap(() => (this.id ? this.transports.request(this.id) : of(null))),
        takeUntilDestroyed(this.destroyRef),
      )
      .subscribe((request) => this.demande.set(request));
    this.follow('idClient', this.client);
    this.follow('idConducteur', this.conducteur);
  }

  /** "Valider": the backend gives the request to the first driver; a later one is told. */
  async save(): Promise<void> {
    const me = this.profil();
    const request = this.demande();
    if (!me || !request || this.taking()) return;
    this.taking.set(true);
    const outcome = await this.transports.take(me, request);
    this.taking.set(false);
    if (!outcome.ok) void this.presentToast(outcome.text);
  }

  caller(tel: string): void {
    this.dial(tel);
  }

  callere(tel: string): void {
    this.dial(tel);
  }

  /** "Voir la Carte". */
  savel(): void {
    void this.router.navigate(['/complaints', { id: this.id }]);
  }

  async presentToast(message: string): Promise<void> {
    const toast = await this.toasts.create({ message, duration: TOAST_MS });
    await toast.present();
  }

  private dial(tel: string): void {
    const link = telLink(tel);
    if (!link) {
      void this.presentToast(TRANSPORT_TEXTS.noCall);
      return;
    }
    window.location.href = link;
  }

  /** Watches the profile named by a field of the request, once per id. */
  private follow(field: 'idClient' | 'idConducteur', into: WritableSignal<Person | null>): void {
    toObservable(this.demande, { injector: this.injector })
      .pipe(
        map((r) => r?.[field] ?? ''),
        distinctUntilChanged(),
        switchMap((id) => (id ? this.transports.person(id) : of(null))),
        takeUntilDestroyed(this.destroyRef),
      )
      .subscribe((person) => {
        into.set(person);
        if (person) void this.load.dismiss();
      });
  }
}
