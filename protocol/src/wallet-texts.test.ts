/*
 * Pins the exact text of the credit and debit notices and of their date, using fixed UTC moments
 * so the results don't depend on the machine's time zone.
 */
import { describe, expect, it } from 'vitest';
import { noticeDate, WALLET_TEXTS } from './wallet-texts.js';

describe('wallet notice texts', () => {
  const moment = new Date(Date.UTC(2020, 10, 20, 16, 8, 15));

  it('writes the date as IMF-fixdate in UTC', () => {
    expect(noticeDate(moment)).toBe('Fri, 20 Nov 2020 16:08:15 GMT');
    expect(noticeDate(new Date(Date.UTC(2021, 0, 3, 4, 5, 6)))).toBe('Sun, 03 Jan 2021 04:05:06 GMT');
  });

  // The rows cover a negative amount losing its sign, a fraction kept as it is, and 1e-7, which
  // String() alone would write with an exponent.
  it.each([
    [WALLET_TEXTS.credit.body, 5000, "Créditation d'un montant de 5000 Fcfa, à Fri, 20 Nov 2020 16:08:15 GMT"],
    [WALLET_TEXTS.debit.body, 1000, "Débit d'un montant de 1000 Fcfa, à Fri, 20 Nov 2020 16:08:15 GMT"],
    [WALLET_TEXTS.debit.body, -1000, "Débit d'un montant de 1000 Fcfa, à Fri, 20 Nov 2020 16:08:15 GMT"],
    [WALLET_TEXTS.credit.body, 2500.5, "Créditation d'un montant de 2500.5 Fcfa, à Fri, 20 Nov 2020 16:08:15 GMT"],
    [WALLET_TEXTS.credit.body, 1e-7, "Créditation d'un montant de 0.0000001 Fcfa, à Fri, 20 Nov 2020 16:08:15 GMT"],
  ])('%#: body for %s', (body, amount, text) => {
    expect(body(amount, moment)).toBe(text);
  });
});
