/*
 * Tests the profile editor against fakes, with no backend, position sensor or dialog. A test
 * pushes profile events through a Subject, edits and saves through the editor, then reads what the
 * fakes recorded: direct database updates, backend calls, alerts, prompts and notices. Answers
 * that matter for timing, such as a position, a PIN reply or an upload, are promises the test can
 * hold open and settle in the order it wants. The recorders and the editor are rebuilt before each
 * test.
 */
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular';
import type { OpResult, UserProfile, WithId } from '@tesvi/protocol';
import { Subject, of } from 'rxjs';
import type { Position } from '../core/address';
import { AuthService } from '../core/auth.service';
import { LoadService } from '../core/load.service';
import { PhotoUploads } from '../core/photo-uploads';
import { ProfileLookup, type ProfileEvent } from '../core/profile-lookup';
import { SoldeService } from '../core/solde.service';
import { Database } from '../platform/database';
import { Operations } from '../platform/operations';
import {
  CURRENT_PIN_TEXTS,
  pinNotSavedText,
  ProfileEditor,
  SAVE_NOTICE_MESSAGE,
  SAVE_NOTICE_TITLE,
  type EditorHooks,
} from './profile-editor';

const HERE = { latitude: 4.05, longitude: 9.76 };

/**
 * A complete stored profile whose texts derive from the id, so a value left from another account
 * is easy to spot. The address is empty and the position 0,0, so what shows there later was filled
 * in by the editor. Overrides are spread last and win.
 */
function profile(id: string, fields: Partial<UserProfile> = {}): WithId<UserProfile> {
  return {
    id,
    nom: `nom-${id}`,
    prenom: `prenom-${id}`,
    tel: `tel-${id}`,
    email: `${id}@x.test`,
    pays: '',
    departement: '',
    ville: '',
    quartier: '',
    credit: 10,
    status: 'Client',
    visible: true,
    modele: '',
    matricule: '',
    lat: 0,
    long: 0,
    ...fields,
  };
}

/**
 * The uid differs from the profile id ("uid-a" against "a"), so a write addressed by the wrong one
 * would fail the id checks.
 */
