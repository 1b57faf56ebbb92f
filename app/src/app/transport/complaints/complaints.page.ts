import { Component, DestroyRef, Injector, OnInit, inject, signal, viewChild } from '@angular/core';
import { takeUntilDestroyed, toObservable } from '@angular/core/rxjs-interop';
import { ActivatedRoute } from '@angular/router';
import { AlertController, ToastController } from '@ionic/angular';
import { filter, of, switchMap, take } from 'rxjs';
import { LoadService } from '../../core/load.service';
import { ProfileLookup } from '../../core/profile-lookup';
import { SoldeService } from '../../core/solde.service';
import { MAP_ZOOM, MapViewComponent } from '../shared/map-view.component';
import { TRANSPORT_TEXTS, type RequestDoc } from '../shared/requests';
import { TransportService } from '../shared/transport.service';

const TOAST_MS = 3000;

/** The ride map: a request's departure and destination as two fixed markers. */
@Component({
  selector: 'app-complaints',
  templateUrl: './complaints.page.html',
  styleUrls: ['./complaints.page.scss'],
  standalone: false,
})
export class ComplaintsPage implements OnInit {
  private readonly route = inject(ActivatedRoute);
  private readonly alerts = inject(AlertController);
  private readonly toasts = inject(ToastController);
  private readonly load = inject(LoadService);
  private readonly profiles = inject(ProfileLookup);
  private readonly solde = inject(SoldeService);
  private readonly transports = inject(TransportService);
  private readonly destroyRef = inject(DestroyRef);
  private readonly injector = inject(Injector);
  private readonly map = viewChild.required(MapViewComponent);

  id = '';
  /** A profile has come: the request is watched from then on, once. */
  private readonly signedIn = signal(false);
  departlat = 0;
  departlong = 0;
  arrivelat = 0;
  arrivelong = 0;

  ngOnInit(): void {
    this.id = this.route.snapshot.paramMap.get('id') ?? '';
    this.profiles
      .events()
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((event) => {
        void this.load.dismiss();
        if (event.kind === 'no-profile') void this.alert(TRANSPORT_TEXTS.mapSignedOut);
        if (event.kind !== 'profile') return;
        this.solde.viewnotification(event.profile.id);
        this.signedIn.set(true);
      });
    toObservable(this.signedIn, { injector: this.injector })
      .pipe(
        filter(Boolean),
        take(1),
        switchMap(() => (this.id ? this.transports.request(this.id) : of(null))),
        takeUntilDestroyed(this.destroyRef),
      )
      .subscribe((request) => this.information(request));
  }

  /** Each delivery of the request builds the map afresh from its coordinates. */
  information(request: RequestDoc | null): void {
    if (!request) {
      void this.presentToast(TRANSPORT_TEXTS.unavailable);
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

  async presentToast(message: string): Promise<void> {
    const toast = await this.toasts.create({ message, duration: TOAST_MS });
    await toast.present();
  }

  private async alert(message: string): Promise<void> {
    const alert = await this.alerts.create({ message, buttons: ['OK'] });
    await alert.present();
  }
}
