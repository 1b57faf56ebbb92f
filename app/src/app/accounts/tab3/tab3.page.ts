/*
 * Connects the account tab to a `ProfileEditor` that the component provides itself, so each page
 * instance has its own. On init it asks `LoadService` to dismiss, then gives the editor callbacks
 * that turn its reports into a sign-in prompt or a toast. Saving is passed straight on to the
 * editor.
 */
import { Component, OnInit, inject } from '@angular/core';
import { Popovers } from '../../components/popovers';
import { LoadService } from '../../core/load.service';
import { Notices } from '../../core/notices';
import { ProfileEditor } from '../profile-editor';
import { ACCOUNT_TAB_ROWS } from '../profile-rows';

export const GPS_OFF = 'Votre GPS est déconnecté';

/** The account tab "Mon compte": the signed-in user's profile, shown and edited. */
@Component({
  selector: 'app-tab3',
  templateUrl: 'tab3.page.html',
  providers: [ProfileEditor],
  standalone: false,
})
export class Tab3Page implements OnInit {
  private readonly popovers = inject(Popovers);
  private readonly notices = inject(Notices);
  private readonly load = inject(LoadService);
  readonly editor = inject(ProfileEditor);
  readonly rows = ACCOUNT_TAB_ROWS;

  ngOnInit(): void {
    void this.load.dismiss();
    this.editor.follow({
      signedOut: () => void this.connexionPresent(),
      noPosition: () => void this.notices.toast(GPS_OFF),
      // A geocoding without a first result gets the same toast as a missing position; a found one
      // shows nothing.
      geocoded: (first) => {
        if (!first) void this.notices.toast(GPS_OFF);
      },
    });
  }

  save(): Promise<boolean> {
    return this.editor.save();
  }

  connexionPresent(): Promise<void> {
    return this.popovers.signInPrompt();
  }
}
