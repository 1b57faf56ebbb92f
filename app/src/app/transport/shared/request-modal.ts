/*
 * Feeds a modal from one live query. On init it raises the loading overlay and subscribes; an
 * available request goes into `demande`, from which both people and the distance are derived.
 * `firstName` must be set before `ngOnInit`, which reads it once.
 */
import { DestroyRef, Directive, Input, OnInit, computed, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ModalController } from '@ionic/angular/modal-controller';
import { EMPTY, catchError } from 'rxjs';
import { codeOf } from '../../core/live';
import { LoadService } from '../../core/load.service';
import { Notices } from '../../core/notices';
import { loadFailureText } from '../../core/texts';
import { watchWithIds } from '../../platform/database';
import { personOf } from './request-people';
import { TRANSPORT_TEXTS, tripKm, type RequestDoc } from './requests';
import { TransportService } from './transport.service';

/** What both request modals share: a client's latest request, live, with its client and its driver. */
@Directive()
export abstract class RequestModal implements OnInit {
  protected readonly notices = inject(Notices);
  protected readonly modals = inject(ModalController);
  protected readonly load = inject(LoadService);
  protected readonly transports = inject(TransportService);
  private readonly destroyRef = inject(DestroyRef);

  /** The `User` id of the client whose latest request is shown. */
  @Input() firstName = '';
  /**
   * Must stay above the fields below: `personOf` receives this signal while the instance is being
   * built.
   */
  readonly demande = signal<RequestDoc | null>(null);
  readonly client = personOf(this.demande, 'idClient', () => void this.load.dismiss());
  readonly conducteur = personOf(this.demande, 'idConducteur');
  readonly km = computed(() => {
    const r = this.demande();
    return r ? tripKm(r) : 0;
  });

  ngOnInit(): void {
    void this.load.present();
    watchWithIds(this.transports.latestOf(this.firstName))
      .pipe(
        catchError((err: unknown) => {
          console.error('Latest request query failed', err);
          void this.load.dismiss();
          this.demande.set(null);
          void this.notices.toast(loadFailureText(codeOf(err)));
          // The failed query is over; completing quietly means no further request arrives in this
          // modal.
          return EMPTY;
        }),
        takeUntilDestroyed(this.destroyRef),
      )
      .subscribe(([request]) => {
        void this.load.dismiss();
        // Otherwise `demande` keeps its previous value, so a request already on show stays there
        // beside the toast.
        if (request && request.status !== true) this.demande.set(request);
        else void this.notices.toast(TRANSPORT_TEXTS.unavailable);
      });
  }

  savel(): void {
    void this.modals.dismiss();
  }
}
