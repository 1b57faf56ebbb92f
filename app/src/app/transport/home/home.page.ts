import { Component, DestroyRef, OnInit, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { PopoverController, ToastController } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { cashOutline, ellipsisVertical } from 'ionicons/icons';
import { ConnexionMessageComponent } from '../../components/connexion-message/connexion-message.component';
import { MenuvComponent } from '../../components/menuv/menuv.component';
import { openMenu, openPrompt } from '../../components/popovers';
import { LoadService } from '../../core/load.service';
import { ProfileLookup } from '../../core/profile-lookup';
import { TRANSPORT_TEXTS, isDriver } from '../shared/requests';

const TOAST_MS = 3000;

/** The drivers' page "Conducteurs": the request board under a header with the user's credit and the travel menu. */
@Component({
  selector: 'app-home',
  templateUrl: './home.page.html',
  standalone: false,
})
export class HomePage implements OnInit {
  private readonly popovers = inject(PopoverController);
  private readonly toasts = inject(ToastController);
  private readonly load = inject(LoadService);
  private readonly profiles = inject(ProfileLookup);
  private readonly destroyRef = inject(DestroyRef);

  /** The signed-in user's credit; undefined while no profile has come. */
  readonly credit = signal<number | undefined>(undefined);

  constructor() {
    addIcons({ cashOutline, ellipsisVertical });
  }

  ngOnInit(): void {
    this.profiles
      .events()
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((event) => {
        if (event.kind === 'signed-out') {
          this.credit.set(undefined);
          void openPrompt(this.popovers, ConnexionMessageComponent);
          return;
        }
        if (event.kind === 'no-profile') return this.credit.set(undefined);
        void this.load.dismiss();
        this.credit.set(event.profile.credit ?? 0);
        if (!isDriver(event.profile)) void this.presentToast(TRANSPORT_TEXTS.welcome);
      });
  }

  presentPopover(): Promise<void> {
    return openMenu(this.popovers, MenuvComponent);
  }

  async presentToast(message: string): Promise<void> {
    const toast = await this.toasts.create({ message, duration: TOAST_MS });
    await toast.present();
  }
}
