import { Directive, Input, OnInit, computed, inject } from '@angular/core';
import { ModalController } from '@ionic/angular/modal-controller';
import { ReplaySubject, map, scan, switchMap, tap } from 'rxjs';
import { codeOf, live } from '../../core/live';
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

  /** The `User` id of the client whose latest request is shown. */
  @Input() firstName = '';
  /** The client given to the modal, once its inputs are set. */
  private readonly shownClient = new ReplaySubject<string>(1);
  /**
   * The request shown: the client's latest while open; a later one already closed keeps the one before and
   * is told unavailable. A failed query clears it, told in a toast.
   */
  readonly demande = live(
    () =>
      this.shownClient.pipe(
        switchMap((id) => watchWithIds(this.transports.latestOf(id))),
        map(([request]) => request ?? null),
        tap({
          next: (request) => {
            void this.load.dismiss();
            if (!request || request.status === true) void this.notices.toast(TRANSPORT_TEXTS.unavailable);
          },
          error: (err: unknown) => {
            void this.load.dismiss();
            void this.notices.toast(loadFailureText(codeOf(err)));
          },
        }),
        scan((shown: RequestDoc | null, request) => (request && request.status !== true ? request : shown), null),
      ),
    null,
  );
  readonly client = personOf(this.demande, 'idClient', () => void this.load.dismiss());
  readonly conducteur = personOf(this.demande, 'idConducteur');
  readonly km = computed(() => {
    const r = this.demande();
    return r ? tripKm(r) : 0;
  });

  ngOnInit(): void {
    void this.load.present();
    this.shownClient.next(this.firstName);
  }

  savel(): void {
    void this.modals.dismiss();
  }
}
