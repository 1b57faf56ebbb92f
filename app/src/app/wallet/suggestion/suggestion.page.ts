import { Component, DestroyRef, OnInit, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { AlertController } from '@ionic/angular';
import { serverTimestamp } from '@tesvi/protocol';
import { environment } from '../../../environments/environment';
import { LoadService } from '../../core/load.service';
import { ProfileLookup } from '../../core/profile-lookup';
import { SoldeService } from '../../core/solde.service';
import { Database } from '../../platform/database';
import { blockingAlert } from '../alert';
import { FILL_FIELDS } from '../wallet-texts';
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
  private readonly profiles = inject(ProfileLookup);
  private readonly load = inject(LoadService);
  private readonly solde = inject(SoldeService);
  private readonly db = inject(Database);
  private readonly alerts = inject(AlertController);
  private readonly destroyRef = inject(DestroyRef);

  readonly objet = signal('');
  readonly content = signal('');
  /** The sender's profile id and address; empty while no profile is known. */
  private idClient = '';
  private email = '';

  ngOnInit(): void {
    this.profiles
      .events()
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((event) => {
        void this.load.dismiss();
        this.idClient = event.kind === 'profile' ? event.profile.id : '';
        this.email = event.kind === 'profile' ? event.profile.email : '';
        if (event.kind === 'no-profile') void blockingAlert(this.alerts, NO_PROFILE_ALERT);
      });
  }

  save(): void {
    const objet = this.objet();
    const content = this.content();
    if (objet === '' || content === '') {
      void blockingAlert(this.alerts, FILL_FIELDS);
      return;
    }
    // Only a sender with a profile leaves a record and gets the echo; everyone may write the mail.
    if (this.idClient !== '') {
      this.db
        .collection('Suggestion')
        .add({ objet, content, idClient: this.idClient, date: serverTimestamp() })
        .written.catch((err: unknown) => console.error('Message not stored', err));
      this.solde.creatednotification(this.idClient, content, objet);
    }
    openComposer({ to: this.email, cc: environment.operatorEmail, subject: objet, body: content });
  }
}
