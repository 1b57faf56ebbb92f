import { collection, operation, type DocOf, type NoResult, type Z } from '../declare.js';
import { fields } from '../fields.js';
import type { Account } from '../messages.js';

/** Roles a profile may hold; sign-up offers all but "Agence". Empty means no role chosen. */
export const ROLES = ['Client', 'Conducteur', 'Boutique', 'Restaurant', 'Agence'] as const;
export type Role = (typeof ROLES)[number];
export const SIGNUP_ROLES = ['Client', 'Conducteur', 'Boutique', 'Restaurant'] as const;
export type SignupRole = (typeof SIGNUP_ROLES)[number] | '';

/** The fields of a stored profile. */
const profileFields = (z: Z) => ({
  nom: fields.text(z, 200),
  prenom: fields.text(z, 200),
  tel: fields.text(z, 50),
  email: fields.email(z),
  pays: fields.text(z, 200),
  departement: fields.text(z, 200),
  ville: fields.text(z, 200),
  quartier: fields.text(z, 200),
  /** Salted digest of the wallet PIN; never sent to clients. */
  pin: fields.text(z, 500).optional(),
  credit: fields.number(z),
  status: z.enum(['', ...ROLES]),
  visible: z.boolean().optional(),
  modele: fields.text(z, 200),
  matricule: fields.text(z, 200),
  lat: fields.number(z),
  long: fields.number(z),
  photo: fields.text(z, 2000).optional(),
  photoEngin: fields.text(z, 2000).optional(),
});

/** Collection `User`: one profile per account. */
export const User = collection('User', (z) => z.object(profileFields(z)).strict(), ['email', 'visible', 'status', 'ville']);

/** A profile as clients receive it: the stored fields, and in the owner's copy whether a PIN is stored. */
export type UserProfile = DocOf<typeof User> & {
  /** Set by the backend in the owner's copy: whether a PIN is stored. */
  pinSet?: boolean;
};

/** Changes of a profile its owner may ask for besides the PIN; the rules decide which he may make. */
export type ProfileChanges = Partial<Omit<DocOf<typeof User>, 'email' | 'pin' | 'credit'>>;

/** Fields of a profile its owner edits himself (the role and activation follow a rule of their own). */
export const OWNER_PROFILE_FIELDS = [
  'nom',
  'prenom',
  'tel',
  'pays',
  'departement',
  'ville',
  'quartier',
  'modele',
  'matricule',
  'photo',
  'photoEngin',
  'lat',
  'long',
] as const satisfies readonly (keyof DocOf<typeof User>)[];

/** Fields of a profile that any signed-in user may read. */
export const PUBLIC_PROFILE_FIELDS = ['nom', 'prenom', 'tel', 'photo', 'photoEngin', 'status', 'modele', 'matricule', 'ville'] as const;

export interface SessionResult {
  token: string;
  account: Account;
}

export const accountOperations = {
  'account.signUp': operation((z) =>
    z.object({ email: fields.email(z), password: z.string().max(200), status: z.enum(['', ...SIGNUP_ROLES]) }).strict(),
  ).returns<SessionResult>(),
  'account.signIn': operation((z) => z.object({ email: fields.email(z), password: z.string().max(200) }).strict()).returns<SessionResult>(),
  'account.signOut': operation((z) => z.object({}).strict()).returns<NoResult>(),
  'account.requestPasswordReset': operation((z) => z.object({ email: fields.email(z) }).strict()).returns<NoResult>(),
  /**
   * Sets the wallet PIN, with the other changes of the caller's profile (`profile`, each allowed as his own write
   * of it would be) in the same write; replacing a PIN asks for it (`currentPin`), or for the password when it is forgotten.
   */
  'profile.setPin': operation((z) =>
    z
      .object({
        pin: z.string().min(1).max(32),
        currentPin: z.string().max(32).optional(),
        password: z.string().max(200).optional(),
        profile: z.object(profileFields(z)).omit({ email: true, pin: true, credit: true }).partial().strict().optional(),
      })
      .strict(),
  ).returns<NoResult>(),
};
