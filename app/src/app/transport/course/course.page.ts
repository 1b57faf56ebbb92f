/*
 * Turns two draggable map markers into a filed transport request. The profile's stored position
 * builds the map, and each marker move refreshes `points`, from which distance and price are
 * derived. `save` reads the markers again, looks up an address for each end, lets `mapRequest`
 * build the request and waits for the outcome of the write before it resets the form and looks for
 * drivers. The marker getters exist only once `loadMap` has run, so `measure` and `save` do
 * nothing before that.
 */
import { Component, OnInit, computed, effect, inject, signal, untracked, viewChild } from '@angular/core';
import { Router } from '@angular/router';
import { REQUEST_VEHICLES, TRANSPORT_TYPES, type AddressResult } from '@tesvi/protocol';
import { addIcons } from 'ionicons';
import { camera } from 'ionicons/icons';
import { AuthService } from '../../core/auth.service';
import { LoadService } from '../../core/load.service';
import { Notices } from '../../core/notices';
import { profileScope } from '../../core/profile-scope';
import { SoldeService } from '../../core/solde.service';
import { Writes } from '../../core/writes';
import { MAP_ZOOM, MapViewComponent, type MapPoint } from '../shared/map-view.component';
import {
  ARRIVAL_OFFSET_DEG,
  TRANSPORT_TEXTS,
  emptyDraft,
  mapRequest,
  markersKm,
  rateOf,
  type MarkerPoints,
  type RequestDraft,
} from '../shared/requests';
import { TransportService } from '../shared/transport.service';

/** The map request form: two markers give the places, their distance and the price by the vehicle's rate. */
@Component({
  selector: 'app-course',
  templateUrl: './course.page.html',
  styleUrls: ['./course.page.scss'],
  standalone: false,
})
export class CoursePage implements OnInit {
  private readonly router = inject(Router);
  private readonly notices = inject(Notices);
  private readonly load = inject(LoadService);
  private readonly scope = profileScope();
  private readonly solde = inject(SoldeService);
  private readonly auth = inject(AuthService);
  private readonly transports = inject(TransportService);
  private readonly writes = inject(Writes);
  private readonly map = viewChild(MapViewComponent);

  readonly profil = this.scope.profile;
  /**
   * A plain object, not a signal: the computed values don't follow edits to it, so `changeme` must
   * copy the chosen vehicle's rate into `ratePerKm`.
   */
  course: RequestDraft = emptyDraft();
  /** The stored parcel picture's address, once an upload has finished. */
  readonly photo = signal('');
  /** The current rate in Fcfa per kilometre. */
  readonly ratePerKm = signal(rateOf(''));
  readonly vehicles = REQUEST_VEHICLES;
  readonly types = TRANSPORT_TYPES;
  /** The arrival marker is on the map. */
  readonly arrivalShown = signal(false);
  /** A vehicle kind has been chosen. */
  readonly vehicleChosen = signal(false);
  /** A save is on its way: "Valider" does nothing more. */
  readonly saving = signal(false);
  readonly points = signal<MarkerPoints | undefined>(undefined);
  readonly distance = computed(() => {
    const p = this.points();
    return p ? markersKm(p) : 0;
  });
  /**
   * Not rounded, unlike the price that is filed: 1.570566645 km at 250 gives about 392.64 here,
   * while `mapRequest` stores 392.
   */
  readonly price = computed(() => this.distance() * this.ratePerKm());
  /**
   * Getters that read a marker's position at the moment of the call. Each `loadMap` replaces both,
   * because `show` removes the markers the old ones read.
   */
  private departure?: () => MapPoint;
  private arrival?: () => MapPoint;
  /** Where the map is built from: the profile's stored position; it is built again only when that (or the account) changes. */
  private readonly mapCentre = computed(
    () => {
      const p = this.profil();
      // A missing coordinate counts as 0. This object is new at each profile delivery, so without
      // the `equal` below any profile change would rebuild the map and put dragged markers back at
      // their start.
      return p ? { id: p.id, lat: p.lat ?? 0, lng: p.long ?? 0 } : undefined;
    },
    { equal: (a, b) => a?.id === b?.id && a?.lat === b?.lat && a?.lng === b?.lng },
  );

  constructor() {
    addIcons({ camera });
    effect(() => {
      const [centre, view] = [this.mapCentre(), this.map()];
      // Runs once both the profile and the map view are there; `untracked` keeps signals read
      // inside `loadMap` from becoming further triggers.
      if (centre && view) untracked(() => this.loadMap(view, { lat: centre.lat, lng: centre.lng }));
    });
  }

  ngOnInit(): void {
    void this.load.present();
    this.scope.on((event) => {
      if (event.kind !== 'profile') {
        void this.notices.toast(event.kind === 'signed-out' ? TRANSPORT_TEXTS.notSignedIn : TRANSPORT_TEXTS.noAccount);
        void this.load.dismiss();
        void this.router.navigateByUrl('/login');
        return;
      }
      void this.load.dismiss();
      this.solde.viewnotification(event.profile.id);
    });
  }

