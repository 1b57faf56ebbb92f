/** An amount field: a number, or null once emptied. */
export type Amount = number | null | undefined;

/** Whether a top-up or transfer form misses a field: empty texts, or an amount not greater than 0. */
export function missingFields(texts: readonly string[], amount: Amount): boolean {
  return texts.some((t) => t === '') || !(typeof amount === 'number' && amount > 0);
}

/** The balance once the typed amount is gone; an empty amount counts as 0. */
export function balanceAfter(balance: number, amount: Amount): number {
  return balance - (amount ?? 0);
}

/** "Valider" shows while the balance covers the typed amount (an empty amount counts as 0). */
export function canOffer(balance: number, amount: Amount): boolean {
  return balanceAfter(balance, amount) >= 0;
}
