/*
 * Checks the wording `refusalText` gives for a screen family and a refusal code, one table row per
 * case. The expected texts are written out in full, so a changed constant or a family pointing to
 * the wrong one fails here.
 */
import type { ErrorCode } from '@tesvi/protocol';
import { refusalText, type RefusalScreens } from './texts';

describe('refusal texts', () => {
  // One code can differ by family: `invalid-argument` asks for a seat in `travel` but reports
  // invalid input in `travelForms`. The last two rows reach the fallback, through a code
  // `travelForms` doesn't list and through no code.
  it.each<[RefusalScreens, ErrorCode | undefined, string]>([
    ['writes', 'too-large', 'Un des champs saisis est trop long, veuillez le raccourcir.'],
    ['writes', 'invalid-argument', 'Les informations saisies ne sont pas valides.'],
    ['writes', 'permission-denied', "Cette modification vous est refusée : vous n'en avez pas le droit."],
    ['account', 'too-large', 'Un des champs saisis est trop long, veuillez le raccourcir.'],
    ['travelForms', 'too-large', 'Un des champs saisis est trop long, veuillez le raccourcir.'],
    ['travelForms', 'invalid-argument', 'Les informations saisies ne sont pas valides.'],
    ['travelForms', 'too-many-seats', 'Le nombre de places du voyage ne peut dépasser 100!'],
    ['travelForms', 'permission-denied', 'Seules les agences activées peuvent le faire.'],
    ['travel', 'invalid-argument', 'Veuillez saisir votre place ...'],
    ['travel', 'unauthenticated', 'Vous devez vous connecter ...'],
    ['travelForms', 'no-agency', "L'opération n'a pas abouti, réessayez plus tard."],
    ['writes', undefined, "L'opération n'a pas abouti, réessayez plus tard."],
  ])('%s screens word %s as %j', (screens, code, text) => {
    expect(refusalText(screens, code)).toBe(text);
  });
});
