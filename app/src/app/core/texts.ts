import { MAX_SEATS, MIN_PASSWORD_LENGTH, WALLET_TEXTS, type ErrorCode } from '@tesvi/protocol';

/** Texts shown by several screens. */
export const FILL_FIELDS = 'Veuillez renseigner les champs avant validation';
/** A form sent without the name it needs. */
export const NAME_MISSING = 'Veuillez renseigner le nom';
/** Input of a form the backend refused for its form (a wrong kind of value, a number out of range). */
export const INVALID_INPUT = 'Les informations saisies ne sont pas valides.';
/** Input the backend refused for its length: a text or a list longer than it takes. */
export const TOO_LONG = 'Un des champs saisis est trop long, veuillez le raccourcir.';
export const UNKNOWN_BENEFICIARY = "Aucun n'utilisateur trouvée ";
export const WRONG_PIN = 'Veuillez renseigner un mauvais PIN';
export const TRANSFER_DONE = 'Votre Transfert a bien aboutie';
/** A top-up whose answer came after the pending words (an answered top-up says nothing). */
export const TOP_UP_DONE = 'La recharge a bien abouti.';
export const NOT_ADMINISTRATOR = 'Seuls les administrateurs peuvent recharger un compte.';
export const TOO_MANY_TRIES = 'Trop de codes PIN erronés, réessayez dans quelques minutes.';
export const NOT_DONE = "L'opération n'a pas abouti, réessayez plus tard.";
export const NO_ANSWER = 'Pas de réponse du serveur : vérifiez votre solde et votre historique avant de recommencer.';
export const TRY_LATER = 'Trop de tentatives. Veuillez réessayer plus tard.';
/** A signed-in account without a profile. */
export const NOT_SIGNED_IN_TOAST = "Vous n'êtes pas connecté(e)...";
/** An account whose role needs an administrator's activation, not yet given (also the `/bloque` screen's text). */
export const ACCOUNT_INACTIVE = 'Votre compte est inactif.';
/** A write kept on the phone while offline: sent when the connection returns, not yet accepted. */
export const WRITE_QUEUED = 'Envoi en attente de connexion : il se fera dès le retour du réseau.';
/** A money call without an answer: sent again under the same key when the connection returns, its answer told then. */
export const MONEY_PENDING =
  "Opération en attente de connexion : elle se fera une seule fois, dès le retour du réseau, si l'application reste ouverte.";
/** A read refused to the caller: retrying cannot help. */
export const LOAD_REFUSED = "Vous n'avez pas accès à ces informations.";
/** A read that failed otherwise: a retry may help. */
export const LOAD_FAILED = 'Impossible de charger ces informations.';
export const RETRY = 'Réessayer';
/** A picture that could not be stored. */
export const UPLOAD_FAILED = "La photo n'a pas pu être envoyée. Veuillez réessayer.";
/** A picture over the storage's size limit. */
export const UPLOAD_TOO_LARGE = 'La photo est trop volumineuse. Veuillez en choisir une autre.';
/** A trip of more seats than the backend publishes at once. */
export const TOO_MANY_SEATS = `Le nombre de places du voyage ne peut dépasser ${MAX_SEATS}!`;
/** The greeting of a returning user. */
export const welcomeBack = (prenom: string) => `Content de vous revoir ${prenom}`;

interface RefusalTexts {
  /** The text of each refusal code; `unavailable` is the screen's "no answer" text. */
  texts: Partial<Record<ErrorCode, string>> & { unavailable: string };
  fallback: string;
}

/** What an order of a dish and of an article are refused alike for. */
const ORDER_REFUSALS = {
  'no-customer-position': 'Veuillez enregistrer votre position dans votre profil avant de commander.',
  unauthenticated: NOT_SIGNED_IN_TOAST,
  unavailable: 'Pas de réponse du serveur : consultez vos opérations avant de commander à nouveau.',
} satisfies Partial<Record<ErrorCode, string>>;

/** What the travel screens, the booking and the agency, town and trip forms, are refused alike for. */
const TRAVEL_REFUSALS = {
  'invalid-amount': 'Veuillez définir le prix du voyage!',
  'permission-denied': 'Seules les agences activées peuvent le faire.',
  unauthenticated: 'Vous devez vous connecter ...',
  unavailable: NO_ANSWER,
} satisfies Partial<Record<ErrorCode, string>>;

