import { Component, DestroyRef, OnInit, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute, Router } from '@angular/router';
import type { NotificationRecord, WithId } from '@tesvi/protocol';
import { Subscription, distinctUntilChanged, map } from 'rxjs';
import { LoadService } from '../../core/load.service';
import { ProfileLookup } from '../../core/profile-lookup';
import { Database, watchWithIds } from '../../platform/database';
import { SHORT_DATE, serverTime } from '../dates';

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
export class NotificationPage implements OnInit {
  private readonly route = inject(ActivatedRoute);
  private readonly router = inject(Router);
  private readonly profiles = inject(ProfileLookup);
  private readonly load = inject(LoadService);
  private readonly db = inject(Database);
  private readonly destroyRef = inject(DestroyRef);
  private list?: Subscription;

  /** The notice to show, fixed when the screen is created; the list when absent. */
  private readonly detailId = this.route.snapshot.paramMap.get('id');
  readonly vef = this.detailId !== null;
  readonly notifions = signal<WithId<NotificationRecord>[]>([]);
  readonly element = signal<Shown>({ objet: '', message: '', date: null });
  readonly serverTime = serverTime;
  readonly shortDate = SHORT_DATE;

  ngOnInit(): void {
    this.destroyRef.onDestroy(() => this.list?.unsubscribe());
    if (this.detailId !== null) this.recup(this.detailId);
    this.profiles
      .events()
      .pipe(
        map((event) => {
          void this.load.dismiss();
          return event.kind === 'profile' ? event.profile.id : null;
        }),
        distinctUntilChanged(),
        takeUntilDestroyed(this.destroyRef),
      )
      .subscribe((id) => {
        if (id === null) {
          this.list?.unsubscribe();
          this.notifions.set([]);
        } else if (!this.vef) this.information(id);
      });
  }

  /** Opens the live list of the profile's notices, newest first, in place of the one before. */
  information(id: string): void {
    this.list?.unsubscribe();
    const query = this.db.collection<NotificationRecord>('notification').where('client', '==', id).orderBy('date', 'desc');
    this.list = watchWithIds(query).subscribe({
      next: (rows: WithId<NotificationRecord>[]) => this.notifions.set(rows),
      error: (err: unknown) => console.error('Notification list query failed', err),
    });
  }

  redic(id: string): void {
    void this.router.navigate(['/notification', { id }]);
  }

  /**
   * Follows one notice. The backend delivers only the caller's own, so another user's id
   * shows nothing and writes nothing; an unread notice is marked read once it has arrived.
   */
  recup(id: string): void {
    const ref = this.db.collection<NotificationRecord>('notification').doc(id);
    ref
      .watch()
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: (notice) => {
          if (!notice) return;
          this.element.set({ objet: notice.objet, message: notice.message, date: notice.date });
          if (notice.status === false) ref.update({ status: true }).catch((err: unknown) => console.error('Notice not marked read', err));
        },
        error: (err: unknown) => console.error('Notice watch failed', err),
      });
  }
}
