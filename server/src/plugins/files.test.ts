/*
 * Checks picture upload and serving end to end, mostly through requests injected into a Fastify
 * app, with one test driving the disk store directly. Before each test a new context, app and
 * signed-up account are built, and the shared `token` lets `upload` act as that account. A typical
 * test PUTs a picture, takes the pathname of the returned URL and GETs it, so what it examines is
 * the re-encoded object and not the bytes sent. Tests on refusals also look at the data directory,
 * since a right status alone would not show that nothing was written.
 */
import { readdir } from 'node:fs/promises';
import path from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import { MAX_UPLOAD_BYTES, UPLOAD_QUOTA_BYTES } from '@tesvi/protocol';
import exifReader from 'exif-reader';
import sharp from 'sharp';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { testContext, type TestContext } from '../testing/context.js';
import { diskFileStore, filesPlugin, MAX_PICTURE_PIXELS, UPLOAD_USAGE } from './files.js';

/** A picture `width` × `height`, its left half red and its right half blue. */
function halves(width: number, height: number) {
  const raw = Buffer.alloc(width * height * 3);
  // Doubling the column avoids a fraction: with width 4, columns 0 and 1 give 0 and 2, below 4, so
  // red; columns 2 and 3 give 4 and 6, so blue. The offset is `i * 3` because each pixel takes
  // three bytes.
  for (let i = 0; i < width * height; i++) raw.set((i % width) * 2 < width ? [255, 0, 0] : [0, 0, 255], i * 3);
  return sharp(raw, { raw: { width, height, channels: 3 } });
}

/**
 * Encoded once for all tests. The sides differ, 4 by 3, so a swap of width and height would show
 * in the metadata.
 */
const JPEG = await halves(4, 3).jpeg().toBuffer();
const PNG = await halves(4, 3).png().toBuffer();
const WEBP = await halves(4, 3).webp().toBuffer();

let t: TestContext;
let app: FastifyInstance;
let token: string;

beforeEach(async () => {
  t = await testContext();
  app = Fastify();
  // No `files` option is passed, so the plugin writes to its default disk store, the `files`
  // folder under the context's data directory.
  await app.register(filesPlugin, { services: t.services });
  token = (await t.signUp('awa@example.com')).token;
});
afterEach(async () => {
  // The app goes first, because its handlers use the store that belongs to the context.
  await app.close();
  await t.close();
});

