import type { Timestamp } from './values.js';

/** Roles a profile may hold; sign-up offers all but "Agence". Empty means no role chosen. */
export const ROLES = ['Client', 'Conducteur', 'Boutique', 'Restaurant', 'Agence'] as const;
export type Role = (typeof ROLES)[number];
export const SIGNUP_ROLES = ['Client', 'Conducteur', 'Boutique', 'Restaurant'] as const;
export type SignupRole = (typeof SIGNUP_ROLES)[number] | '';

/** Collection `User`: one profile per account. */
export interface UserProfile {
  nom: string;
  prenom: string;
  tel: string;
  email: string;
  pays: string;
  departement: string;
  ville: string;
  quartier: string;
  /** Salted digest of the wallet PIN; never sent to clients. */
  pin?: string;
  /** Set by the backend in the owner's copy: whether a PIN is stored. */
  pinSet?: boolean;
  credit: number;
  status: Role | '';
  visible?: boolean;
  modele: string;
  matricule: string;
  lat: number;
  long: number;
  photo?: string;
  photoEngin?: string;
}

/** Fields of a profile that any signed-in user may read. */
export const PUBLIC_PROFILE_FIELDS = ['nom', 'prenom', 'tel', 'photo', 'photoEngin', 'status', 'modele', 'matricule', 'ville'] as const;

/** Collection `Transaction`: one wallet movement. */
export interface TransactionRecord {
  objet: 'Créditation ' | 'Débit ';
  montant: number;
  client: string;
  date: Timestamp;
}

/** Collection `notification`: one in-app notice. */
export interface NotificationRecord {
  date: Timestamp;
  objet: string;
  message: string;
  client: string;
  status: boolean;
}

/** Collection `banner`: one home-tab slide. */
export interface BannerSlide {
  image: string;
  idArticle: string;
  number: number;
}

export interface CategoryEntry {
  nom: string;
  photo: string;
}

/** Collection `Global`: the first document whose `visible` is true holds the seller categories. */
export interface GlobalSettings {
  visible: boolean;
  Restaurant: CategoryEntry[];
  Boutique: CategoryEntry[];
}

/** A document as screens hold it: its fields plus its id. */
export type WithId<T> = T & { id: string };
