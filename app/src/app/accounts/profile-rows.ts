import type { ProfileForm } from './profile-form';

/** A value of the profile card: its `data-row` name and its text. */
export interface RowValue {
  row: string;
  text: (form: ProfileForm) => string;
}

/** A row of the profile card: its heading, the values under it, and whether only a driver has it. */
export interface ProfileRow {
  label: string;
  values: readonly RowValue[];
  driverOnly?: boolean;
}

/** A row as shown: its heading and the texts of its values. */
export interface ShownRow {
  label: string;
  values: { row: string; text: string }[];
}

export const DRIVER = 'Conducteur';

const field = (name: keyof ProfileForm): RowValue => ({ row: name, text: (form) => String(form[name]) });
const single = (label: string, value: RowValue, driverOnly = false): ProfileRow => ({ label, values: [value], driverOnly });

/** A set PIN is shown masked; an unset one as nothing. */
const PIN: RowValue = { row: 'pin', text: (form) => (form.pinSet ? '••••' : '') };
const ADDRESS = ['pays', 'departement', 'ville', 'quartier'] as const;
const DRIVER_ROWS = [single("Type d'Engin", field('modele'), true), single('Matricule', field('matricule'), true)];

/** The profile screen's rows: one per field. */
export const PROFILE_ROWS: readonly ProfileRow[] = [
  single('Nom', field('nom')),
  single('Prénom', field('prenom')),
  single('Téléphone', field('tel')),
  single('Solde', field('credit')),
  single('Email', field('email')),
  single('Pin', PIN),
  single('Pays', field('pays')),
  single('Département', field('departement')),
  single('Ville', field('ville')),
  single('Quartier', field('quartier')),
  single('Rôle', field('status')),
  ...DRIVER_ROWS,
];

/** The account tab's rows: the names in one row, the address in another. */
export const ACCOUNT_TAB_ROWS: readonly ProfileRow[] = [
  single('Prénom & Nom', { row: 'nom', text: (form) => `${form.prenom} ${form.nom}` }),
  single('Téléphone', field('tel')),
  single('Mon solde', field('credit')),
  single('Email', field('email')),
  single('Code secret', PIN),
  { label: 'Adresse de localisation', values: ADDRESS.map(field) },
  single('Rôle', field('status')),
  ...DRIVER_ROWS,
];

/** The rows `form` shows: the driver's rows only for a driver. */
export function shownRows(rows: readonly ProfileRow[], form: ProfileForm): ShownRow[] {
  const driver = form.status === DRIVER;
  return rows
    .filter((r) => driver || !r.driverOnly)
    .map((r) => ({ label: r.label, values: r.values.map((v) => ({ row: v.row, text: v.text(form) })) }));
}
