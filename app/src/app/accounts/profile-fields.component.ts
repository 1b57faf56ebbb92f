import { Component, inject, input, output } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { FORM_PARTS, LIST_PARTS, PAGE_FRAME } from '../core/ionic-parts';
import { ProfileEditor } from './profile-editor';
import { ENGINS, ROLE_CHOICES } from './profile-form';

/** The edit form of the account screens, on the screen's profile editor. */
@Component({
  selector: 'app-profile-fields',
  templateUrl: './profile-fields.component.html',
  imports: [FormsModule, PAGE_FRAME, LIST_PARTS, FORM_PARTS],
})
export class ProfileFieldsComponent {
  readonly editor = inject(ProfileEditor);
  /** The role may be chosen (the profile screen). */
  readonly withRole = input(false);
  /** A driver may upload the vehicle's picture (the account tab). */
  readonly withVehiclePhoto = input(false);
  /** A picked picture shows before its upload ends. */
  readonly previewPhoto = input(false);
  readonly validate = output();
  readonly engin = ENGINS;
  readonly role = ROLE_CHOICES;
}
