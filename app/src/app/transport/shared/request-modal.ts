import { DestroyRef, Directive, Injector, Input, OnInit, computed, inject, signal } from '@angular/core';
import { takeUntilDestroyed, toObservable } from '@angular/core/rxjs-interop';
import { ModalController, ToastController } from '@ionic/angular';
import { distinctUntilChanged, map, of, switchMap } from 'rxjs';
import { LoadService } from '../../core/load.service';
import { TRANSPORT_TEXTS, tripKm, type RequestDoc } from './requests';
import { TransportService, type Person } from './transport.service';

const TOAST_MS = 3000;

/** What both request modals share: a client's latest request, live, with its client and its driver. */
@Directive()
export abstract class RequestModal implements OnInit {
  protected readonly toasts = inject(ToastController);
  protected readonly modals = inject(ModalController);
  protected readonly load = inject(LoadService);
  protected readonly transports = inject(TransportService);
  protected readonly destroyRef = inject(DestroyRef);
  private readonly injector = inject(Injector);

  /** The `User` id of the client whose latest request is shown. */
  @Input() firstName = '';
  readonly demande = signal<RequestDoc | null>(null);
  readonly client = signal<Person | null>(null);
  readonly conducteur = signal<Person | null>(null);
  readonly km = computed(() => {
    const r = this.demande();
    return r ? tripKm(r) : 0;
  });

  ngOnInit(): void {
    void this.load.present();
    this.transports
      .latestOf(this.firstName)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((request) => {
        void this.load.dismiss();
        if (request && request.status !== true) this.demande.set(request);
        else void this.presentToast(TRANSPORT_TEXTS.unavailable);
      });
    this.watchPerson('idClient', (p) => this.client.set(p));
    this.watchPerson('idConducteur', (p) => this.conducteur.set(p));
  }

  savel(): void {
    void this.modals.dismiss();
  }

  async presentToast(message: string): Promise<void> {
    const toast = await this.toasts.create({ message, duration: TOAST_MS });
    await toast.present();
  }

  private watchPerson(field: 'idClient' | 'idConducteur', next: (person: Person | null) => void): void {
    toObservable(this.demande, { injector: this.injector })
      .pipe(
        map((r) => r?.[field] ?? ''),
        distinctUntilChanged(),
        switchMap((id) => (id ? this.transports.person(id) : of(null))),
        takeUntilDestroyed(this.destroyRef),
      )
      .subscribe(next);
  }
}
