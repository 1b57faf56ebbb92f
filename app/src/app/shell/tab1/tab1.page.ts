import { Component, ElementRef, OnInit, computed, effect, inject, viewChild } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { Router } from '@angular/router';
import { Banner, type UserProfile, type WithId } from '@tesvi/protocol';
import { finalize, switchMap, take, tap } from 'rxjs';
import type { SwiperContainer } from 'swiper/element';
import { Popovers } from '../../components/popovers';
import { FcmService } from '../../core/fcm.service';
import { FirstScreen } from '../../core/first-screen';
import { live } from '../../core/live';
import { LoadService } from '../../core/load.service';
import { Notices } from '../../core/notices';
import { profileScope } from '../../core/profile-scope';
import { NOT_SIGNED_IN_TOAST, welcomeBack } from '../../core/texts';
import { WebPages } from '../../core/web-pages';
import { Accounts } from '../../platform/accounts';
import { Database, watchWithIds } from '../../platform/database';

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
export class Tab1Page implements OnInit {
  private readonly router = inject(Router);
  private readonly popovers = inject(Popovers);
  private readonly notices = inject(Notices);
  private readonly load = inject(LoadService);
  private readonly db = inject(Database);
  private readonly accounts = inject(Accounts);
  private readonly pages = inject(WebPages);
  private readonly scope = profileScope();
  private readonly slides = viewChild.required<ElementRef<SwiperContainer>>('slides');
  private readonly firstScreen = inject(FirstScreen);
  /** The first screen settles once the slides' documents are in, so their pictures come before anything fetched for later. */
  private readonly slidesIn = this.firstScreen.hold();
  // Received and never called, as the device registration service is dormant.
  private readonly fcm = inject(FcmService);

  /** The banner's slides; a failed read shows none, said failed, with a retry. */
  readonly principal1 = live(
    () =>
      watchWithIds(this.db.collection(Banner).orderBy('number', 'asc')).pipe(
        tap({
          next: () => {
            void this.load.dismiss();
            this.slidesIn();
          },
          error: () => void this.load.dismiss(),
        }),
        finalize(() => this.slidesIn()),
      ),
    [],
  );
  readonly profil = this.scope.profile;
  /** The credit shown: the profile's, 0 without one, unknown before the first report. */
  readonly credit = computed(() => (this.scope.event() === undefined ? undefined : (this.profil()?.credit ?? 0)));
  readonly prenom = computed(() => this.profil()?.prenom);
  readonly nom = computed(() => this.profil()?.nom);
  readonly active = computed(() => this.profil()?.visible);
  readonly welcomeTitle = welcomeTitle;
  readonly creditBadge = creditBadge;
  /** The slides' swiper code, fetched once the first screen has settled: until it starts, the first slide shows alone. */
  private readonly swiper = toSignal(
    this.firstScreen.settled$.pipe(
      take(1),
      switchMap(() => import('./slides')),
    ),
  );

  constructor() {
    // The slides are in the page long before the code comes.
    effect(() => this.swiper()?.startSlides(this.slides().nativeElement));
  }

  ngOnInit(): void {
    void this.load.present();
    this.scope.on((event) => {
      if (event.kind === 'profile') this.onProfile(event.profile);
      else if (event.kind === 'no-profile') void this.notices.toast(NOT_SIGNED_IN_TOAST);
      else void this.connexionPresent();
    });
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

  connexionPresent(): Promise<void> {
    return this.popovers.signInPrompt();
  }

  async complete(): Promise<void> {
    const { CompleteComponent } = await import('../../components/complete/complete.component');
    return this.popovers.prompt(CompleteComponent);
  }

  async redirect(): Promise<void> {
    const { RedirectComponent } = await import('../../components/redirect/redirect.component');
    return this.popovers.prompt(RedirectComponent);
  }

  async callNotif(): Promise<void> {
    const { NotifComponent } = await import('../../components/notif/notif.component');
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
