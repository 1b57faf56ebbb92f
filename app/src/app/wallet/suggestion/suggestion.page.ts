/*
 * Takes a subject and a text from two signals and, on save, sends them along two paths: a
 * Suggestion record when a profile is loaded, and a mail in the device's composer with or without
 * one. The notification call follows only an accepted write, while the composer opens without
 * waiting for that write.
 */
import { Component, OnInit, inject, signal } from '@angular/core';
import { Suggestion, serverTimestamp } from '@tesvi/protocol';
import { environment } from '../../../environments/environment';
import { LoadService } from '../../core/load.service';
import { Notices } from '../../core/notices';
import { profileScope } from '../../core/profile-scope';
import { SoldeService } from '../../core/solde.service';
import { FILL_FIELDS } from '../../core/texts';
import { Writes } from '../../core/writes';
import { Database } from '../../platform/database';
import { openComposer } from './mail';

export const NO_PROFILE_ALERT = "vous n'etes pas connecter";

/** One message to the operator: stored in `Suggestion`, echoed as a notice and composed as a mail. */
@Component({
  selector: 'app-suggestion',
  templateUrl: './suggestion.page.html',
  styleUrls: ['./suggestion.page.scss'],
  standalone: false,
})
export class SuggestionPage implements OnInit {
  private readonly load = inject(LoadService);
  private readonly solde = inject(SoldeService);
  private readonly db = inject(Database);
  private readonly notices = inject(Notices);
  private readonly writes = inject(Writes);
  private readonly scope = profileScope();

  readonly objet = signal('');
  readonly content = signal('');

  ngOnInit(): void {
    this.scope.on((event) => {
      void this.load.dismiss();
      if (event.kind === 'no-profile') void this.notices.alert(NO_PROFILE_ALERT);
    });
  }

  save(): void {
    const objet = this.objet();
    const content = this.content();
    // Compared with the empty string only, so a text made of blanks passes.
    if (objet === '' || content === '') {
      void this.notices.alert(FILL_FIELDS);
      return;
    }
    // Only a sender with a profile leaves a record and gets the echo; everyone may write the mail.
    const sender = this.scope.profile();
    if (sender) {
      const { written } = this.db.collection(Suggestion).add({ objet, content, idClient: sender.id, date: serverTimestamp() });
      // Not awaited, so a slow write does not hold back the composer below. The texts were read
      // into constants first, so typing in the meantime does not change the echo.
      void this.writes.confirm(written, { profile: sender }).then((outcome) => {
        if (outcome.kind === 'accepted') this.solde.creatednotification(sender.id, content, objet);
      });
    }
    // Without a profile `to` is empty, which leaves the operator's address in `cc` as the only
    // one.
    openComposer({ to: sender?.email ?? '', cc: environment.operatorEmail, subject: objet, body: content });
  }
}