const account = (id: string) => ({ uid: `uid-${id}`, email: `${id}@x.test` });
/**
 * A zero timeout fires after the queued promise callbacks have run, so chains of already settled
 * promises are finished once this resolves.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('ProfileEditor', () => {
  let events: Subject<ProfileEvent>;
  // The fake service calls this variable through an arrow function, so a test may replace it after
  // setup; pinAnswer works the same way.
  let gps: () => Promise<Position>;
  let updates: { id: string; fields: Partial<UserProfile> }[];
  let calls: { name: string; args: unknown }[];
  let pinAnswer: () => Promise<OpResult<unknown>>;
  let alerts: string[];
  let prompted: string[];
  // Answers given to successive prompts, first in, first out; an empty queue counts as cancel.
  let promptAnswers: { role: string; value?: string }[];
  let notices: string[][];
  type PendingUpload = { resolve: (url: string) => void; reject: (err: Error) => void };
  /** The upload under way last, and every one started. */
  let upload: PendingUpload | undefined;
  let started: PendingUpload[];
  let picked: string[];
  let hooks: Required<EditorHooks> & { calls: string[] };
  let editor: ProfileEditor;

  beforeEach(() => {
    events = new Subject();
    gps = async () => HERE;
    updates = [];
    calls = [];
    pinAnswer = async () => ({ ok: true, value: {} });
    alerts = [];
    prompted = [];
    promptAnswers = [];
    notices = [];
    upload = undefined;
    started = [];
    picked = [];
    // One array shared by the three callbacks and hooks.calls, so a test can read which hooks ran
    // and in what order.
    const seen: string[] = [];
    hooks = {
      calls: seen,
      signedOut: () => seen.push('signed-out'),
      noPosition: () => seen.push('no-position'),
      geocoded: (first) => seen.push(first ? `address ${first.locality}` : 'no-address'),
    };
    TestBed.configureTestingModule({
      providers: [
        ProfileEditor,
        { provide: ProfileLookup, useValue: { events: () => events } },
        {
          provide: AuthService,
          useValue: { gps: () => gps(), geographie: async () => [{ countryCode: 'CM', countryName: 'Cameroun', locality: 'Douala' }] },
        },
        {
          provide: SoldeService,
          useValue: { viewnotification: () => undefined, creatednotification: (...a: string[]) => notices.push(a) },
        },
        { provide: LoadService, useValue: { present: async () => undefined, dismiss: async () => undefined } },
        {
          provide: Database,
          useValue: {
            connected$: of(true),
            // Records the document id with the fields, so a test sees which profile was written as
            // well as what.
            collection: () => ({
              doc: (id: string) => ({ update: async (fields: Partial<UserProfile>) => void updates.push({ id, fields }) }),
            }),
          },
        },
        {
          provide: Operations,
          useValue: { call: (name: string, args: unknown) => (calls.push({ name, args }), pinAnswer()) },
        },
        {
          provide: AlertController,
          useValue: {
            // Dialogs with inputs are prompts and are recorded by header; those without are alerts
            // and are recorded by message.
            create: async ({ message, header, inputs }: { message?: string; header?: string; inputs?: unknown[] }) => ({
              present: async () => void (inputs ? prompted.push(header!) : alerts.push(message!)),
              onDidDismiss: async () => {
                const { role, value } = promptAnswers.shift() ?? { role: 'cancel' };
                return { role, data: { values: { value } } };
              },
            }),
          },
        },
        {
          provide: PhotoUploads,
          useValue: {
            pick: async () => picked.shift() ?? 'data:image/jpeg;base64,AAAA',
            // Every upload stays pending until the test settles it. All are kept in started, in
            // order, and the last one also in upload.
            upload: () => new Promise<string>((resolve, reject) => started.push((upload = { resolve, reject }))),
          },
        },
      ],
    });
    editor = TestBed.inject(ProfileEditor);
    // A Subject replays nothing, so the editor has to be following before a test sends its first
    // event.
    editor.follow(hooks);
  });

  // Sends a profile as the lookup would, then waits so that the position and address answers have
  // reached the form.
  async function deliver(id: string, fields: Partial<UserProfile> = {}) {
    events.next({ kind: 'profile', account: account(id), profile: profile(id, fields) });
    await settle();
  }

  it('fills the form and the address, and saves only the edited fields', async () => {
    await deliver('a');
    // The country is stored as code and name joined by a semicolon: CM and Cameroun give
    // "CM;Cameroun". The latitude comes from the position reading, not from the stored 0.
    expect(editor.profil()).toMatchObject({ nom: 'nom-a', pays: 'CM;Cameroun', ville: 'Douala', lat: HERE.latitude });
    editor.enterEdit();
    editor.setField('nom', 'Diop');
    expect(await editor.save()).toBe(true);
    expect(updates).toHaveLength(1);
    expect(updates[0]!.id).toBe('a');
    expect(updates[0]!.fields).toMatchObject({ nom: 'Diop', lat: HERE.latitude, long: HERE.longitude, ville: 'Douala' });
    // A PIN never belongs in a direct update; it goes through the backend's profile.setPin, as the
    // next test shows.
    expect(updates[0]!.fields).not.toHaveProperty('pin');
    expect(calls).toEqual([]);
    expect(notices).toEqual([['a', SAVE_NOTICE_MESSAGE, SAVE_NOTICE_TITLE]]);
    expect(editor.edit()).toBe(false);
  });

  it('sends a new PIN with the edited fields in one call of the backend, and writes nothing else', async () => {
    await deliver('a');
    editor.enterEdit();
    editor.setField('nom', 'Diop');
    editor.setField('pin', '4321');
    expect(await editor.save()).toBe(true);
    // With a PIN typed, the name, position and address travel inside the call, so the PIN and the
    // fields are not split over two writes.
    expect(updates).toEqual([]);
    expect(calls).toEqual([
      {
        name: 'profile.setPin',
        args: { pin: '4321', profile: expect.objectContaining({ nom: 'Diop', lat: HERE.latitude, long: HERE.longitude, ville: 'Douala' }) },
      },
    ]);
    expect(notices).toEqual([['a', SAVE_NOTICE_MESSAGE, SAVE_NOTICE_TITLE]]);
    expect(editor.edit()).toBe(false);
    // The typed PIN must not linger in the form once it is saved.
    expect(editor.profil().pin).toBe('');
  });

  // Each row gives the prompt answers, the headers expected in order, and the arguments sent. The
  // role "other" moves from the current PIN to the password; undefined means no call is made and
  // save() answers false.
  it.each([
    ['the current PIN', [{ role: 'confirm', value: '1111' }], [CURRENT_PIN_TEXTS.currentPin], { pin: '4321', currentPin: '1111' }],
    [
      'the password, the PIN forgotten',
      [{ role: 'other' }, { role: 'confirm', value: 'secret-password' }],
      [CURRENT_PIN_TEXTS.currentPin, CURRENT_PIN_TEXTS.password],
      { pin: '4321', password: 'secret-password' },
    ],
    ['nothing, the prompt cancelled', [{ role: 'cancel' }], [CURRENT_PIN_TEXTS.currentPin], undefined],
  ] as const)('replacing a PIN asks for %s first', async (_case, answers, prompts, sent) => {
    // Copied because the fake dialog removes answers as it uses them, while the table row is
    // read-only.
    promptAnswers = [...answers];
    // pinSet is what brings up the prompt. Without it, as in the test before, a prompt would find
    // no queued answer, cancel, and no call would be made.
    await deliver('a', { pinSet: true });
    editor.enterEdit();
    editor.setField('pin', '4321');
    expect(await editor.save()).toBe(sent !== undefined);
    await settle();
    expect(prompted).toEqual(prompts);
    expect(calls).toEqual(sent ? [{ name: 'profile.setPin', args: { ...sent, profile: expect.objectContaining({ nom: 'nom-a' }) } }] : []);
    expect(updates).toEqual([]);
  });

  // Two rows are answers carrying a reason; the third is a rejected promise, which must read as
  // "unavailable", like a lost connection.
  it.each([
    ['no connection', async () => ({ ok: false, reason: 'unavailable' }) as const, 'unavailable'],
    ['a refusal', async () => ({ ok: false, reason: 'invalid-argument' }) as const, 'invalid-argument'],
    ['a failed call', () => Promise.reject(new Error('gone')), 'unavailable'],
  ] as const)('saves nothing when the new PIN is not taken (%s): the form stays as typed under an alert', async (_case, answer, reason) => {
    pinAnswer = answer;
    await deliver('a');
    editor.enterEdit();
    editor.setField('nom', 'Diop');
    editor.setField('pin', '4321');
    expect(await editor.save()).toBe(false);
    await settle();
    expect(calls).toEqual([{ name: 'profile.setPin', args: { pin: '4321', profile: expect.objectContaining({ nom: 'Diop' }) } }]);
    expect(alerts).toEqual([pinNotSavedText(reason)]);
    expect(updates).toEqual([]);
    expect(notices).toEqual([]);
    expect(editor.edit()).toBe(true);
    // The typed PIN stays too, unlike after a successful save, so the user can try again without
    // retyping.
    expect(editor.profil()).toMatchObject({ nom: 'Diop', pin: '4321' });
  });

  it('waits for the PIN answer before leaving edit mode, and takes one save at a time', async () => {
    let answer!: (result: OpResult<unknown>) => void;
    pinAnswer = () => new Promise((resolve) => (answer = resolve));
    await deliver('a');
    editor.enterEdit();
    editor.setField('pin', '4321');
    const first = editor.save();
    await settle();
    // The second save answers false at once while the first still waits, and the single recorded
    // call below proves that it sent nothing.
    expect(await editor.save()).toBe(false);
    expect(editor.edit()).toBe(true);
    expect(notices).toEqual([]);
    answer({ ok: true, value: {} });
    expect(await first).toBe(true);
    expect(calls).toHaveLength(1);
    expect(updates).toEqual([]);
    expect(editor.edit()).toBe(false);
  });

  it('keeps nothing of the previous account, and its late answers are dropped', async () => {
    let answer!: (p: Position) => void;
    gps = () => new Promise((resolve) => (answer = resolve));
    events.next({ kind: 'profile', account: account('a'), profile: profile('a') });
    events.next({ kind: 'no-profile', account: account('b') });
    // The position arrives only after account b has replaced a. Account b has no profile, so the
    // form must stay empty and save() must refuse.
    answer(HERE);
    await settle();
    expect(editor.profil().nom).toBe('');
    expect(editor.profil().email).toBe('');
    expect(await editor.save()).toBe(false);
    expect(updates).toEqual([]);

    gps = async () => HERE;
    await deliver('c');
    events.next({ kind: 'signed-out' });
    expect(editor.profil().nom).toBe('');
    expect(editor.connect()).toBe(false);
    expect(hooks.calls).toContain('signed-out');
  });

  it('does not overwrite a field being typed when the profile is delivered again', async () => {
    await deliver('a');
    editor.enterEdit();
    editor.setField('tel', '699');
    // The second delivery changes nom and credit, which were not edited, so they take the new
    // values, while the typed tel stays 699.
    await deliver('a', { nom: 'Changé', credit: 99 });
    expect(editor.profil()).toMatchObject({ tel: '699', nom: 'Changé', credit: 99 });
  });

  it('waits for a picture upload under way and stores only its download URL', async () => {
    await deliver('a');
    editor.enterEdit();
    // Not awaited, because the pick ends only when its upload does, and the test settles that
    // further down.
    const picking = editor.pickPicture('photo', true);
    await settle();
    // The local data URL is only a preview; the stored value has to be the download URL.
    expect(editor.profil().photo).toMatch(/^data:/);
    const saving = editor.save();
    await settle();
    // save() has started but must not have written yet: the picture's URL is still unknown.
    expect(updates).toEqual([]);
    upload!.resolve('http://h/files/Profile_photos/a-photo.jpeg-xyz');
    await Promise.all([picking, saving]);
    expect(updates[0]!.fields.photo).toBe('http://h/files/Profile_photos/a-photo.jpeg-xyz');
  });

  it('keeps the latest pick when an earlier upload ends after it', async () => {
    await deliver('a', { photo: 'http://h/old' });
    editor.enterEdit();
    picked = ['data:image/jpeg;base64,FIRST', 'data:image/jpeg;base64,SECOND'];
    const first = editor.pickPicture('photo', true);
    await settle();
    const second = editor.pickPicture('photo', true);
    await settle();
    expect(started).toHaveLength(2);
    // The uploads end in reverse order, so the first pick's URL arrives last and must not replace
    // the second's.
    started[1]!.resolve('http://h/second');
    await second;
    started[0]!.resolve('http://h/first');
    await first;
    expect(editor.profil().photo).toBe('http://h/second');
    await editor.save();
    expect(updates[0]!.fields.photo).toBe('http://h/second');
  });

  it('puts the previous picture back when the upload fails, and does not store the data URL', async () => {
    await deliver('a', { photo: 'http://h/old' });
    editor.enterEdit();
    const picking = editor.pickPicture('photo', true);
    await settle();
    upload!.reject(new Error('refused'));
    await picking;
    // The preview is undone to the stored URL, so the save that follows writes the old picture
    // again.
    expect(editor.profil().photo).toBe('http://h/old');
    await editor.save();
    expect(updates[0]!.fields.photo).toBe('http://h/old');
  });

  it('without a position reading says so, still fills the form and saves the stored position', async () => {
    gps = async () => {
      throw new Error('timed out');
    };
    await deliver('a', { lat: 3.8, long: 11.5 });
    expect(hooks.calls).toContain('no-position');
    // The town still comes from the address lookup, which does not depend on the failed reading
    // here.
    expect(editor.profil()).toMatchObject({ nom: 'nom-a', ville: 'Douala' });
    expect(await editor.save()).toBe(true);
    // The stored 3.8 and 11.5 are kept, so a failed reading does not move the account to another
    // place.
    expect(updates[0]!.fields).toMatchObject({ lat: 3.8, long: 11.5 });
  });
});
