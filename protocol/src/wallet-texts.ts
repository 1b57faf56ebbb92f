/** Texts of the wallet's records and notices, written by the backend and quoted by the app. */

/** The moment as IMF-fixdate text in UTC, e.g. "Fri, 20 Nov 2020 16:08:15 GMT". */
export function noticeDate(moment: Date): string {
  return moment.toUTCString();
}

/** An amount as a plain decimal number without sign (never in exponent form). */
function amountText(amount: number): string {
  const plain = String(Math.abs(amount));
  return plain.includes('e')
    ? Math.abs(amount)
        .toFixed(20)
        .replace(/\.?0+$/, '')
    : plain;
}

export const WALLET_TEXTS = {
  credit: {
    objet: 'Créditation ',
    title: 'Créditation de votre compte',
    body: (amount: number, moment: Date) => "Créditation d'un montant de " + amountText(amount) + ' Fcfa, à ' + noticeDate(moment),
  },
  debit: {
    objet: 'Débit ',
    title: 'Débit de votre compte',
    body: (amount: number, moment: Date) => "Débit d'un montant de " + amountText(amount) + ' Fcfa, à ' + noticeDate(moment),
  },
  insufficient: {
    title: 'Crédit Insuffisant',
    body: "Le montant de votre solde est insuffisant pour effectuer l'opération ",
  },
} as const;
