import { Component, inject, input, output } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { FORM_PARTS } from '../core/ionic-parts/forms';
import { PAGE_FRAME } from '../core/ionic-parts/frame';
import { LIST_PARTS } from '../core/ionic-parts/lists';
import { ProfileEditor } from './profile-editor';
import { ENGINS, ROLE_CHOICES, type FormField } from './profile-form';

interface TextInput {
  field: FormField;
  label: string;
  type: 'text' | 'tel' | 'password';
  autocomplete: 'off' | 'new-password';
}

const text = (field: FormField, label: string): TextInput => ({ field, label, type: 'text', autocomplete: 'off' });

/** The text inputs of the form, in their order. */
const TEXT_INPUTS: readonly TextInput[] = [
  text('nom', 'Nom'),
  text('prenom', 'Prenom'),
  { ...text('tel', 'Télephone'), type: 'tel' },
  { ...text('pin', 'Pin'), type: 'password', autocomplete: 'new-password' },
  text('pays', 'Pays'),
  text('departement', 'Département'),
  text('ville', 'Ville'),
  text('quartier', 'Quartier'),
];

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
  readonly textInputs = TEXT_INPUTS;
  readonly vehicleKinds = ENGINS;
  readonly role = ROLE_CHOICES;
}
