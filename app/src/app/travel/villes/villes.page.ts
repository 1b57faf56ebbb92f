/*
 * Shows a live list of towns and leads to the screen that adds one. The busy overlay raised on
 * opening stays until the profile scope reports an event, which the constructor's effect answers
 * by dismissing it.
 */
import { Component, OnInit, effect, inject } from '@angular/core';
import { Router } from '@angular/router';
import { addIcons } from 'ionicons';
import { pencil } from 'ionicons/icons';
import { LoadService } from '../../core/load.service';
import { profileScope } from '../../core/profile-scope';
import { live } from '../../core/live';
import { watchWithIds } from '../../platform/database';
import { TravelService } from '../shared/travel.service';

/** "Villes disponibles": every town of the trip network, by name. */
@Component({
  selector: 'app-villes',
  templateUrl: './villes.page.html',
  standalone: false,
})
export class VillesPage implements OnInit {
  private readonly router = inject(Router);
  private readonly load = inject(LoadService);
  private readonly scope = profileScope();

  readonly villes = live(() => watchWithIds(inject(TravelService).towns()), []);

  constructor() {
    addIcons({ pencil });
    // The busy overlay goes at each account report.
    effect(() => {
      // Reading the event signal here is what makes the effect run again at the next report.
      if (this.scope.event()) void this.load.dismiss();
    });
  }

  ngOnInit(): void {
    void this.load.present();
  }

  goTo(): void {
    void this.router.navigate(['/ville-add']);
  }
}
