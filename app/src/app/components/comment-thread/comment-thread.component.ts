import { Component, Injector, OnInit, inject, input, signal } from '@angular/core';
import { COMMENT_MAX, serverTimestamp, type CommentRecord, type UserProfile, type WithId, type commentCollection } from '@tesvi/protocol';
import { addIcons } from 'ionicons';
import { send } from 'ionicons/icons';
import { SHORT_DATE, serverTime } from '../../core/dates';
import { live, type Live } from '../../core/live';
import { Notices } from '../../core/notices';
import { NOT_SIGNED_IN_TOAST } from '../../core/texts';
import { Writes } from '../../core/writes';
import { Database, watchWithIds } from '../../platform/database';

/** A comment collection: restaurants, dishes, shops or articles. */
export type CommentCollection = ReturnType<typeof commentCollection>;

export const COMMENT_TEXTS = {
  empty: 'Veuillez Ajouter le commentaire',
  tooLong: `Votre commentaire ne peut dépasser ${COMMENT_MAX} caractères, veuillez le raccourcir.`,
};

/**
 * The comments of one seller or item: the live list with its count, and the field that adds one in
 * the signed-in user's name. The host shows it once the target's document has arrived.
 */
@Component({
  selector: 'app-comment-thread',
  templateUrl: './comment-thread.component.html',
  standalone: false,
})
export class CommentThreadComponent implements OnInit {
  private readonly db = inject(Database);
  private readonly notices = inject(Notices);
  private readonly writes = inject(Writes);
  private readonly injector = inject(Injector);

  readonly collection = input.required<CommentCollection>();
  /** The commented document's id. */
  readonly target = input.required<string>();
  /** The signed-in user's profile, when there is one. */
  readonly profil = input<WithId<UserProfile> | undefined>();
  readonly heading = input('Commentaire(s)');
  readonly showCount = input(true);
  readonly label = input('Commentaire');
  readonly boldLabel = input(true);

  /** The target's comments, opened once the inputs are known. */
  comments!: Live<WithId<CommentRecord>[]>;
  readonly commentaire = signal('');
  readonly shortDate = SHORT_DATE;
  readonly serverTime = serverTime;
  readonly placeholder = '/assets/ava2.png';

  constructor() {
    addIcons({ send });
  }

  /** Opens the listing once, for the life of the host screen. */
  ngOnInit(): void {
    const listing = this.db.collection(this.collection()).where('restaurant', '==', this.target());
    this.comments = live(() => watchWithIds(listing), [], this.injector);
  }

  /** Posts the comment; the input is emptied, and filled again if the backend refuses it. A text too long stays, told so. */
  async send(): Promise<void> {
    const content = this.commentaire();
    if (content === '') return void this.notices.toast(COMMENT_TEXTS.empty);
    if (content.length > COMMENT_MAX) return void this.notices.toast(COMMENT_TEXTS.tooLong);
    const profil = this.profil();
    if (!profil) return void this.notices.toast(NOT_SIGNED_IN_TOAST);
    this.commentaire.set('');
    const { written } = this.db.collection(this.collection()).add({
      nom: profil.nom ?? '',
      photo: profil.photo ?? '',
      content,
      date: serverTimestamp(),
      idClient: profil.id,
      restaurant: this.target(),
    });
    const outcome = await this.writes.confirm(written, { profile: profil });
    if (outcome.kind === 'refused' && this.commentaire() === '') this.commentaire.set(content);
  }
}
