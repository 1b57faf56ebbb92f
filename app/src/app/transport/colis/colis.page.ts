import { Component, OnInit, computed, effect, inject, signal } from '@angular/core';
import { toObservable } from '@angular/core/rxjs-interop';
import { ActivatedRoute, Router } from '@angular/router';
import { filter, of, switchMap, take, tap } from 'rxjs';
import { live } from '../../core/live';
import { LoadService } from '../../core/load.service';
import { Notices } from '../../core/notices';
import { profileScope } from '../../core/profile-scope';
import { refusalText } from '../../core/texts';
import { TRANSPORT_TEXTS, hasArrival, isDriver, tripKm, type RequestDoc } from '../shared/requests';
import { personOf } from '../shared/request-people';
import { TransportService, telLink } from '../shared/transport.service';

/** The detail of one request, where a driver takes it; a delivery's order is validated by the same step. */
@Component({
  selector: 'app-colis',
  templateUrl: './colis.page.html',
  standalone: false,
})
export class ColisPage implements OnInit {
  private readonly router = inject(Router);
  private readonly notices = inject(Notices);
  private readonly load = inject(LoadService);
  private readonly transports = inject(TransportService);
  private readonly scope = profileScope();

  /** The request id of the route. */
  readonly id = inject(ActivatedRoute).snapshot.paramMap.get('id') ?? '';
  readonly profil = this.scope.profile;
  /** The request as last seen open by this viewer: when it then becomes unreadable, another driver took it. */
  private readonly lastOpen = signal<RequestDoc | null>(null);
  private readonly profil$ = toObservable(this.profil);
  /**
   * The request, watched from the first profile on, once for the life of the screen: undefined until
   * known, null once the viewer may not read it (gone, or taken by another driver); a failed watch is
   * undefined again, with its `failure` set.
   */
  readonly watched = live(
    () =>
      this.profil$.pipe(
        filter((p) => p !== undefined),
        take(1),
        switchMap(() => (this.id ? this.transports.request(this.id) : of(null))),
        tap((r) => this.seen(r)),
      ),
    undefined,
  );
  /** Another driver took the request while this one looked at it. */
  readonly taken = computed(() => this.watched() === null && this.lastOpen() !== null);
  /** The request is not (or no longer) readable, and was never seen open here. */
  readonly unavailable = computed(() => this.watched() === null && this.lastOpen() === null);
  readonly demande = computed(() => this.watched() ?? null);
  readonly takenText = refusalText('transport', 'request-taken');
  private takenTold = false;
  readonly unavailableText = TRANSPORT_TEXTS.unavailable;
  readonly client = personOf(this.demande, 'idClient', () => void this.load.dismiss());
  readonly conducteur = personOf(this.demande, 'idConducteur', () => void this.load.dismiss());
  /** A take is on its way. */
  readonly taking = signal(false);
  readonly stt = computed(() => this.profil()?.status ?? '');
  readonly km = computed(() => {
    const r = this.demande();
    return r ? tripKm(r) : 0;
  });
  /** The request carries an order, which the take validates on the backend. */
  readonly commande = computed(() => (this.demande()?.idCommande ?? '') !== '');
  /** "Valider": an open request, to a driver. */
  readonly canTake = computed(() => {
    const r = this.demande();
    return r !== null && !this.taken() && r.idConducteur === '' && r.status !== true && isDriver(this.profil());
  });
  readonly canMap = computed(() => {
    const r = this.demande();
    return r !== null && hasArrival(r);
  });

  constructor() {
    // The busy overlay goes at each account report.
    effect(() => {
      if (this.scope.event()) void this.load.dismiss();
    });
  }

  ngOnInit(): void {
    void this.load.present();
  }

  /** "Valider": the backend gives the request to the first driver; a later one is told. */
  async save(): Promise<void> {
    const request = this.demande();
    if (!this.profil() || !request || this.taking()) return;
    this.taking.set(true);
    const outcome = await this.transports.take(request);
    this.taking.set(false);
    if (outcome.ok) return;
    if (outcome.text === this.takenText) this.tellTaken();
    else void this.notices.toast(outcome.text);
  }

  /** Keeps the open request; tells the driver once when it goes from open to unreadable. */
  private seen(r: RequestDoc | null): void {
    if (r) {
      this.lastOpen.set(r.idConducteur === '' && r.status !== true ? r : null);
      return;
    }
    if (this.lastOpen() && isDriver(this.profil())) this.tellTaken();
    void this.load.dismiss();
  }

  /** The taken text, once, whether the backend refused his take or the request left his reach first. */
  private tellTaken(): void {
    if (this.takenTold) return;
    this.takenTold = true;
    void this.notices.toast(this.takenText);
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

  private dial(tel: string): void {
    const link = telLink(tel);
    if (!link) return void this.notices.toast(TRANSPORT_TEXTS.noCall);
    window.location.href = link;
  }
}
