import { Component, DestroyRef, OnInit, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { Router } from '@angular/router';
import { PopoverController, ToastController } from '@ionic/angular';
import type { BannerSlide, UserProfile, WithId } from '@tesvi/protocol';
import { addIcons } from 'ionicons';
import { cashOutline, ellipsisVertical } from 'ionicons/icons';
import { CompleteComponent } from '../../components/complete/complete.component';
import { ConnexionMessageComponent } from '../../components/connexion-message/connexion-message.component';
import { MenusComponent } from '../../components/menus/menus.component';
import { NotifComponent } from '../../components/notif/notif.component';
import { RedirectComponent } from '../../components/redirect/redirect.component';
import { openMenu, openPrompt } from '../../components/popovers';
import { FcmService } from '../../core/fcm.service';
import { LoadService } from '../../core/load.service';
import { ProfileLookup } from '../../core/profile-lookup';
import { WebPages } from '../../core/web-pages';
import { Accounts } from '../../platform/accounts';
import { Database, watchWithIds } from '../../platform/database';

export const NOT_SIGNED_IN_TOAST = "Vous n'êtes pas connecté(e)...";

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
  private readonly popovers = inject(PopoverController);
  private readonly toasts = inject(ToastController);
  private readonly load = inject(LoadService);
  private readonly db = inject(Database);
  private readonly accounts = inject(Accounts);
  private readonly profiles = inject(ProfileLookup);
  private readonly pages = inject(WebPages);
  private readonly destroyRef = inject(DestroyRef);
  // Received and never called, as the device registration service is dormant.
  private readonly fcm = inject(FcmService);

  readonly principal1 = signal<WithId<BannerSlide>[]>([]);
  readonly profil = signal<WithId<UserProfile> | undefined>(undefined);
  readonly credit = signal<number | undefined>(undefined);
  readonly prenom = signal<string | undefined>(undefined);
  readonly nom = signal<string | undefined>(undefined);
  readonly active = signal<boolean | undefined>(undefined);
  readonly welcomeTitle = welcomeTitle;
  readonly creditBadge = creditBadge;

  constructor() {
    addIcons({ cashOutline, ellipsisVertical });
  }

  ngOnInit(): void {
    void this.load.present();
    this.getbanner();
    this.profiles
      .events()
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((event) => {
        if (event.kind === 'profile') this.onProfile(event.profile);
        else if (event.kind === 'no-profile') {
          this.credit.set(0);
          this.profil.set(undefined);
          void this.presentToast(NOT_SIGNED_IN_TOAST);
        } else {
          this.credit.set(0);
          this.profil.set(undefined);
          void this.connexionPresent();
        }
      });
  }

  getbanner(): void {
    watchWithIds(this.db.collection<BannerSlide>('banner').orderBy('number', 'asc'))
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: (slides: WithId<BannerSlide>[]) => {
          void this.load.dismiss();
          this.principal1.set(slides);
        },
        error: (err: unknown) => console.error('Banner query failed', err),
      });
  }

  private onProfile(profile: WithId<UserProfile>): void {
    this.profil.set(profile);
    this.credit.set(profile.credit);
    this.nom.set(profile.nom);
    this.prenom.set(profile.prenom);
    this.active.set(profile.visible);
    if (!profile.visible) void this.router.navigateByUrl('/bloque');
    if (profile.nom === '' || profile.prenom === '') void this.complete();
    else void this.presentToast(`Content de vous revoir ${profile.prenom}`);
  }

  async showDetail(item: string): Promise<void> {
    const account = await this.accounts.current();
    if (account) void this.router.navigate(['/voyage-detail', item]);
    else void this.connexionPresent();
  }

  presentPopover(_ev?: Event): Promise<void> {
    return openMenu(this.popovers, MenusComponent);
  }

  connexionPresent(): Promise<void> {
    return openPrompt(this.popovers, ConnexionMessageComponent);
  }

  complete(): Promise<void> {
    return openPrompt(this.popovers, CompleteComponent);
  }

  redirect(): Promise<void> {
    return openPrompt(this.popovers, RedirectComponent);
  }

  callNotif(): Promise<void> {
    return openPrompt(this.popovers, NotifComponent);
  }

  async presentToast(message: string): Promise<void> {
    const toast = await this.toasts.create({ message, duration: 3000 });
    await toast.present();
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
