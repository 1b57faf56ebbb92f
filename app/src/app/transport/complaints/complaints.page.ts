import { Component, OnInit, effect, inject, untracked, viewChild } from '@angular/core';
import { toObservable } from '@angular/core/rxjs-interop';
import { ActivatedRoute } from '@angular/router';
import { filter, of, switchMap, take, tap } from 'rxjs';
import { live } from '../../core/live';
import { LoadService } from '../../core/load.service';
import { Notices } from '../../core/notices';
import { profileScope } from '../../core/profile-scope';
import { SoldeService } from '../../core/solde.service';
import { MAP_ZOOM, MapViewComponent } from '../shared/map-view.component';
import { TRANSPORT_TEXTS, type RequestDoc } from '../shared/requests';
import { TransportService } from '../shared/transport.service';

/** The ride map: a request's departure and destination as two fixed markers. */
@Component({
  selector: 'app-complaints',
  templateUrl: './complaints.page.html',
  styleUrls: ['./complaints.page.scss'],
  standalone: false,
})
export class ComplaintsPage implements OnInit {
  private readonly notices = inject(Notices);
  private readonly load = inject(LoadService);
  private readonly scope = profileScope();
  private readonly solde = inject(SoldeService);
  private readonly transports = inject(TransportService);
  private readonly map = viewChild(MapViewComponent);
  private readonly profile$ = toObservable(this.scope.profile);

  /** The request id of the route. */
  readonly id = inject(ActivatedRoute).snapshot.paramMap.get('id') ?? '';
  /**
   * The request, watched from the first profile on, once, however often the profile comes again: undefined
   * until it comes and after a failed watch, null when there is none to show (said in a toast).
   */
  readonly request = live(
    () =>
      this.profile$.pipe(
        filter((p) => p !== undefined),
        take(1),
        switchMap(() => (this.id ? this.transports.request(this.id) : of(null))),
        tap((request) => {
          if (!request) void this.notices.toast(TRANSPORT_TEXTS.unavailable);
        }),
      ),
    undefined as RequestDoc | null | undefined,
  );

  constructor() {
    // Each delivery of the request builds the map afresh.
    effect(() => {
      const [request, view] = [this.request(), this.map()];
      if (request && view) untracked(() => this.loadMap(view, request));
    });
  }

  ngOnInit(): void {
    this.scope.on((event) => {
      void this.load.dismiss();
      if (event.kind === 'no-profile') void this.notices.alert(TRANSPORT_TEXTS.mapSignedOut);
      if (event.kind === 'profile') this.solde.viewnotification(event.profile.id);
    });
  }

  /** The map on the request's departure, with a fixed marker on each end. */
  private loadMap(view: MapViewComponent, request: RequestDoc): void {
    const depart = { lat: request.departlat, lng: request.departlong };
    view.show(depart, MAP_ZOOM);
    view.addMarker({ position: depart, color: 'blue', title: 'Depart', draggable: false });
    view.addMarker({ position: { lat: request.arrivelat, lng: request.arrivelong }, color: 'red', title: 'Destination', draggable: false });
  }
}
