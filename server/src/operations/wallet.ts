import { increment, Transaction, User, WALLET_TEXTS, walletOperations, type DocOf, type OperationArgs } from '@tesvi/protocol';
import { normalizeEmail } from '../accounts/email.js';
import type { Store, Tx } from '../store/store.js';
import { lockedRead } from '../store/locked-read.js';
import { requirePin } from './pin-check.js';
import { fail, ok, type HandlersOf } from './registry.js';
import { releaseUncoveredHolds } from './seat-holds.js';
import { addDocument, firstWhere, notify, once, oneAtATime, requireAdmin, requireProfile, writeFields } from './support.js';

/** Largest amount of one movement, so amounts stay exact and read as plain numbers. */
export const MAX_AMOUNT = 1_000_000_000_000;

type Beneficiary = OperationArgs<'wallet.transfer'>['beneficiary'];

function validAmount(montant: number): boolean {
  return montant > 0 && montant <= MAX_AMOUNT;
}

/** What a movement asks, as recorded with its idempotency key. */
function request(b: Beneficiary, montant: number): string {
  return `${'id' in b ? `id:${b.id}` : `email:${normalizeEmail(b.email)}`}\n${montant}`;
}

async function findBeneficiary(store: Store, b: Beneficiary): Promise<string | undefined> {
  if ('id' in b) return (await store.get(User.name, b.id)) ? b.id : undefined;
  return (await firstWhere(store, User, [{ field: 'email', value: normalizeEmail(b.email) }]))?.id;
}

/** Moves `amount` (signed) on one profile read locked: the balance, its movement record and its notice. */
async function move(tx: Tx, id: string, profile: DocOf<typeof User>, amount: number, now: number): Promise<void> {
  const texts = amount > 0 ? WALLET_TEXTS.credit : WALLET_TEXTS.debit;
  await writeFields(tx, User, id, profile, { credit: increment(amount) }, now);
  await addDocument(tx, Transaction, { objet: texts.objet, montant: amount, client: id, date: now });
  await notify(tx, id, texts.title, texts.body(amount, new Date(now)), now);
}

export const walletHandlers: HandlersOf<typeof walletOperations> = {
  async 'wallet.topUp'({ beneficiary, montant, idempotencyKey }, { caller, services: { store } }) {
    const admin = requireAdmin(caller);
    if (!admin.ok) return admin;
    if (!validAmount(montant)) return fail('invalid-amount');
    const target = await findBeneficiary(store, beneficiary);
    if (!target) return fail('unknown-beneficiary');
    const call = { uid: admin.uid, operation: 'wallet.topUp', key: idempotencyKey, request: request(beneficiary, montant) } as const;
    return once(store, call, async (tx) => {
      const profile = await lockedRead(tx, User, target);
      if (!profile) return { result: fail('unknown-beneficiary'), record: false };
      await move(tx, target, profile, montant, Date.now());
      return { result: ok({}), record: true };
    });
  },

  async 'wallet.transfer'({ beneficiary, montant, pin, idempotencyKey }, { caller, session, services }) {
    const { store } = services;
    const me = requireProfile(caller);
    if (!me.ok) return me;
    const sender = me.profile.id;
    if (!validAmount(montant)) return fail('invalid-amount');
    const call = { uid: me.uid, operation: 'wallet.transfer', key: idempotencyKey, request: request(beneficiary, montant) } as const;
    // A call of a key in progress waits for that call's outcome.
    return oneAtATime<Record<string, never>>(store, call, async () => {
      // The PIN first, so that no one can probe which e-mails have a profile without it.
      const refused = await requirePin({ session, services }, me, pin);
      if (refused) return refused;

      const target = await findBeneficiary(store, beneficiary);
      if (!target) return fail('unknown-beneficiary');

      return once(store, call, async (tx) => {
        // The balance is decided on the locked read: of simultaneous transfers, each sees the one before.
        const from = await lockedRead(tx, User, sender);
        if (!from) return { result: fail('not-found'), record: false };
        if (!(await lockedRead(tx, User, target))) return { result: fail('unknown-beneficiary'), record: false };
        const now = Date.now();
        const balance = typeof from.credit === 'number' ? from.credit : 0;
        if (!(balance > montant)) {
          const { title, body } = WALLET_TEXTS.insufficient;
          await notify(tx, sender, title, body, now);
          return { result: fail('insufficient-credit'), record: true };
        }
        await move(tx, sender, from, -montant, now);
        // Read after the debit: a transfer to oneself credits the debited balance.
        const credited = await lockedRead(tx, User, target);
        // Read within this transaction above: only a fault of the store loses it, and the throw undoes the debit.
        if (!credited) throw new Error('The beneficiary vanished within the transfer');
        await move(tx, target, credited, montant, now);
        // Seats held on credit that has left are free again.
        await releaseUncoveredHolds(tx, sender, now);
        return { result: ok({}), record: true };
      });
    });
  },
};
