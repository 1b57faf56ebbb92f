import { Component, inject } from '@angular/core';
import { Router } from '@angular/router';
import { ServiceReservation } from '@tesvi/protocol';
import { profileScope } from '../../core/profile-scope';
import { Database } from '../../platform/database';
import { administrator } from '../shared/checkin-parts';

/** Every service request, newest first, with its check-in state. The backend gives them to administrators only. */
@Component({
  selector: 'app-check',
  templateUrl: './check.page.html',
  standalone: false,
})
export class CheckPage {
  private readonly db = inject(Database);
  private readonly router = inject(Router);
  private readonly scope = profileScope();

  /** Reopened at each account change: what the backend delivers depends on who asks. */
  readonly requests = this.getContent();

  getContent() {
    return this.scope.query(() => this.db.collection(ServiceReservation).orderBy('dateCreated', 'desc'), { allowed: administrator });
  }

  showDetail(idreservation: string): void {
    void this.router.navigate(['/checkin', idreservation]);
  }
}
