/*
 * Exercises the functions that carry a profile from storage into the edit form and back into an
 * update, plus the text filter of the activation list. The inputs are plain objects, so no service
 * or component is set up. The address tests feed the output of addressFrom into withAddress, and
 * the first update test starts from a form that fillForm built, which are the same steps the
 * editor takes between a delivery and a save.
 */
import type { UserProfile, WithId } from '@tesvi/protocol';
import { filterProfiles } from './activation-list';
import { addressFrom, emptyForm, fillForm, profileUpdate, roleChange, withAddress, type FormField } from './profile-form';

/**
 * The position is 0/0, which fillForm treats as none stored; a test that needs a stored position
 * overrides it. No picture is stored, so both picture fields of a filled form are empty.
 */
const stored: WithId<UserProfile> = {
  id: 'p1',
  nom: 'Diop',
  prenom: 'Awa',
  tel: '690',
  email: 'awa@x.test',
  pays: 'CM',
  departement: '',
  ville: 'Douala',
  quartier: '',
  pinSet: true,
  credit: 500,
  status: 'Conducteur',
  visible: false,
  modele: 'Taxi',
  matricule: 'LT-1',
  lat: 0,
  long: 0,
};

describe('addressFrom', () => {
  // A second part brings its semicolon even without a first, so ';Cameroun' stays distinct from a
  // lone first part.
  it.each([
    ['both parts', { locality: 'Douala', subLocality: 'Akwa' }, 'ville', 'Douala;Akwa'],
    ['the first part alone', { locality: 'Douala' }, 'ville', 'Douala'],
    ['the second part alone', { countryName: 'Cameroun' }, 'pays', ';Cameroun'],
    ['neither part', {}, 'quartier', ''],
    ['area and sub-area', { administrativeArea: 'Littoral', subAdministrativeArea: 'Wouri' }, 'departement', 'Littoral;Wouri'],
  ] as const)('%s', (_case, result, field, expected) => {
    expect(addressFrom(result)[field]).toBe(expected);
  });
});

describe('fillForm', () => {
  const reading = { latitude: 4.05, longitude: 9.76 };

  it('takes the stored fields, never a PIN, and the reading where no position is stored', () => {
    // The PIN already in the form survives because fillForm starts from the old form and copies
    // only pinSet from the profile. A latitude of 0 is falsy, so the reading's 4.05 is taken.
    const form = fillForm({ ...emptyForm(), pin: '1234' }, stored, reading, new Set());
    expect(form).toMatchObject({ nom: 'Diop', credit: 500, status: 'Conducteur', pinSet: true, pin: '1234', lat: 4.05, long: 9.76 });
    expect(fillForm(emptyForm(), { ...stored, lat: 3.8, long: 11.5 }, reading, new Set())).toMatchObject({ lat: 3.8, long: 11.5 });
  });

  it('leaves the fields the user is typing in as typed', () => {
    const typing = { ...emptyForm(), nom: 'Nd', tel: '6' };
    // Only 'nom' is in the keep set, so 'Nd' stays while the half-typed '6' gives way to the
    // stored '690'.
    const form = fillForm(typing, stored, reading, new Set<FormField>(['nom']));
    expect(form.nom).toBe('Nd');
    expect(form.tel).toBe('690');
  });

  it('keeps the form position when no reading came and none is stored', () => {
    // With a stored 0 and no reading, the last fallback is the form's own 1 and 2.
    expect(fillForm({ ...emptyForm(), lat: 1, long: 2 }, stored, undefined, new Set())).toMatchObject({ lat: 1, long: 2 });
  });
});

