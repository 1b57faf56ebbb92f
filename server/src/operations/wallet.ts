import { increment, newDocId, resolveWriteData, WALLET_TEXTS, type DocData, type OpResult, type OperationArgs } from '@tesvi/protocol';
import { normalizeEmail } from '../access/caller.js';
import { giveBackAttempts, takeAttempts, type AttemptPolicy } from '../accounts/attempts.js';
import { sha256Hex, verifySecret } from '../accounts/secrets.js';
import { AlreadyExistsError, type Store, type Tx } from '../store/store.js';
import { fail, ok, type OperationTable } from './registry.js';

/** Largest amount of one movement, so amounts stay exact and read as plain numbers. */
export const MAX_AMOUNT = 1_000_000_000_000;
/** Wrong PINs allowed per profile within the window. */
export const PIN_TRIES: AttemptPolicy = { collection: '_pinAttempts', limit: 5, windowMs: 15 * 60_000 };
/** Results of wallet operations by caller and idempotency key: `{ result, request, createdAt }`. */
export const WALLET_RESULTS = '_walletResults';

type WalletResult = OpResult<Record<string, never>>;
type Beneficiary = OperationArgs<'wallet.transfer'>['beneficiary'];

function validAmount(montant: number): boolean {
  return montant > 0 && montant <= MAX_AMOUNT;
}

function beneficiaryKey(b: Beneficiary): string {
  return 'id' in b ? `id:${b.id}` : `email:${normalizeEmail(b.email)}`;
}

async function findBeneficiary(store: Store, b: Beneficiary): Promise<string | undefined> {
  if ('id' in b) return (await store.get('User', b.id)) ? b.id : undefined;
  const [found] = await store.query({
    collection: 'User',
    filters: [{ field: 'email', op: '==', value: normalizeEmail(b.email) }],
    orderBy: [],
    limit: 1,
  });
  return found?.id;
}

async function addNotice(tx: Tx, client: string, objet: string, message: string, now: number): Promise<void> {
  await tx.create('notification', newDocId(), { date: now, objet, message, client, status: false });
}

/** Moves `amount` (signed) on one profile: the balance, its movement record and its notice. */
async function move(tx: Tx, id: string, profile: DocData, amount: number, now: number): Promise<void> {
  const texts = amount > 0 ? WALLET_TEXTS.credit : WALLET_TEXTS.debit;
  const { credit } = resolveWriteData({ credit: increment(amount) }, profile, now);
  await tx.put('User', id, { ...profile, credit: credit! });
  await tx.create('Transaction', newDocId(), { objet: texts.objet, montant: amount, client: id, date: now });
  await addNotice(tx, id, texts.title, texts.body(amount, new Date(now)), now);
}

interface Recorded {
  result: WalletResult;
  request: string;
}

async function recorded(get: (id: string) => Promise<DocData | undefined>, id: string, request: string) {
  const done = (await get(id)) as unknown as Recorded | undefined;
  if (!done) return undefined;
  return done.request === request ? done.result : fail('invalid-argument');
}

/**
 * Runs the work once per idempotency key: its result is recorded in the same transaction as
 * its writes, and a replay (same key) gets the recorded result without moving anything again.
 * Work that returns `record: false` wrote nothing and may be tried again under the same key.
 */
async function once(
  store: Store,
  id: string,
  request: string,
  work: (tx: Tx) => Promise<{ result: WalletResult; record: boolean }>,
): Promise<WalletResult> {
  try {
    return await store.transaction(async (tx) => {
      const replay = await recorded((k) => tx.get(WALLET_RESULTS, k), id, request);
      if (replay) return replay;
      const { result, record } = await work(tx);
      if (record) await tx.create(WALLET_RESULTS, id, { result, request, createdAt: Date.now() } as unknown as DocData);
      return result;
    });
  } catch (err) {
    if (!(err instanceof AlreadyExistsError && err.collection === WALLET_RESULTS)) throw err;
    const replay = await recorded(async (k) => (await store.get(WALLET_RESULTS, k))?.data, id, request);
    if (!replay) throw err;
    return replay;
  }
}

function resultId(uid: string, operation: string, key: string): string {
  return sha256Hex(`${uid}\n${operation}\n${key}`);
}

export const walletOperations: Pick<OperationTable, 'wallet.topUp' | 'wallet.transfer'> = {
  async 'wallet.topUp'({ beneficiary, montant, idempotencyKey }, { caller, services: { store } }) {
    if (!caller.account) return fail('unauthenticated');
    if (!caller.isAdmin) return fail('permission-denied');
    if (!validAmount(montant)) return fail('invalid-amount');
    const target = await findBeneficiary(store, beneficiary);
    if (!target) return fail('unknown-beneficiary');
    const id = resultId(caller.account.uid, 'wallet.topUp', idempotencyKey);
    return once(store, id, `${beneficiaryKey(beneficiary)}\n${montant}`, async (tx) => {
      const profile = await tx.get('User', target);
      if (!profile) return { result: fail('unknown-beneficiary'), record: false };
      await move(tx, target, profile, montant, Date.now());
      return { result: ok({}), record: true };
    });
  },

  async 'wallet.transfer'({ beneficiary, montant, pin, idempotencyKey }, { caller, services: { store } }) {
    if (!caller.account) return fail('unauthenticated');
    const sender = caller.profile?.id;
    if (!sender) return fail('not-found');
    if (!validAmount(montant)) return fail('invalid-amount');
    const id = resultId(caller.account.uid, 'wallet.transfer', idempotencyKey);
    const request = `${beneficiaryKey(beneficiary)}\n${montant}`;
    const replay = await recorded(async (k) => (await store.get(WALLET_RESULTS, k))?.data, id, request);
    if (replay) return replay;

    // The PIN first, so that no one can probe which e-mails have a profile without it. The slow
    // check runs before, and outside, the transaction that moves the money.
    const digest = (await store.get('User', sender))?.data.pin;
    if (typeof digest !== 'string' || digest === '') return fail('no-pin');
    const tries = [{ policy: PIN_TRIES, key: sender }];
    if (!(await takeAttempts(store, tries))) return fail('too-many-attempts');
    if (!(await verifySecret(pin, digest))) return fail('wrong-pin');
    await giveBackAttempts(store, tries);

    const target = await findBeneficiary(store, beneficiary);
    if (!target) return fail('unknown-beneficiary');

    return once(store, id, request, async (tx) => {
      const from = await tx.get('User', sender);
      if (!from) return { result: fail('not-found'), record: false };
      if (!(await tx.get('User', target))) return { result: fail('unknown-beneficiary'), record: false };
      const now = Date.now();
      const balance = typeof from.credit === 'number' ? from.credit : 0;
      if (!(balance > montant)) {
        const { title, body } = WALLET_TEXTS.insufficient;
        await addNotice(tx, sender, title, body, now);
        return { result: fail('insufficient-credit'), record: true };
      }
      await move(tx, sender, from, -montant, now);
      // Read after the debit: a transfer to oneself credits the debited balance.
      await move(tx, target, (await tx.get('User', target))!, montant, now);
      return { result: ok({}), record: true };
    });
  },
};
