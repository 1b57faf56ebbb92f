/*
 * Runs `FileStorage` against a mocked `fetch`, so uploads never reach a network.
 * `storageAnswering` builds the pair: its callback plays the server, while the mock records what
 * was sent. The cases cover a successful upload, the error code drawn from each kind of failure,
 * and refusals made before any request.
 */
import { describe, expect, it, vi } from 'vitest';
import { FileStorage } from './storage.js';

const PHOTO = new Uint8Array([0xff, 0xd8, 0xff]);

/**
 * Null means signed out and reaches the storage as undefined; passing undefined here would select
 * the default `tok` instead.
 */
function storageAnswering(answer: () => Promise<Response>, token: string | null = 'tok') {
  const fetch = vi.fn<typeof globalThis.fetch>(answer);
  return { fetch, storage: new FileStorage('https://api.tesvi.test/base', fetch, () => token ?? undefined) };
}

describe('uploads', () => {
  it('puts the bytes with the session token and gives the absolute download URL', async () => {
    const { fetch, storage } = storageAnswering(async () => Response.json({ url: '/base/files/Profile_photos/me-x1' }));
    expect(await storage.upload('Profile_photos', 'me photo', PHOTO, 'image/jpeg')).toBe(
      'https://api.tesvi.test/base/files/Profile_photos/me-x1',
    );
    const [url, init] = fetch.mock.calls[0]!;
    expect(url).toBe('https://api.tesvi.test/base/files/Profile_photos/me%20photo');
    expect(init).toMatchObject({ method: 'PUT', headers: { Authorization: 'Bearer tok', 'Content-Type': 'image/jpeg' } });
    // The bytes travel wrapped in a Blob, so they are read back out before comparing.
    expect(new Uint8Array(await (init!.body as Blob).arrayBuffer())).toEqual(PHOTO);
  });

  // `nope` fails to parse as JSON, leaving 401 to decide; 502 has no table entry and falls under
  // the rule for 500 and above.
  it.each<[string, () => Promise<Response>, string]>([
    ['the code the server names', async () => Response.json({ error: 'unsupported-type' }, { status: 415 }), 'unsupported-type'],
    ['the HTTP status when the body names none', async () => new Response('nope', { status: 401 }), 'unauthenticated'],
    ['a server failure', async () => new Response('', { status: 502 }), 'unavailable'],
    ['a network failure', async () => Promise.reject(new TypeError('fetch failed')), 'unavailable'],
  ])('fails with %s', async (_, answer, code) => {
    const { storage } = storageAnswering(answer);
    await expect(storage.upload('Colis_photos', 'p', PHOTO, 'image/jpeg')).rejects.toMatchObject({ code });
  });

  // Each row breaks a single rule, so the expected code identifies the check that fired.
  it.each<[string, string, string | null, Uint8Array, string]>([
    ['when signed out', 'Profile_photos', null, PHOTO, 'unauthenticated'],
    ['to an unknown folder', 'secrets', 'tok', PHOTO, 'invalid-argument'],
    ['over the size limit', 'Profile_photos', 'tok', new Uint8Array(5 * 1024 * 1024 + 1), 'too-large'],
  ])('refuses without sending %s', async (_, folder, token, data, code) => {
    const { fetch, storage } = storageAnswering(async () => Response.json({ url: 'x' }), token);
    await expect(storage.upload(folder, 'p', data, 'image/jpeg')).rejects.toMatchObject({ code });
    expect(fetch).not.toHaveBeenCalled();
  });
});
