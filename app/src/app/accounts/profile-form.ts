import { ROLES, type ProfileChanges, type Role, type UserProfile, type WithId } from '@tesvi/protocol';
import type { AddressResult, Position } from '../core/address';

/** Vehicle kinds of a driver's profile, in the order offered. */
export const ENGINS = ['Moto', 'Taxi', 'Motocyclette', 'Bus', 'Personel', 'Camions', 'Grumier'] as const;

/** Roles offered on the profile screen. */
export const ROLE_CHOICES: readonly Role[] = ROLES;

/** The profile as the account screens edit it. `pin` is only a new PIN typed by the user. */
export interface ProfileForm {
  nom: string;
  prenom: string;
  tel: string;
  email: string;
  pays: string;
  departement: string;
  ville: string;
  quartier: string;
  pin: string;
  modele: string;
  matricule: string;
  photo: string;
  photoEngin: string;
  credit: number;
  status: string;
  lat: number;
  long: number;
  pinSet: boolean;
}

export type FormField = keyof ProfileForm;
export type AddressFields = Pick<ProfileForm, 'pays' | 'departement' | 'ville' | 'quartier'>;

export function emptyForm(): ProfileForm {
  return {
    nom: '',
    prenom: '',
    tel: '',
    email: '',
    pays: '',
    departement: '',
    ville: '',
    quartier: '',
    pin: '',
    modele: '',
    matricule: '',
    photo: '',
    photoEngin: '',
    credit: 0,
    status: '',
    lat: 0,
    long: 0,
    pinSet: false,
  };
}

const STORED_TEXTS = [
  'nom',
  'prenom',
  'tel',
  'email',
  'pays',
  'departement',
  'ville',
  'quartier',
  'modele',
  'matricule',
  'photo',
  'photoEngin',
  'status',
] as const;

/**
 * The form after a delivery of the profile: the stored values, the stored position where it is not 0
 * (else the reading), and the fields the user is editing (`keep`) left as typed. The PIN is never loaded.
 */
export function fillForm(
  form: ProfileForm,
  profile: WithId<UserProfile>,
  reading: Position | undefined,
  keep: ReadonlySet<FormField>,
): ProfileForm {
  const next: ProfileForm = { ...form, credit: profile.credit ?? 0, pinSet: profile.pinSet === true };
  for (const field of STORED_TEXTS) {
    if (!keep.has(field)) next[field] = profile[field] ?? '';
  }
  next.lat = profile.lat ? profile.lat : (reading?.latitude ?? form.lat);
  next.long = profile.long ? profile.long : (reading?.longitude ?? form.long);
  return next;
}

/** "first;second", "first" alone, ";second", or empty, from two parts of a geocoder result. */
function joinParts(first: string | undefined, second: string | undefined): string {
  if (second) return `${first ?? ''};${second}`;
  return first ?? '';
}

/** The four address fields built from the first geocoder result. */
export function addressFrom(result: AddressResult): AddressFields {
  return {
    pays: joinParts(result.countryCode, result.countryName),
    departement: joinParts(result.administrativeArea, result.subAdministrativeArea),
    ville: joinParts(result.locality, result.subLocality),
    quartier: joinParts(result.thoroughfare, result.subThoroughfare),
  };
}

/**
 * The form with the address built from the position: each field the address gives, unless the user typed it;
 * a field it leaves empty keeps the stored (or typed) value.
 */
export function withAddress(form: ProfileForm, address: AddressFields, typed: ReadonlySet<FormField>): ProfileForm {
  const next = { ...form };
  for (const [field, value] of Object.entries(address) as [keyof AddressFields, string][]) {
    if (value !== '' && !typed.has(field)) next[field] = value;
  }
  return next;
}

/** A picture field holds a stored download URL, not a picture still waiting for its upload. */
export function isDownloadUrl(value: string): boolean {
  return /^https?:\/\//.test(value);
}

/** The profile fields the account screens write; a new PIN goes to the backend beside them. */
export function profileUpdate(form: ProfileForm, position: Position): ProfileChanges {
  const update: ProfileChanges = {
    nom: form.nom,
    prenom: form.prenom,
    tel: form.tel,
    pays: form.pays,
    departement: form.departement,
    ville: form.ville,
    quartier: form.quartier,
    modele: form.modele,
    matricule: form.matricule,
    lat: position.latitude,
    long: position.longitude,
  };
  if (isDownloadUrl(form.photo)) update.photo = form.photo;
  if (isDownloadUrl(form.photoEngin)) update.photoEngin = form.photoEngin;
  return update;
}

/**
 * The role written by the profile screen: another role than "Client", different from the stored one,
 * makes the account wait for an administrator again.
 */
export function roleChange(stored: string, chosen: string): ProfileChanges {
  if (!(ROLE_CHOICES as readonly string[]).includes(chosen) || chosen === stored) return {};
  return chosen === 'Client' ? { status: chosen } : { status: chosen as Role, visible: false };
}