/** The French text of each refusal code, by family of screens: the account forms, the wallet forms and the rides. */
const REFUSALS = {
  account: {
    texts: {
      'invalid-email': "L'adresse électronique est mal formée.",
      'email-in-use': 'Cette adresse électronique est déjà utilisée par un autre compte.',
      'weak-password': `Le mot de passe doit contenir au moins ${MIN_PASSWORD_LENGTH} caractères.`,
      'invalid-argument': INVALID_INPUT,
      'too-large': TOO_LONG,
      'too-many-attempts': TRY_LATER,
      'wrong-pin': WRONG_PIN,
      'rate-limited': TRY_LATER,
      unavailable: 'Le service est injoignable. Vérifiez votre connexion et réessayez.',
    },
    fallback: "Une erreur s'est produite. Veuillez réessayer.",
  },
  wallet: {
    texts: {
      'invalid-amount': FILL_FIELDS,
      'unknown-beneficiary': UNKNOWN_BENEFICIARY,
      'wrong-pin': WRONG_PIN,
      'no-pin': WRONG_PIN,
      'insufficient-credit': WALLET_TEXTS.insufficient.body,
      'too-many-attempts': TOO_MANY_TRIES,
      'permission-denied': NOT_ADMINISTRATOR,
      unauthenticated: NOT_ADMINISTRATOR,
      unavailable: NO_ANSWER,
    },
    fallback: NOT_DONE,
  },
  transport: {
    texts: {
      'request-taken': 'Cette course a déjà été prise par un autre conducteur.',
      'permission-denied': 'Seuls les conducteurs activés peuvent prendre une course.',
      'not-found': 'Voyage indisponible',
      unavailable: 'Pas de réponse du serveur : rouvrez la course pour voir si elle vous a été donnée.',
    },
    fallback: NOT_DONE,
  },
  orders: {
    texts: {
      'no-seller': "Ce plat n'appartient à aucun restaurant : il ne peut pas être livré.",
      'no-seller-position': "Ce restaurant n'a pas enregistré sa position : la livraison ne peut pas être calculée.",
      'not-found': "Ce plat n'est plus disponible.",
      ...ORDER_REFUSALS,
    },
    fallback: NOT_DONE,
  },
  articleOrders: {
    texts: {
      'no-seller': "Cet article n'appartient à aucune boutique : il ne peut pas être livré.",
      'no-seller-position': "Cette boutique n'a pas enregistré sa position : la livraison ne peut pas être calculée.",
      'not-found': "Cet article n'est plus disponible.",
      ...ORDER_REFUSALS,
    },
    fallback: NOT_DONE,
  },
  /** Writes of documents: posts, forms, sellers, items and profiles. */
  writes: {
    texts: {
      'permission-denied': "Cette modification vous est refusée : vous n'en avez pas le droit.",
      unauthenticated: NOT_SIGNED_IN_TOAST,
      'invalid-argument': INVALID_INPUT,
      'too-large': TOO_LONG,
      'rate-limited': TRY_LATER,
      'not-found': "Cet élément n'existe plus.",
      'write-expired': 'Cet envoi attendait le réseau depuis trop longtemps : il a été abandonné, recommencez-le.',
      unavailable: "Pas de réponse du serveur : l'envoi n'est pas confirmé.",
    },
    fallback: NOT_DONE,
  },
  travel: {
    texts: {
      'wrong-pin': 'Votre Pin est incorrect ...',
      'no-pin': 'Votre Pin est incorrect ...',
      'too-many-attempts': TOO_MANY_TRIES,
      'invalid-argument': 'Veuillez saisir votre place ...',
      'seat-taken': 'Cette place est déjà prise ...',
      'already-booked': 'Vous avez déjà réservé ce voyage. Veuillez réserver un autre...',
      'insufficient-credit': WALLET_TEXTS.insufficient.body,
      ...TRAVEL_REFUSALS,
    },
    fallback: NOT_DONE,
  },
  /** The agency, town and trip forms. */
  travelForms: {
    texts: {
      'invalid-argument': INVALID_INPUT,
      'too-large': TOO_LONG,
      'too-many-seats': TOO_MANY_SEATS,
      ...TRAVEL_REFUSALS,
    },
    fallback: NOT_DONE,
  },
} satisfies Record<string, RefusalTexts>;

export type RefusalScreens = keyof typeof REFUSALS;

/** Codes of a read that no retry can change. */
const FINAL_READ_REFUSALS: readonly ErrorCode[] = ['permission-denied', 'unauthenticated', 'not-found', 'invalid-argument'];

/** Whether asking again may load what a read was refused or failed with. */
export function readRetryHelps(reason: ErrorCode): boolean {
  return !FINAL_READ_REFUSALS.includes(reason);
}

/** What a screen says in place of what a read could not load. */
export function loadFailureText(reason: ErrorCode): string {
  return reason === 'permission-denied' || reason === 'unauthenticated' ? LOAD_REFUSED : LOAD_FAILED;
}

/** The text a family of screens shows for a refusal; an unknown or missing code gets its fallback. */
export function refusalText(screens: RefusalScreens, reason: ErrorCode | undefined): string {
  const set: RefusalTexts = REFUSALS[screens];
  return (reason && set.texts[reason]) || set.fallback;
}