describe('withAddress', () => {
  const filled = { ...emptyForm(), pays: 'CM', departement: 'Littoral;Wouri', ville: 'Douala', quartier: 'Akwa' };
  // Without an administrative area or a thoroughfare, departement and quartier come out empty, and
  // withAddress skips empty values.
  const town = addressFrom({ countryCode: 'CM', countryName: 'Cameroun', locality: 'Douala', subLocality: 'Bonanjo' });

  it.each([
    [
      'a town only: the address fields it leaves empty keep their values',
      town,
      [],
      { pays: 'CM;Cameroun', departement: 'Littoral;Wouri', ville: 'Douala;Bonanjo', quartier: 'Akwa' },
    ],
    [
      'a street: it replaces the stored value',
      { ...town, quartier: 'Rue Joss' },
      [],
      { pays: 'CM;Cameroun', departement: 'Littoral;Wouri', ville: 'Douala;Bonanjo', quartier: 'Rue Joss' },
    ],
    [
      'fields being typed stay as typed',
      { ...town, quartier: 'Rue Joss' },
      ['ville', 'quartier'],
      { pays: 'CM;Cameroun', departement: 'Littoral;Wouri', ville: 'Douala', quartier: 'Akwa' },
    ],
    [
      'nothing at all: every value kept',
      addressFrom({}),
      [],
      { pays: 'CM', departement: 'Littoral;Wouri', ville: 'Douala', quartier: 'Akwa' },
    ],
  ] as const)('%s', (_case, address, typed, expected) => {
    expect(withAddress(filled, address, new Set<FormField>(typed))).toMatchObject(expected);
  });
});

describe('profileUpdate', () => {
  it('writes the edited fields and the position, never credit, email, status, visible or pin', () => {
    const form = { ...fillForm(emptyForm(), stored, undefined, new Set()), pin: '1234', photo: 'http://h/files/Profile_photos/a' };
    const update = profileUpdate(form, { latitude: 4, longitude: 9 });
    // The whole key list is compared, so a field added to the update fails here until it is
    // listed.
    expect(Object.keys(update).sort()).toEqual([
      'departement',
      'lat',
      'long',
      'matricule',
      'modele',
      'nom',
      'pays',
      'photo',
      'prenom',
      'quartier',
      'tel',
      'ville',
    ]);
    expect(update).toMatchObject({ lat: 4, long: 9, photo: 'http://h/files/Profile_photos/a' });
  });

  it('never stores a picture that is not a download URL', () => {
    // A data URL is what the form holds while a previewed picture is still uploading.
    const form = { ...emptyForm(), photo: 'data:image/jpeg;base64,AAAA', photoEngin: '' };
    const update = profileUpdate(form, { latitude: 0, longitude: 0 });
    // The key itself must be absent; an empty string stored under it would fail too.
    expect('photo' in update || 'photoEngin' in update).toBe(false);
  });
});

describe('roleChange', () => {
  // Going back to 'Client' leaves visible out, so the update does not touch it. An unchanged role,
  // or one outside the offered choices, gives an empty update.
  it.each([
    ['Client', 'Agence', { status: 'Agence', visible: false }],
    ['Conducteur', 'Boutique', { status: 'Boutique', visible: false }],
    ['', 'Restaurant', { status: 'Restaurant', visible: false }],
    ['Conducteur', 'Client', { status: 'Client' }],
    ['Agence', 'Agence', {}],
    ['Client', 'Admin', {}],
    ['Client', '', {}],
  ])('from %j to %j', (from, to, expected) => {
    expect(roleChange(from, to)).toEqual(expected);
  });
});

describe('filterProfiles', () => {
  const all = [
    { nom: 'Diop', email: 'awa@x.test' },
    { nom: '', email: 'chauffeur@x.test' },
    { nom: 'Ndiaye', email: 'moussa@x.test' },
  ];

  it.each([
    ['an empty text shows all', '', ['awa@x.test', 'chauffeur@x.test', 'moussa@x.test']],
    ['no text shows all', null, ['awa@x.test', 'chauffeur@x.test', 'moussa@x.test']],
    ['a name in capitals', 'DIOP', ['awa@x.test']],
    ['an e-mail of a profile with a name', 'MOUSSA', ['moussa@x.test']],
    ['never a profile without a name, not even by its e-mail', 'CHAUFF', []],
    ['a part common to all e-mails, in order, without the nameless profile', '@x.test', ['awa@x.test', 'moussa@x.test']],
    ['nothing matching', 'zz', []],
  ])('%s', (_case, text, expected) => {
    // Mapping to e-mails in sequence checks the order of the result as well as its content.
    expect(filterProfiles(all, text).map((p) => p.email)).toEqual(expected);
  });
});
