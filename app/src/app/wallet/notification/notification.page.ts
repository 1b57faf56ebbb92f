import { Component, effect, inject } from '@angular/core';
import { ActivatedRoute, Router } from '@angular/router';
import { Notification, type NotificationRecord } from '@tesvi/protocol';
import { EMPTY, filter, map, tap } from 'rxjs';
import { SHORT_DATE, serverTime } from '../../core/dates';
import { live } from '../../core/live';
import { LoadService } from '../../core/load.service';
import { profileScope } from '../../core/profile-scope';
import { Writes } from '../../core/writes';
import { Database } from '../../platform/database';

type Shown = Pick<NotificationRecord, 'objet' | 'message'> & { date: unknown };

/**
 * The signed-in user's notices, newest first; with the matrix parameter `id`, one notice,
 * which is marked read when it is the caller's own and still unread.
 */
@Component({
  selector: 'app-notification',
  templateUrl: './notification.page.html',
  styleUrls: ['./notification.page.scss'],
  standalone: false,
})
export class NotificationPage {
  private readonly route = inject(ActivatedRoute);
  private readonly router = inject(Router);
  private readonly load = inject(LoadService);
  private readonly db = inject(Database);
  private readonly writes = inject(Writes);
  private readonly scope = profileScope();

  /** The notice to show, fixed when the screen is created; the list when absent. */
  private readonly detailId = this.route.snapshot.paramMap.get('id');
  readonly vef = this.detailId !== null;
  readonly notifions = this.scope.query((p) =>
    this.vef ? undefined : this.db.collection(Notification).where('client', '==', p.id).orderBy('date', 'desc'),
  );
  readonly element = live(() => (this.detailId === null ? EMPTY : this.recup(this.detailId)), {
    objet: '',
    message: '',
    date: null,
  } as Shown);
  readonly serverTime = serverTime;
  readonly shortDate = SHORT_DATE;

  constructor() {
    // The busy overlay goes at each account report.
    effect(() => {
      if (this.scope.event()) void this.load.dismiss();
    });
  }

  redic(id: string): void {
    void this.router.navigate(['/notification', { id }]);
  }

  /**
   * Follows one notice. The backend delivers only the caller's own, so another user's id
   * shows nothing and writes nothing; an unread notice is marked read once it has arrived.
   */
  private recup(id: string) {
    const ref = this.db.collection(Notification).doc(id);
    return ref.watch().pipe(
      filter((notice) => notice !== undefined),
      tap((notice) => {
        if (notice.status === false) void this.writes.confirm(ref.update({ status: true }), { tellQueued: false });
      }),
      map((notice): Shown => ({ objet: notice.objet, message: notice.message, date: notice.date })),
    );
  }
}
