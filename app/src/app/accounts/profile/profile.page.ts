/*
 * Ties a profile editor of its own to the router, the toasts and the loading indicator. Following
 * the account starts on init, and from then on the editor calls back on sign-out or after
 * geocoding.
 */
import { Component, OnInit, inject } from '@angular/core';
import { Router } from '@angular/router';
import { LoadService } from '../../core/load.service';
import { Notices } from '../../core/notices';
import { ProfileEditor } from '../profile-editor';
import { roleChange } from '../profile-form';
import { PROFILE_ROWS } from '../profile-rows';

export const NO_ACCESS = "Vous n'avez pas accès à cette page , veuillez vous Connecter";

/** The older account screen, where the user may also choose a role. */
@Component({
  selector: 'app-profile',
  templateUrl: 'profile.page.html',
  providers: [ProfileEditor],
  standalone: false,
})
export class ProfilePage implements OnInit {
  private readonly router = inject(Router);
  private readonly notices = inject(Notices);
  private readonly load = inject(LoadService);
  private readonly editor = inject(ProfileEditor);
  readonly rows = PROFILE_ROWS;

  ngOnInit(): void {
    void this.load.dismiss();
    // Shown before following starts, since the editor dismisses it after a fill, a missing profile
    // or a sign-out.
    void this.load.present();
    this.editor.follow({
      signedOut: () => {
        void this.notices.toast(NO_ACCESS);
        void this.router.navigateByUrl('/login');
      },
      geocoded: (first) => {
        if (first) void this.notices.toast(first.countryCode ?? '');
      },
    });
  }

  save(): Promise<boolean> {
    // The role is compared with the stored status at save time, so an unchanged one adds nothing
    // to the written fields.
    return this.editor.save((stored, form) => roleChange(stored.status, form.status));
  }
}