/**
 * The default for `auth` is read at each call, so it is the token of the running test. Passing
 * null sends no authorization header, while undefined falls back to that token.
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
    ['JPEG', JPEG, 'image/jpeg', 'jpeg'],
    ['PNG', PNG, 'image/png', 'png'],
    ['WebP', WEBP, 'image/webp', 'webp'],
  ])('stores a %s picture under an unguessable name and serves it back with its type', async (_kind, body, type, format) => {
    // The declared type does not matter: the content decides.
    const put = await upload('/files/Profile_photos/abc123photo', body, token, 'application/octet-stream');
    expect(put.statusCode).toBe(200);
    const { url } = put.json() as { url: string };
    // The 24 characters at the end are the random suffix: 18 bytes make 144 bits, at 6 bits a
    // character.
    expect(url).toMatch(/^http:\/\/localhost(:\d+)?\/files\/Profile_photos\/abc123photo-[A-Za-z0-9_-]{24}$/);
    const got = await app.inject({ url: new URL(url).pathname });
    expect(got.statusCode).toBe(200);
    expect(got.headers['content-type']).toBe(type);
    expect(got.headers['x-content-type-options']).toBe('nosniff');
    expect(got.headers['cache-control']).toContain('max-age=31536000');
    expect(await sharp(got.rawPayload).metadata()).toMatchObject({ format, width: 4, height: 3 });
  });

  it('never lets a second upload of the same name replace the first', async () => {
    const first = (await upload('/files/Profile_photos/same', JPEG)).json() as { url: string };
    const second = (await upload('/files/Profile_photos/same', PNG)).json() as { url: string };
    expect(first.url).not.toBe(second.url);
    // The second upload is a PNG, so a replaced object would be served here as `image/png`.
    expect((await app.inject({ url: new URL(first.url).pathname })).headers['content-type']).toBe('image/jpeg');
  });

  it('answers with PUBLIC_URL when it is set', async () => {
    // The address comes from the settings, so this test needs a context and an app of its own,
    // both closed in `finally` even when an expectation fails.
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

  // This table is built while tests are collected, before `beforeEach` has run, so `token` is
  // still undefined in it and `upload` puts the current one in its place. The truncated JPEG keeps
  // the three bytes `imageType` looks at, so its refusal comes from the failed decoding in
  // `storedPicture`.
  it.each([
    ['a text file', '/files/Profile_photos/a', Buffer.from('<svg onload=alert(1)>'), token, 415, 'unsupported-type'],
    ['an empty body', '/files/Profile_photos/a', Buffer.alloc(0), token, 415, 'unsupported-type'],
    [
      'a JPEG start on content that is none',
      '/files/Profile_photos/a',
      Buffer.concat([JPEG.subarray(0, 4), Buffer.alloc(60, 1)]),
      token,
      415,
      'unsupported-type',
    ],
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
    // Over the limit by the length of `JPEG`. The body parser stops it before the route handler
    // runs, and the plugin's error handler turns that 413 into `too-large`.
    const big = Buffer.concat([JPEG, Buffer.alloc(MAX_UPLOAD_BYTES)]);
    const r = await upload('/files/Profile_photos/big', big);
    expect(r.statusCode).toBe(413);
    expect(r.json()).toEqual({ error: 'too-large' });
  });

  it('refuses a picture of more pixels than it decodes, storing nothing', async () => {
    // One row too many: 67108864 / 8192 + 1 is 8193 rows, which makes 67117056 pixels. A flat
    // colour compresses well, which matters because the byte limit would give the same answer as
    // the pixel limit.
    const wide = await sharp({ create: { width: 8192, height: MAX_PICTURE_PIXELS / 8192 + 1, channels: 3, background: '#fff' } })
      .png()
      .toBuffer();
    const r = await upload('/files/Profile_photos/wide', wide);
    expect([r.statusCode, r.json()]).toEqual([413, { error: 'too-large' }]);
    // The first `put` creates the `files` folder, so its absence shows that no object was written.
    expect(await readdir(t.settings.dataDir)).not.toContain('files');
  });

  it.each(['jpeg', 'png', 'webp'] as const)('stores a %s photo without its metadata, turned as it was shown', async (format) => {
    // Taken sideways (EXIF orientation 6: shown turned a quarter clockwise), at a place, with XMP too.
    const photo = await halves(8, 4)
      .toFormat(format)
      .withMetadata({ orientation: 6 })
      .withExif({ IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '4/1 3/1 30/1', GPSLongitudeRef: 'E', GPSLongitude: '9/1 42/1 0/1' } })
      .withXmp('<x:xmpmeta xmlns:x="adobe:ns:meta/"><rdf:RDF xmlns:rdf="http://www.w3.org/1999/02/22-rdf-syntax-ns#"/></x:xmpmeta>')
      .toBuffer();
    const taken = await sharp(photo).metadata();
    // Proves that the sample carries a position, an orientation and XMP; without this, their
    // absence after the upload would mean nothing.
    expect(exifReader(taken.exif!).GPSInfo).toMatchObject({ GPSLatitude: [4, 3, 30], GPSLongitude: [9, 42, 0] });
    expect([taken.orientation, taken.xmp]).toEqual([6, expect.any(Buffer)]);

    const { url } = (await upload('/files/Profile_photos/home', photo)).json() as { url: string };
    const stored = (await app.inject({ url: new URL(url).pathname })).rawPayload;
    const kept = await sharp(stored).metadata();
    // The 8 by 4 picture has become 4 by 8, so the turn is in the pixels. An orientation tag left
    // in place would make viewers turn it a second time.
    expect(kept).toMatchObject({ format, width: 4, height: 8 });
    for (const field of ['exif', 'xmp', 'iptc', 'orientation'] as const) expect(kept[field], field).toBeUndefined();
    // The left half, red, is now on top.
    const { data } = await sharp(stored).raw().toBuffer({ resolveWithObject: true });
    // The first three bytes are the top left pixel and the last three the bottom right one.
    // Thresholds are used because JPEG and WebP encoding shifts colours slightly.
    const [top, bottom] = [data.subarray(0, 3), data.subarray(data.length - 3)];
    expect([top[0]! > 200 && top[2]! < 60, bottom[2]! > 200 && bottom[0]! < 60]).toEqual([true, true]);
  });

  it('reduces names with path tricks to one plain object inside the folder', async () => {
    // Fastify decodes the parameter before `objectName` sees it. `../../etc/passwd` loses its
    // slashes, giving `....etcpasswd`, then its leading dots, giving `etcpasswd`.
    for (const name of ['..%2F..%2Fetc%2Fpasswd', 'a%00b', 'caf%C3%A9 photo.jpg', '.hidden']) {
      const r = await upload(`/files/Profile_photos/${name}`, JPEG);
      expect(r.statusCode).toBe(200);
      const object = new URL((r.json() as { url: string }).url).pathname.split('/').pop()!;
      expect(object).toMatch(/^[A-Za-z0-9_-][A-Za-z0-9._-]*$/);
    }
    // Dot segments are resolved before routing and match no upload route.
    for (const name of ['..', '%2E%2E']) expect((await upload(`/files/Profile_photos/${name}`, JPEG)).statusCode).toBe(404);
    const root = path.join(t.settings.dataDir, 'files');
    expect(await readdir(root)).toEqual(['Profile_photos']);
    // Sorted because `readdir` promises no order.
    const stored = (await readdir(path.join(root, 'Profile_photos'))).sort();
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
    const files = diskFileStore(path.join(t.settings.dataDir, 'files'));
    // Called without `objectName`, so the store's own check is what refuses. A bad name makes
    // `put` throw, whereas `get` treats it like a missing object.
    await expect(files.put('Profile_photos', '../escape', JPEG)).rejects.toThrow();
    await expect(files.put('Profile_photos', '..', JPEG)).rejects.toThrow();
    expect(await files.get('Profile_photos', '../../tesvi.db')).toBeUndefined();
  });
});

describe('upload limits and addresses', () => {
  it('counts stored bytes per account and refuses an upload over the quota, storing nothing', async () => {
    const account = await t.services.accounts.resolveToken(token);
    const { url } = (await upload('/files/Profile_photos/a', JPEG)).json() as { url: string };
    // The quota counts the encoded picture, whose size can differ from `JPEG.length`, so the size
    // is taken from what is served.
    const storedBytes = (await app.inject({ url: new URL(url).pathname })).rawPayload.length;
    expect((await t.store.get(UPLOAD_USAGE, account!.uid))!.data).toEqual({ bytes: storedBytes });
    // Leaves room for one byte less than the same picture needs: if it takes 300 bytes, 299
    // remain, and the new total would be the quota plus 1.
    await t.store.transaction((tx) => tx.put(UPLOAD_USAGE, account!.uid, { bytes: UPLOAD_QUOTA_BYTES - storedBytes + 1 }));
    const refused = await upload('/files/Profile_photos/b', JPEG);
    expect([refused.statusCode, refused.json()]).toEqual([413, { error: 'quota-exceeded' }]);
    expect(await readdir(path.join(t.dir, 'files', 'Profile_photos'))).toHaveLength(1);
    // Another account still has its whole quota, as usage is recorded under each account's uid.
    const other = (await t.signUp('ben@example.com')).token;
    expect((await upload('/files/Profile_photos/c', JPEG, other)).statusCode).toBe(200);
  });

  it('builds the URL from the backend’s own address, whatever Host the request names', async () => {
    const r = await app.inject({
      method: 'PUT',
      url: '/files/Profile_photos/x',
      payload: JPEG,
      headers: { authorization: `Bearer ${token}`, host: 'evil.example', 'x-forwarded-host': 'evil.example' },
    });
    expect((r.json() as { url: string }).url).toMatch(/^http:\/\/localhost:8123\/files\/Profile_photos\/x-/);
  });
});
