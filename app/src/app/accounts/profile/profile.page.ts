import { Component, OnInit, inject } from '@angular/core';
import { Router } from '@angular/router';
import { ToastController } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { pencil } from 'ionicons/icons';
import { LoadService } from '../../core/load.service';
import { pictureOr } from '../pictures';
import { ProfileEditor } from '../profile-editor';
import { ENGINS, ROLE_CHOICES, roleChange, type FormField, type ProfileForm } from '../profile-form';

export const NO_ACCESS = "Vous n'avez pas accès à cette page , veuillez vous Connecter";

/** The older account screen, where the user may also choose a role. */
@Component({
  selector: 'app-profile',
  templateUrl: 'profile.page.html',
  styleUrls: ['../profile-card.scss'],
  providers: [ProfileEditor],
  standalone: false,
})
export class ProfilePage implements OnInit {
  private readonly router = inject(Router);
  private readonly toasts = inject(ToastController);
  private readonly load = inject(LoadService);
  readonly editor = inject(ProfileEditor);

  readonly profil = this.editor.profil;
  readonly edit = this.editor.edit;
  readonly engin = ENGINS;
  readonly role = ROLE_CHOICES;
  readonly pictureOr = pictureOr;

  constructor() {
    addIcons({ pencil });
  }

  ngOnInit(): void {
    void this.load.dismiss();
    this.openLoader();
  }

  openLoader(): void {
    void this.load.present();
    this.editor.follow({
      signedOut: () => {
        void this.presentToast(NO_ACCESS);
        void this.router.navigateByUrl('/login');
      },
      geocoded: (first) => {
        if (first) void this.presentToast(first.countryCode ?? '');
      },
    });
  }

  set<K extends FormField>(field: K, value: ProfileForm[K]): void {
    this.editor.setField(field, value);
  }

  photosave(): Promise<void> {
    return this.editor.pickPicture('photo', false);
  }

  save(): Promise<boolean> {
    return this.editor.save((stored, form) => roleChange(stored.status, form.status));
  }

  async presentToast(message: string): Promise<void> {
    const toast = await this.toasts.create({ message, duration: 3000 });
    await toast.present();
  }
}
