/*
 * Draws one transport request on a map and redraws it while the request is watched. The first
 * known profile opens the watch on the route's request id; a delivery passes through information,
 * which copies the four coordinates into fields, and then loadMap, which reads them back. The
 * account listener works beside this path: it closes the load indicator, reports a missing profile
 * and hands the profile id to SoldeService.
 */
import { Component, DestroyRef, OnInit, inject, viewChild } from '@angular/core';
import { takeUntilDestroyed, toObservable } from '@angular/core/rxjs-interop';
import { ActivatedRoute } from '@angular/router';
import { filter, of, switchMap, take } from 'rxjs';
import { codeOf } from '../../core/live';
import { LoadService } from '../../core/load.service';
import { Notices } from '../../core/notices';
import { profileScope } from '../../core/profile-scope';
import { SoldeService } from '../../core/solde.service';
import { loadFailureText } from '../../core/texts';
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
  /**
   * Kept because ngOnInit runs outside the injection context, where takeUntilDestroyed cannot find
   * a DestroyRef by itself.
   */
  private readonly destroyRef = inject(DestroyRef);
  /**
   * A required view query throws if it is read before the view is created, so loadMap must not run
   * earlier than that.
   */
  private readonly map = viewChild.required(MapViewComponent);

  /** The request id of the route. */
  readonly id = inject(ActivatedRoute).snapshot.paramMap.get('id') ?? '';
  /** The request is watched from the first profile on, once, however often the profile comes again. */
  private readonly request$ = toObservable(this.scope.profile).pipe(
    filter((p) => p !== undefined),
    take(1),
    switchMap(() => (this.id ? this.transports.request(this.id) : of(null))),
  );
  departlat = 0;
  departlong = 0;
  arrivelat = 0;
  arrivelong = 0;

  ngOnInit(): void {
    this.scope.on((event) => {
      void this.load.dismiss();
      if (event.kind === 'no-profile') void this.notices.alert(TRANSPORT_TEXTS.mapSignedOut);
      if (event.kind === 'profile') this.solde.viewnotification(event.profile.id);
    });
    // Each delivery of the request builds the map afresh.
    this.request$.pipe(takeUntilDestroyed(this.destroyRef)).subscribe({
      next: (request) => this.information(request),
      // An error ends the subscription, so no further delivery redraws the map after this toast.
      error: (err: unknown) => void this.notices.toast(loadFailureText(codeOf(err))),
    });
  }

  /** Each delivery of the request builds the map afresh from its coordinates. */
  information(request: RequestDoc | null): void {
    // Null also arrives when the route carries no id; returning here keeps the earlier coordinates
    // and markers.
    if (!request) {
      void this.notices.toast(TRANSPORT_TEXTS.unavailable);
      return;
    }
    this.departlat = request.departlat;
    this.departlong = request.departlong;
    this.arrivelat = request.arrivelat;
    this.arrivelong = request.arrivelong;
    this.loadMap();
  }

  loadMap(): void {
    const view = this.map();
    const depart = { lat: this.departlat, lng: this.departlong };
    view.show(depart, MAP_ZOOM);
    view.addMarker({ position: depart, color: 'blue', title: 'Depart', draggable: false });
    view.addMarker({ position: { lat: this.arrivelat, lng: this.arrivelong }, color: 'red', title: 'Destination', draggable: false });
  }
}
