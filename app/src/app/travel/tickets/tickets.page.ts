/*
 * Lists the bookings of the profile in scope and opens one by its key on the card screen. The list
 * query takes its user id from the same scope that reports session events, so both follow one
 * profile.
 */
import { Component, OnInit, inject } from '@angular/core';
import { Router } from '@angular/router';
import { Notices } from '../../core/notices';
import { profileScope } from '../../core/profile-scope';
import { refusalText } from '../../core/texts';
import { TravelService } from '../shared/travel.service';

/** "Mes tickets": the traveller's bookings, the latest first, each opening its ticket. */
@Component({
  selector: 'app-tickets',
  templateUrl: './tickets.page.html',
  standalone: false,
})
export class TicketsPage implements OnInit {
  private readonly router = inject(Router);
  private readonly notices = inject(Notices);
  private readonly travel = inject(TravelService);
  private readonly scope = profileScope();

  readonly profil = this.scope.profile;
  readonly principal = this.scope.query((p) => this.travel.tickets(p.id));

  ngOnInit(): void {
    this.scope.on((event) => {
      // An event of another kind shows the sign-in refusal and leads to the login screen; the page
      // stays put for a profile.
      if (event.kind === 'profile') return;
      void this.presentToast(refusalText('travel', 'unauthenticated'));
      void this.router.navigate(['/login']);
    });
  }

  goTo(item: string): void {
    void this.router.navigate(['/card', item]);
  }

  presentToast(message: string): Promise<void> {
    return this.notices.toast(message);
  }
}
