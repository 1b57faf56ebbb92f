/*
 * Keeps the French alert texts of the wallet screens and picks the one that answers a refused
 * operation. Several refusal codes share a text, and a code without a case of its own gets the
 * general failure text.
 */
import { WALLET_TEXTS, type ErrorCode } from '@tesvi/protocol';

/** Alerts of the top-up and transfer screens. */
export const FILL_FIELDS = 'Veuillez renseigner les champs avant validation';
export const UNKNOWN_BENEFICIARY = "Aucun n'utilisateur trouvée ";
export const WRONG_PIN = 'Veuillez renseigner un mauvais PIN';
export const TRANSFER_DONE = 'Votre Transfert a bien aboutie';
export const NOT_ADMINISTRATOR = 'Seuls les administrateurs peuvent recharger un compte.';
export const TOO_MANY_TRIES = 'Trop de codes PIN erronés, réessayez dans quelques minutes.';
export const NOT_DONE = "L'opération n'a pas abouti, réessayez plus tard.";
export const NO_ANSWER = 'Pas de réponse du serveur : vérifiez votre solde et votre historique avant de recommencer.';

/** The alert that answers a refused top-up or transfer. */
export function refusalText(reason: ErrorCode): string {
  switch (reason) {
    case 'invalid-amount':
      return FILL_FIELDS;
    case 'unknown-beneficiary':
      return UNKNOWN_BENEFICIARY;
    case 'wrong-pin':
    case 'no-pin':
      return WRONG_PIN;
    case 'insufficient-credit':
      return WALLET_TEXTS.insufficient.body;
    case 'too-many-attempts':
      return TOO_MANY_TRIES;
    case 'permission-denied':
    case 'unauthenticated':
      return NOT_ADMINISTRATOR;
    // The operation may still have gone through, since `unavailable` also covers an answer that
    // was lost or came too late; this text therefore asks the user to check the balance before a
    // second try.
    case 'unavailable':
      return NO_ANSWER;
    default:
      return NOT_DONE;
  }
}
