/*
 * Drives the upload and download routes through injected requests, then looks at the data
 * directory to see what really reached the disk. Each test gets a new context, a Fastify instance
 * with only the files plugin and the token of a signed-up account, which `upload` sends unless
 * told otherwise. The last case calls the disk store directly, because the routes clean names
 * before the store sees them.
 */
import { readdir } from 'node:fs/promises';
import path from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import { MAX_UPLOAD_BYTES } from '@tesvi/protocol';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { testContext, type TestContext } from '../testing/context.js';
import { diskFileStore, filesPlugin } from './files.js';

/**
 * Each sample is a valid signature followed by filler, which is enough because `imageType` reads
 * only the first bytes. They are not decodable pictures.
 */
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(60, 1)]);
const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(60, 2)]);
/**
 * The four zero bytes fill the RIFF size field, which `imageType` skips: it compares bytes 0 to 3
 * and 8 to 11 only.
 */
const WEBP = Buffer.concat([Buffer.from('RIFF'), Buffer.from([0, 0, 0, 0]), Buffer.from('WEBPVP8 '), Buffer.alloc(60, 3)]);

let t: TestContext;
let app: FastifyInstance;
let token: string;

beforeEach(async () => {
  t = await testContext();
  app = Fastify();
  await app.register(filesPlugin, { services: t.services });
  token = (await t.signUp('awa@example.com')).token;
});
afterEach(async () => {
  await app.close();
  await t.close();
});

/**
 * Leaving `auth` out sends the session of the current test, while `null` sends no authorization
 * header at all. A default value replaces only `undefined`, so the two stay distinct.
 */
function upload(url: string, body: Buffer | string, auth: string | null = token, type = 'image/jpeg') {
  return app.inject({
    method: 'PUT',
    url,
    payload: body,
    headers: { 'content-type': type, ...(auth ? { authorization: `Bearer ${auth}` } : {}) },
  });
}

