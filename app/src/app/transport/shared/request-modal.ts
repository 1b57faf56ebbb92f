import { Directive, Input, OnInit, computed, inject, linkedSignal } from '@angular/core';
import { ModalController } from '@ionic/angular/modal-controller';
import { ReplaySubject, map, switchMap, tap } from 'rxjs';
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
   * The client's latest request as delivered (null: none); undefined before the first delivery and
   * after a failed query, which is told in a toast.
   */
  private readonly latest = live(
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
      ),
    undefined,
  );
  /** The request shown: the latest one while open; a later closed one keeps the one before; a failure clears it. */
  readonly demande = linkedSignal<RequestDoc | null | undefined, RequestDoc | null>({
    source: this.latest,
    computation: (request, before) => {
      if (request === undefined) return null;
      return request && request.status !== true ? request : (before?.value ?? null);
    },
  });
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
