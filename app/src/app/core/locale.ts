import { registerLocaleData } from '@angular/common';
import localeFr from '@angular/common/locales/fr';
import { LOCALE_ID, type Provider } from '@angular/core';

/**
 * The app writes its dates in French (`date:'full'`: "mardi 29 décembre 2026 à …"). Its numbers keep the
 * point as the decimal mark and its short dates the month first (11/20/20, 4:08 PM): the number pipes
 * name the 'en-US' locale, and the short date form is a pattern of its own (`SHORT_DATE`).
 */
export function provideFrenchLocale(): Provider {
  registerLocaleData(localeFr);
  return { provide: LOCALE_ID, useValue: 'fr' };
}