  /** The map on the stored position, with the departure and, 8.9 m east at the equator, the arrival. */
  private loadMap(view: MapViewComponent, here: MapPoint): void {
    // Must come before `addMarker`, which throws while there is no map.
    view.show(here, MAP_ZOOM);
    const moved = () => this.measure();
    this.departure = view.addMarker({ position: here, color: 'blue', title: 'Depart', draggable: true }, moved);
    this.arrival = view.addMarker(
      { position: { lat: here.lat, lng: here.lng + ARRIVAL_OFFSET_DEG }, color: 'red', title: 'Arriver', draggable: true },
      moved,
    );
    this.arrivalShown.set(true);
    // Placing markers fires no drag event, so the first distance is measured by hand.
    this.measure();
  }

  changeme(): void {
    this.ratePerKm.set(rateOf(this.course.engin));
    this.vehicleChosen.set(this.course.engin !== '');
  }

  async photosave(): Promise<void> {
    const stored = await this.transports.parcelPhoto();
    if (stored) this.photo.set(stored);
  }

  /** "Valider": both markers' addresses, the price, the request, the notice, then the driver search. */
  async save(): Promise<void> {
    const me = this.profil();
    // No `await` lies between this check and `saving.set(true)`, so a second press cannot slip in.
    if (!me || !this.departure || !this.arrival || this.saving()) return;
    // `mapRequest` casts both fields to their non-empty types unchecked, so empty choices have to
    // stop here.
    if (this.course.type === '' || this.course.engin === '') {
      void this.notices.toast(TRANSPORT_TEXTS.fillForm);
      return;
    }
    this.saving.set(true);
    void this.load.present();
    try {
      this.ratePerKm.set(rateOf(this.course.engin));
      void this.notices.toast(TRANSPORT_TEXTS.wait);
      // The lookup takes longitude first. It starts now and is awaited after the distance toast.
      const departure = this.first(this.auth.geographie(this.departure().lng, this.departure().lat));
      void this.notices.toast(TRANSPORT_TEXTS.selected(this.distance()));
      const from = await departure;
      const points = this.currentPoints();
      const to = await this.first(this.auth.geographie(points.arrive.lng, points.arrive.lat));
      // Only the arrival needs an address: with `from` undefined, `mapRequest` keeps the draft's
      // own departure texts.
      if (!to) {
        void this.notices.toast(TRANSPORT_TEXTS.noArrivalAddress);
        void this.load.dismiss();
        return;
      }
      const request = mapRequest({ ...this.course, photo: this.photo() }, me, this.currentPoints(), from, to);
      // The price is rounded down, so markers very close together cost nothing: 3 m at 250 per km
      // is 0.75, stored as 0. The negated test also stops NaN.
      if (!(request.prix > 0)) {
        void this.notices.toast(TRANSPORT_TEXTS.tooClose);
        void this.load.dismiss();
        return;
      }
      const { written } = this.transports.file(request);
      const outcome = await this.writes.confirm(written, { profile: me });
      // A refused write leaves the draft as it was, so the user can try again. Queued and
      // confirmed writes both clear the form, but only a confirmed one goes on to the driver
      // search.
      if (outcome.kind === 'refused') return void this.load.dismiss();
      this.course = emptyDraft();
      this.photo.set('');
      this.vehicleChosen.set(false);
      this.ratePerKm.set(rateOf(''));
      if (outcome.kind === 'queued') return void this.load.dismiss();
      void this.notices.toast(TRANSPORT_TEXTS.saved);
      await this.recherchons(points.depart);
    } catch (err) {
      console.error('Reverse geocoding failed', err);
      void this.notices.toast(TRANSPORT_TEXTS.noGps);
      void this.load.dismiss();
    } finally {
      this.saving.set(false);
    }
  }

  /** Tells whether drivers of the user's town stand near the departure; the backend counts them. */
  async recherchons(at: MapPoint): Promise<void> {
    const near = await this.transports.nearbyDrivers(at.lat, at.lng);
    // `undefined` shows no toast at all; any other falsy answer is told as no driver.
    if (near !== undefined) void this.notices.toast(near ? TRANSPORT_TEXTS.searching : TRANSPORT_TEXTS.noDriver);
    void this.load.dismiss();
  }

  private measure(): void {
    if (this.departure && this.arrival) this.points.set(this.currentPoints());
  }

  private currentPoints(): MarkerPoints {
    // Callers must first check that both getters are set, as `measure` and `save` do.
    return { depart: this.departure!(), arrive: this.arrival!() };
  }

  private async first(results: Promise<AddressResult[]>): Promise<AddressResult | undefined> {
    // An empty answer gives undefined, which `save` tests for.
    return (await results)[0];
  }
}
