import { Component, computed, inject, input, output } from '@angular/core';
import { addIcons } from 'ionicons';
import { pencil } from 'ionicons/icons';
import { CARD_PARTS } from '../core/ionic-parts/cards';
import { FAB_PARTS } from '../core/ionic-parts/fab';
import { PAGE_FRAME } from '../core/ionic-parts/frame';
import { LIST_PARTS } from '../core/ionic-parts/lists';
import { pictureOr } from './pictures';
import { ProfileEditor } from './profile-editor';
import { ProfileFieldsComponent } from './profile-fields.component';
import { DRIVER, shownRows, type ProfileRow } from './profile-rows';

/**
 * The content of an account screen, on the screen's profile editor: the picture card with the profile's
 * rows or, in edit mode, the edit form; and the button that enters edit mode.
 */
@Component({
  selector: 'app-profile-card',
  templateUrl: './profile-card.component.html',
  styleUrls: ['./profile-card.component.scss'],
  imports: [PAGE_FRAME, CARD_PARTS, LIST_PARTS, FAB_PARTS, ProfileFieldsComponent],
})
export class ProfileCardComponent {
  readonly editor = inject(ProfileEditor);
  readonly rows = input.required<readonly ProfileRow[]>();
  /** The role may be chosen in the form. */
  readonly withRole = input(false);
  /** A driver's vehicle picture is shown, and may be uploaded in the form. */
  readonly withVehiclePhoto = input(false);
  /** A picked picture shows before its upload ends. */
  readonly previewPhoto = input(false);
  /** Edit mode may be entered. */
  readonly editable = input(true);
  readonly validate = output();

  readonly profil = this.editor.profil;
  readonly shown = computed(() => shownRows(this.rows(), this.profil()));
  readonly driver = computed(() => this.profil().status === DRIVER);
  readonly pictureOr = pictureOr;

  constructor() {
    addIcons({ pencil });
  }
}
