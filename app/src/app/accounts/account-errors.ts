/*
 * Turns a backend refusal code into the French sentence shown to the user, by looking it up in a
 * partial table with a general sentence behind it.
 */
import { MIN_PASSWORD_LENGTH, type ErrorCode } from '@tesvi/protocol';

/** The error line of sign-up and password reset, in French, from the backend's refusal. */
const TEXTS: Partial<Record<ErrorCode, string>> = {
  'invalid-email': "L'adresse électronique est mal formée.",
  'email-in-use': 'Cette adresse électronique est déjà utilisée par un autre compte.',
  'weak-password': `Le mot de passe doit contenir au moins ${MIN_PASSWORD_LENGTH} caractères.`,
  'invalid-argument': 'Les informations saisies ne sont pas valides.',
  'too-many-attempts': 'Trop de tentatives. Veuillez réessayer plus tard.',
  'rate-limited': 'Trop de tentatives. Veuillez réessayer plus tard.',
  unavailable: 'Le service est injoignable. Vérifiez votre connexion et réessayez.',
};

const FALLBACK = "Une erreur s'est produite. Veuillez réessayer.";

/**
 * An undefined reason skips the lookup, and a code without an entry gives undefined; both end in
 * the general sentence.
 */
export function accountErrorText(reason: ErrorCode | undefined): string {
  return (reason && TEXTS[reason]) || FALLBACK;
}