describe('file uploads', () => {
  it.each([
    ['JPEG', JPEG, 'image/jpeg'],
    ['PNG', PNG, 'image/png'],
    ['WebP', WEBP, 'image/webp'],
  ])('stores a %s picture under an unguessable name and serves it back with its type', async (_kind, body, type) => {
    // The declared type does not matter: the content decides.
    const put = await upload('/files/Profile_photos/abc123photo', body, token, 'application/octet-stream');
    expect(put.statusCode).toBe(200);
    const { url } = put.json() as { url: string };
    // The 24 characters at the end are the random suffix: 18 bytes at 6 bits a character. The host
    // varies with the injected request, so only its shape is checked.
    expect(url).toMatch(/^http:\/\/localhost(:\d+)?\/files\/Profile_photos\/abc123photo-[A-Za-z0-9_-]{24}$/);
    // Only the path is requested, since `inject` reaches the instance without a network host.
    const got = await app.inject({ url: new URL(url).pathname });
    expect(got.statusCode).toBe(200);
    expect(got.headers['content-type']).toBe(type);
    expect(got.headers['x-content-type-options']).toBe('nosniff');
    expect(got.headers['cache-control']).toContain('max-age=31536000');
    expect(got.rawPayload.equals(body)).toBe(true);
  });

  it('never lets a second upload of the same name replace the first', async () => {
    const first = (await upload('/files/Profile_photos/same', JPEG)).json() as { url: string };
    const second = (await upload('/files/Profile_photos/same', PNG)).json() as { url: string };
    expect(first.url).not.toBe(second.url);
    // Differing URLs alone would not prove it, so the first object is read back after the second
    // upload and compared byte for byte.
    expect((await app.inject({ url: new URL(first.url).pathname })).rawPayload.equals(JPEG)).toBe(true);
  });

  it('answers with PUBLIC_URL when it is set', async () => {
    // A second context is needed because the shared one was built without `PUBLIC_URL`. It has its
    // own accounts, hence the separate sign-up, and the `finally` block closes both even when an
    // expectation fails.
    const p = await testContext({ PUBLIC_URL: 'https://tesvi.example' });
    const a = Fastify();
    try {
      await a.register(filesPlugin, { services: p.services });
      const s = await p.signUp('ben@example.com');
      const r = await a.inject({
        method: 'PUT',
        url: '/files/Colis_photos/x',
        payload: PNG,
        headers: { authorization: `Bearer ${s.token}`, 'content-type': 'image/png' },
      });
      expect((r.json() as { url: string }).url).toMatch(/^https:\/\/tesvi\.example\/files\/Colis_photos\/x-/);
    } finally {
      await a.close();
      await p.close();
    }
  });

  // The handler checks session, then folder, then content, so each row is valid up to the check it
  // is meant to fail. In the last row `%2F` is decoded only after routing, so the folder parameter
  // arrives as `../../tmp` and is simply not a known folder.
  it.each([
    ['a text file', '/files/Profile_photos/a', Buffer.from('<svg onload=alert(1)>'), token, 415, 'unsupported-type'],
    ['an empty body', '/files/Profile_photos/a', Buffer.alloc(0), token, 415, 'unsupported-type'],
    ['no session', '/files/Profile_photos/a', JPEG, null, 401, 'unauthenticated'],
    ['a revoked or made-up session', '/files/Profile_photos/a', JPEG, 'x'.repeat(43), 401, 'unauthenticated'],
    ['an unknown folder', '/files/secret/a', JPEG, token, 404, 'not-found'],
    ['a folder climbing out', '/files/..%2F..%2Ftmp/a', JPEG, token, 404, 'not-found'],
  ])('refuses %s', async (_case, url, body, auth, status, error) => {
    const r = await upload(url, body, auth);
    expect(r.statusCode).toBe(status);
    expect(r.json()).toEqual({ error });
  });

  it('refuses a body over the size limit', async () => {
    // The total is the limit plus the 64 bytes of the sample. The valid signature shows that size,
    // not type, causes the refusal.
    const big = Buffer.concat([JPEG, Buffer.alloc(MAX_UPLOAD_BYTES)]);
    const r = await upload('/files/Profile_photos/big', big);
    expect(r.statusCode).toBe(413);
    expect(r.json()).toEqual({ error: 'too-large' });
  });

  it('reduces names with path tricks to one plain object inside the folder', async () => {
    // Worked example: the first name decodes to `../../etc/passwd`, loses its slashes to become
    // `....etcpasswd`, then its leading dots, leaving `etcpasswd`. The accented letter and the
    // space are dropped the same way, giving `cafphoto.jpg`.
    for (const name of ['..%2F..%2Fetc%2Fpasswd', 'a%00b', 'caf%C3%A9 photo.jpg', '.hidden']) {
      const r = await upload(`/files/Profile_photos/${name}`, JPEG);
      expect(r.statusCode).toBe(200);
      const object = new URL((r.json() as { url: string }).url).pathname.split('/').pop()!;
      expect(object).toMatch(/^[A-Za-z0-9_-][A-Za-z0-9._-]*$/);
    }
    // Dot segments are resolved before routing and match no upload route.
    for (const name of ['..', '%2E%2E']) expect((await upload(`/files/Profile_photos/${name}`, JPEG)).statusCode).toBe(404);
    const root = path.join(t.settings.dataDir, 'files');
    // A single entry in the root shows that no name created a sibling folder or file.
    expect(await readdir(root)).toEqual(['Profile_photos']);
    const stored = (await readdir(path.join(root, 'Profile_photos'))).sort();
    // The random suffix is cut off to make names comparable, and the list is sorted because
    // directory order is not guaranteed.
    expect(stored.map((n) => n.replace(/-[A-Za-z0-9_-]{24}$/, ''))).toEqual(['ab', 'cafphoto.jpg', 'etcpasswd', 'hidden']);
  });

  it.each([
    '/files/Profile_photos/..%2F..%2Ftesvi.db',
    '/files/Profile_photos/%2E%2E',
    '/files/..%2F/tesvi.db',
    '/files/Profile_photos/missing',
  ])('serves nothing for %s', async (url) => {
    expect((await app.inject({ url })).statusCode).toBe(404);
  });

  it('keeps the disk store inside its folder whatever name it is given', async () => {
    // The store must hold on its own, without `objectName` in front of it. A bad name makes `put`
    // reject, whereas `get` reports it like any absent object.
    const files = diskFileStore(path.join(t.settings.dataDir, 'files'));
    await expect(files.put('Profile_photos', '../escape', JPEG)).rejects.toThrow();
    await expect(files.put('Profile_photos', '..', JPEG)).rejects.toThrow();
    expect(await files.get('Profile_photos', '../../tesvi.db')).toBeUndefined();
  });
});
