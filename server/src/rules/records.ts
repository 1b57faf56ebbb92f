import type { Caller } from '../access/caller.js';
import type { CollectionRules, RuleSet } from '../access/rules.js';

/** Longest subject and message of one contact-form record, in characters. */
export const SUGGESTION_SUBJECT_MAX = 200;
export const SUGGESTION_CONTENT_MAX = 5000;
/** How far a record's `date` may stand from the server's clock: it must be the server's time. */
const SERVER_TIME_SLACK_MS = 60_000;

const SUGGESTION_FIELDS = ['content', 'date', 'idClient', 'objet'];

/** The caller's profile id, or undefined when signed out or without a profile. */
function me(caller: Caller): string | undefined {
  return caller.profile?.id;
}

/** Whether the document names the caller in one of the fields. */
function names(caller: Caller, data: Record<string, unknown>, fields: readonly string[]): boolean {
  const id = me(caller);
  return id !== undefined && fields.some((f) => data[f] === id);
}

/** Orders: read by their customer. */
export const orderRules: CollectionRules = {
  read: ({ caller, data }) => names(caller, data, ['idClient']),
};

/** Ride and parcel requests: read by the customer who filed them and the driver who took them. */
export const transportRules: CollectionRules = {
  read: ({ caller, data }) => names(caller, data, ['idClient', 'idConducteur']),
};

/** Trip bookings: read by the traveller and by the trip's owner. */
export const reservationRules: CollectionRules = {
  read: ({ caller, data }) => names(caller, data, ['user', 'owner']),
};

function text(value: unknown, max: number): boolean {
  return typeof value === 'string' && value !== '' && value.length <= max;
}

/** Contact-form messages, for the operator: a signed-in user adds his own; no client reads them. */
export const suggestionRules: CollectionRules = {
  write({ caller, op, before, after }) {
    const id = me(caller);
    if (!id || op !== 'add' || before || !after) return false;
    const keys = Object.keys(after).sort();
    return (
      keys.length === SUGGESTION_FIELDS.length &&
      keys.every((k, i) => k === SUGGESTION_FIELDS[i]) &&
      after.idClient === id &&
      text(after.objet, SUGGESTION_SUBJECT_MAX) &&
      text(after.content, SUGGESTION_CONTENT_MAX) &&
      typeof after.date === 'number' &&
      Math.abs(after.date - Date.now()) <= SERVER_TIME_SLACK_MS
    );
  },
};

/** The collections above, by name. */
export const recordRules: RuleSet = {
  Commande: orderRules,
  Transport: transportRules,
  reservations: reservationRules,
  Suggestion: suggestionRules,
};
