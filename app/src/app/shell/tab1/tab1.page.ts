import { AfterViewInit, Component, ElementRef, OnInit, computed, inject, viewChild } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { Router } from '@angular/router';
import { Banner, type UserProfile, type WithId } from '@tesvi/protocol';
import { EMPTY, catchError, tap } from 'rxjs';
import type { SwiperContainer } from 'swiper/element';
import { Pagination, Scrollbar } from 'swiper/modules';
import { addIcons } from 'ionicons';
import { cashOutline, ellipsisVertical } from 'ionicons/icons';
import { CompleteComponent } from '../../components/complete/complete.component';
import { NotifComponent } from '../../components/notif/notif.component';
import { RedirectComponent } from '../../components/redirect/redirect.component';
import { Popovers } from '../../components/popovers';
import { FcmService } from '../../core/fcm.service';
import { LoadService } from '../../core/load.service';
import { Notices } from '../../core/notices';
import { profileScope } from '../../core/profile-scope';
import { NOT_SIGNED_IN_TOAST, welcomeBack } from '../../core/texts';
import { WebPages } from '../../core/web-pages';
import { Accounts } from '../../platform/accounts';
import { Database, watchWithIds } from '../../platform/database';

/**
 * The slides' swiper takes only the parts it shows: its pagination and scrollbar, with their styles
 * (the `swiper-controls` style bundle of angular.json).
 */
const SLIDES_OPTIONS = {
  modules: [Pagination, Scrollbar],
  pagination: true,
  scrollbar: true,
  observer: true,
  injectStylesUrls: ['swiper-controls.css'],
};

/** Title of the home tab: "Bienvenue", with the first name when there is one. */
export function welcomeTitle(prenom: string | undefined): string {
  return prenom ? `Bienvenue ${prenom}` : 'Bienvenue';
}

/** The credit badge: the number and the unit, or the unit alone while the credit is unknown. */
export function creditBadge(credit: number | undefined): string {
  return credit === undefined ? 'C' : `${credit} C`;
}

@Component({
  selector: 'app-tab1',
  templateUrl: 'tab1.page.html',
  styleUrls: ['tab1.page.scss'],
  standalone: false,
})
export class Tab1Page implements OnInit, AfterViewInit {
  private readonly router = inject(Router);
  private readonly popovers = inject(Popovers);
  private readonly notices = inject(Notices);
  private readonly load = inject(LoadService);
  private readonly db = inject(Database);
  private readonly accounts = inject(Accounts);
  private readonly pages = inject(WebPages);
  private readonly scope = profileScope();
  private readonly slides = viewChild.required<ElementRef<SwiperContainer>>('slides');
  // Received and never called, as the device registration service is dormant.
  private readonly fcm = inject(FcmService);

  readonly principal1 = toSignal(
    watchWithIds(this.db.collection(Banner).orderBy('number', 'asc')).pipe(
      tap(() => void this.load.dismiss()),
      catchError((err: unknown) => {
        console.error('Banner query failed', err);
        return EMPTY;
      }),
    ),
    { initialValue: [] },
  );
  readonly profil = this.scope.profile;
  /** The credit shown: the profile's, 0 without one, unknown before the first report. */
  readonly credit = computed(() => (this.scope.event() === undefined ? undefined : (this.profil()?.credit ?? 0)));
  readonly prenom = computed(() => this.profil()?.prenom);
  readonly nom = computed(() => this.profil()?.nom);
  readonly active = computed(() => this.profil()?.visible);
  readonly welcomeTitle = welcomeTitle;
  readonly creditBadge = creditBadge;

  constructor() {
    addIcons({ cashOutline, ellipsisVertical });
  }

  ngOnInit(): void {
    void this.load.present();
    this.scope.on((event) => {
      if (event.kind === 'profile') this.onProfile(event.profile);
      else if (event.kind === 'no-profile') void this.notices.toast(NOT_SIGNED_IN_TOAST);
      else void this.connexionPresent();
    });
  }

  ngAfterViewInit(): void {
    const slides = this.slides().nativeElement;
    Object.assign(slides, SLIDES_OPTIONS);
    slides.initialize();
  }

  private onProfile(profile: WithId<UserProfile>): void {
    if (!profile.visible) void this.router.navigateByUrl('/bloque');
    if (profile.nom === '' || profile.prenom === '') void this.complete();
    else void this.notices.toast(welcomeBack(profile.prenom));
  }

  async showDetail(item: string): Promise<void> {
    const account = await this.accounts.current();
    if (account) void this.router.navigate(['/voyage-detail', item]);
    else void this.connexionPresent();
  }

  presentPopover(_ev?: Event): Promise<void> {
    return this.popovers.menu();
  }

  connexionPresent(): Promise<void> {
    return this.popovers.signInPrompt();
  }

  complete(): Promise<void> {
    return this.popovers.prompt(CompleteComponent);
  }

  redirect(): Promise<void> {
    return this.popovers.prompt(RedirectComponent);
  }

  callNotif(): Promise<void> {
    return this.popovers.prompt(NotifComponent);
  }

  circuler(): void {
    void this.router.navigateByUrl('/home');
  }

  bus(): void {
    void this.pages.open('/voirbus');
  }

  hotel(): void {
    void this.pages.open('/voirhotel');
  }

  vols(): void {
    void this.pages.open('/voirvols');
  }
}
