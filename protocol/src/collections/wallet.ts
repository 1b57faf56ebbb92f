import { collection, operation, type DocOf, type NoResult, type Z } from '../declare.js';
import { fields } from '../fields.js';

/** Longest subject and message of one contact-form record, in characters. */
export const SUGGESTION_SUBJECT_MAX = 200;
export const SUGGESTION_CONTENT_MAX = 5000;

/** Collection `Transaction`: one wallet movement, written by the wallet operations only. */
export const Transaction = collection(
  'Transaction',
  (z) =>
    z
      .object({
        objet: z.enum(['Créditation ', 'Débit ']),
        montant: fields.number(z),
        client: fields.docId(z),
        date: fields.timestamp(z),
      })
      .strict(),
  ['client', 'date'],
);
export type TransactionRecord = DocOf<typeof Transaction>;

/** Collection `notification`: one in-app notice. */
export const Notification = collection(
  'notification',
  (z) =>
    z
      .object({
        date: fields.timestamp(z),
        objet: fields.text(z, 500),
        message: fields.text(z, 10_000),
        client: fields.docId(z),
        status: z.boolean(),
      })
      .strict(),
  ['client', 'status', 'date'],
);
export type NotificationRecord = DocOf<typeof Notification>;

/** Collection `Suggestion`: a message to the operator from the contact form. */
export const Suggestion = collection(
  'Suggestion',
  (z) =>
    z
      .object({
        objet: fields.text(z, SUGGESTION_SUBJECT_MAX).min(1),
        content: fields.text(z, SUGGESTION_CONTENT_MAX).min(1),
        idClient: fields.docId(z),
        date: fields.timestamp(z),
      })
      .strict(),
  [],
);
export type SuggestionRecord = DocOf<typeof Suggestion>;

/** Who receives credit: an account named by e-mail, or a profile by id. */
const beneficiary = (z: Z) => z.union([z.object({ email: fields.email(z) }).strict(), z.object({ id: fields.docId(z) }).strict()]);

export const walletOperations = {
  'wallet.topUp': operation((z) =>
    z.object({ beneficiary: beneficiary(z), montant: fields.number(z), idempotencyKey: fields.idempotencyKey(z) }).strict(),
  ).returns<NoResult>(),
  'wallet.transfer': operation((z) =>
    z
      .object({
        beneficiary: beneficiary(z),
        montant: fields.number(z),
        pin: z.string().max(32),
        idempotencyKey: fields.idempotencyKey(z),
      })
      .strict(),
  ).returns<NoResult>(),
};
