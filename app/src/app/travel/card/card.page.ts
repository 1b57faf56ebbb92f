import { Component, ElementRef, OnInit, computed, effect, inject, viewChild } from '@angular/core';
import { ActivatedRoute, Router } from '@angular/router';
import type { TripReservation, WithId } from '@tesvi/protocol';
import QRCode from 'qrcode';
import { Notices } from '../../core/notices';
import { profileScope } from '../../core/profile-scope';
import { refusalText } from '../../core/texts';
import { TravelService } from '../shared/travel.service';

/** Side of the ticket's QR code, in pixels. */
export const QR_SIZE = 300;

/** "Mon ticket": one of the traveller's own tickets, with a QR code of its key for the agency to read. */
@Component({
  selector: 'app-card',
  templateUrl: './card.page.html',
  standalone: false,
})
export class CardPage implements OnInit {
  private readonly router = inject(Router);
  private readonly notices = inject(Notices);
  private readonly travel = inject(TravelService);
  private readonly scope = profileScope();

  /** The ticket key of the route. */
  readonly ticket = inject(ActivatedRoute).snapshot.paramMap.get('item') ?? '';
  readonly profil = this.scope.profile;
  private readonly found = this.scope.query((p) => this.travel.ticket(p.id, this.ticket));
  readonly info = computed((): WithId<TripReservation> | undefined => this.found()[0]);
  /** What the QR code holds: the ticket key, once the ticket has come. */
  readonly code = computed(() => this.info()?.idReservation ?? '');
  private readonly canvas = viewChild<ElementRef<HTMLCanvasElement>>('qr');

  constructor() {
    effect(() => {
      const [code, canvas] = [this.code(), this.canvas()?.nativeElement];
      if (!code || !canvas) return;
      QRCode.toCanvas(canvas, code, { errorCorrectionLevel: 'M', width: QR_SIZE, margin: 1 }).catch((err: unknown) =>
        console.error('QR code not drawn', err),
      );
    });
  }

  ngOnInit(): void {
    this.scope.on((event) => {
      if (event.kind === 'profile') return;
      void this.presentToast(refusalText('travel', 'unauthenticated'));
      void this.router.navigate(['/login']);
    });
  }

  presentToast(message: string): Promise<void> {
    return this.notices.toast(message);
  }
}
