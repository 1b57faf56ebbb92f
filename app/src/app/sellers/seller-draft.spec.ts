import type { Notices } from '../core/notices';
import { SellerDraft } from './seller-draft';
import type { SellerPictures } from './seller-pictures.service';

const PICKED = 'data:image/jpeg;base64,/9j/AAAA';
const STORED = 'http://127.0.0.1/files/Profile_photos/u1-logo.jpeg';

/** A draft over a picker and upload that end when the test says. */
function draftWithUpload() {
  let finish!: (url: string | undefined) => void;
  const service = {
    picture: (_owner: string, _name: string, picked?: (dataUrl: string) => void) => {
      picked?.(PICKED);
      return new Promise<string | undefined>((resolve) => (finish = resolve));
    },
  } as unknown as SellerPictures;
  const draft = new SellerDraft(service, {} as Notices);
  draft.set('logo', 'http://127.0.0.1/files/Profile_photos/old.jpeg');
  // The arrow reads `finish` at call time; it is assigned only once `picture` has run, so
  // returning the variable itself here would hand back undefined.
  return { draft, finish: (url: string | undefined) => finish(url) };
}

describe('the logo of a seller draft', () => {
  it.each<[string, boolean, string | undefined, string, string]>([
    ['without preview shows the stored logo once uploaded', false, STORED, 'http://127.0.0.1/files/Profile_photos/old.jpeg', STORED],
    ['with preview shows the picture at once, then the stored logo', true, STORED, PICKED, STORED],
    [
      'with preview gives the former logo back when the upload fails',
      true,
      undefined,
      PICKED,
      'http://127.0.0.1/files/Profile_photos/old.jpeg',
    ],
  ])('%s', async (_case, preview, uploaded, during, after) => {
    const { draft, finish } = draftWithUpload();
    const done = draft.logo('u1', preview);
    expect(draft.fields().logo).toBe(during);
    // Called while the upload is still pending, so it has something to wait for. `logo` began
    // awaiting that promise first, so it has written the stored or former logo before `ready`
    // reads the fields.
    const ready = draft.ready();
    finish(uploaded);
    // A save waits for the upload and never sees the picked picture.
    expect((await ready).logo).toBe(after);
    await done;
    expect(draft.fields().logo).toBe(after);
  });
});

describe('a failed slide pick of a seller draft', () => {
  // The undefined row exercises the default parameter, which tells by toast.
  it.each<['toast' | 'alert' | undefined, string]>([
    [undefined, 'toast'],
    ['toast', 'toast'],
    ['alert', 'alert'],
  ])('told as %s is a %s of the picker error, the slides unchanged', async (failure, told) => {
    const shown: [string, string][] = [];
    const notices = {
      toast: async (text: string) => void shown.push(['toast', text]),
      alert: async (text: string) => void shown.push(['alert', text]),
    } as unknown as Notices;
    const service = { slides: () => Promise.reject(new Error('User cancelled photos app')) } as unknown as SellerPictures;
    const draft = new SellerDraft(service, notices);
    await draft.slides(failure);
    // One exact entry also proves that the other kind of notice stayed silent.
    expect(shown).toEqual([[told, 'User cancelled photos app']]);
    expect(draft.fields().photo).toEqual([]);
  });
});
