import { z } from 'zod';
import { SIGNUP_ROLES } from './documents.js';
import type { Account } from './messages.js';
import { docId, storableText } from './messages.js';

const email = storableText.max(320);
const idempotencyKey = z.string().regex(/^[A-Za-z0-9_-]{8,64}$/);
const amount = z.number().finite();
const beneficiary = z.union([z.object({ email }).strict(), z.object({ id: docId }).strict()]);

/** The trusted operations: argument schemas, checked by the server before anything runs. */
export const operationArgs = {
  'account.signUp': z.object({ email, password: z.string().max(200), status: z.enum(['', ...SIGNUP_ROLES]) }).strict(),
  'account.signIn': z.object({ email, password: z.string().max(200) }).strict(),
  'account.signOut': z.object({}).strict(),
  'account.requestPasswordReset': z.object({ email }).strict(),
  'profile.setPin': z.object({ pin: z.string().min(1).max(32) }).strict(),
  'wallet.topUp': z.object({ beneficiary, montant: amount, idempotencyKey }).strict(),
  'wallet.transfer': z.object({ beneficiary, montant: amount, pin: z.string().max(32), idempotencyKey }).strict(),
  'push.register': z
    .object({
      applicationId: storableText.max(200),
      senderNumber: storableText.max(200),
      deviceId: z.string().regex(/^[A-Za-z0-9_-]{8,64}$/),
      webPush: z
        .object({ endpoint: z.string().url().max(2000), keys: z.object({ p256dh: storableText.max(200), auth: storableText.max(200) }) })
        .optional(),
    })
    .strict(),
  'push.tag': z.object({ email }).strict(),
} as const;

export interface SessionResult {
  token: string;
  account: Account;
}

/** What each operation returns when it succeeds. */
export interface OperationResults {
  'account.signUp': SessionResult;
  'account.signIn': SessionResult;
  'account.signOut': Record<string, never>;
  'account.requestPasswordReset': Record<string, never>;
  'profile.setPin': Record<string, never>;
  'wallet.topUp': Record<string, never>;
  'wallet.transfer': Record<string, never>;
  'push.register': Record<string, never>;
  'push.tag': Record<string, never>;
}

export type OperationName = keyof typeof operationArgs;
export type OperationArgs<N extends OperationName> = z.infer<(typeof operationArgs)[N]>;
export type OperationResult<N extends OperationName> = OperationResults[N];
