/*
 * Tables of cases pin the edges of the form rules: which texts and amounts count as missing, and
 * when a balance covers an amount.
 */
import { balanceAfter, canOffer, missingFields, type Amount } from './wallet-form';

describe('wallet forms', () => {
  it.each<[string, string[], Amount, boolean]>([
    ['all filled', ['a@x.test', '1234'], 10, false],
    ['texts of blanks count as filled', [' ', ' '], 10, false],
    ['an empty text', ['a@x.test', ''], 10, true],
    ['an amount of 0', ['a@x.test'], 0, true],
    ['a negative amount', ['a@x.test'], -5, true],
    ['an emptied amount', ['a@x.test'], null, true],
    ['an amount that is no number', ['a@x.test'], Number.NaN, true],
  ])('%s: missing %s', (_case, texts, amount, missing) => {
    expect(missingFields(texts, amount)).toBe(missing);
  });

  // An amount equal to the balance is still offered, since 0 >= 0. An amount of -3 raises a
  // balance of 0 to 3, so canOffer accepts it; missingFields is the rule that turns negative
  // amounts down.
  it.each<[number, Amount, number, boolean]>([
    [5000, 1000, 4000, true],
    [5000, 5000, 0, true],
    [5000, 6000, -1000, false],
    [0, null, 0, true],
    [0, -3, 3, true],
  ])('balance %s, amount %s: after %s, "Valider" shown %s', (balance, amount, after, shown) => {
    expect(balanceAfter(balance, amount)).toBe(after);
    expect(canOffer(balance, amount)).toBe(shown);
  });
});
