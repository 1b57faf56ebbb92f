/*
 * Checks which rows a profile card shows for a given status and PIN state, and the text of each
 * value. Both row tables go through the same cases, once as a client and once as a driver, after a
 * helper flattens the shown rows into one object keyed by row name.
 */
import { emptyForm, type ProfileForm } from './profile-form';
import { ACCOUNT_TAB_ROWS, PROFILE_ROWS, shownRows, type ProfileRow } from './profile-rows';

const form = (fields: Partial<ProfileForm>): ProfileForm => ({
  ...emptyForm(),
  nom: 'Diop',
  prenom: 'Awa',
  credit: 500,
  pays: 'CM;Cameroun',
  ville: 'Douala',
  modele: 'Taxi',
  matricule: 'LT-1',
  ...fields,
});

/** The `data-row` names shown, with their texts. */
const texts = (rows: readonly ProfileRow[], f: ProfileForm) =>
  Object.fromEntries(shownRows(rows, f).flatMap((r) => r.values.map((v) => [v.row, v.text])));

describe('shownRows', () => {
  it.each([
    ['the profile screen, a client', PROFILE_ROWS, 'Client', false, { nom: 'Diop', prenom: 'Awa', credit: '500', pin: '' }],
    ['the profile screen, a driver', PROFILE_ROWS, 'Conducteur', true, { modele: 'Taxi', matricule: 'LT-1', pin: '••••' }],
    ['the account tab, a client', ACCOUNT_TAB_ROWS, 'Client', true, { nom: 'Awa Diop', ville: 'Douala', pin: '••••' }],
    ['the account tab, a driver', ACCOUNT_TAB_ROWS, 'Conducteur', false, { nom: 'Awa Diop', modele: 'Taxi', pin: '' }],
  ] as const)('%s', (_case, rows, status, pinSet, expected) => {
    const shown = texts(rows, form({ status, pinSet }));
    // Credit is compared as '500' because each field's text goes through String().
    expect(shown).toMatchObject({ ...expected, status });
    expect('matricule' in shown).toBe(status === 'Conducteur');
    // The account tab joins both names under 'nom', giving 'Awa Diop', so no 'prenom' key exists
    // there.
    expect('prenom' in shown).toBe(rows === PROFILE_ROWS);
  });

  it('puts the four address values under one heading on the account tab', () => {
    const address = shownRows(ACCOUNT_TAB_ROWS, form({})).find((r) => r.label === 'Adresse de localisation');
    // Empty address parts keep their place with an empty text instead of being dropped.
    expect(address?.values).toEqual([
      { row: 'pays', text: 'CM;Cameroun' },
      { row: 'departement', text: '' },
      { row: 'ville', text: 'Douala' },
      { row: 'quartier', text: '' },
    ]);
  });
});
