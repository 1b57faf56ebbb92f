/** Texts of the request and check-in screens. */
export const REQUEST_SENT = 'Votre réservation a été envoyée';
/** The hotel or flight request could not be recorded; the form keeps what was typed. */
export const REQUEST_NOT_RECORDED = "Votre réservation n'a pas pu être enregistrée. Veuillez réessayer.";
/** The request is recorded (check-in will see it) but the web platform did not take it. */
export const REQUEST_NOT_TRANSMITTED = "Votre réservation est enregistrée, mais n'a pas pu être transmise à Nubari.";
export const PHONE_ERROR = 'Chiffres seulement, un « + » permis au début (15 chiffres au plus)';
export const CNI_ERROR = 'Chiffres seulement (15 au plus)';

export const CHECKIN_VALIDATED = 'Réservation validée';
export const CHECKIN_CANCELLED = 'Réservation Annulée';
export const CHECKIN_NOT_CHANGED = "La réservation n'a pas pu être modifiée.";

/** Toast durations of these screens. */
export const REQUEST_TOAST_MS = 2000;
export const CHECKIN_TOAST_MS = 3000;
