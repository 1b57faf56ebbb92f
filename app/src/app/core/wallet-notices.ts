/** Titles and bodies of the wallet's notices, and the date text they embed. */
export const NOTICE_TITLE_TOP_UP = 'Créditation de votre compte';
export const NOTICE_TITLE_DEBIT = 'Débit de votre compte';
export const NOTICE_TITLE_LOW_BALANCE = 'Crédit Insuffisant';
export const NOTICE_BODY_LOW_BALANCE = "Le montant de votre solde est insuffisant pour effectuer l'opération ";

/** The moment as IMF-fixdate text in UTC, e.g. "Fri, 20 Nov 2020 16:08:15 GMT". */
export function noticeDate(moment: Date): string {
  return moment.toUTCString();
}

function amountText(amount: number): string {
  return String(Math.abs(amount));
}

export function topUpNoticeBody(amount: number, moment: Date): string {
  return "Créditation d'un montant de " + amountText(amount) + ' Fcfa, à ' + noticeDate(moment);
}

export function debitNoticeBody(amount: number, moment: Date): string {
  return "Débit d'un montant de " + amountText(amount) + ' Fcfa, à ' + noticeDate(moment);
}
