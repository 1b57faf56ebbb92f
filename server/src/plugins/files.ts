import { mkdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import sharp from 'sharp';
import { MAX_UPLOAD_BYTES, UPLOAD_QUOTA_BYTES, type StorageFolder } from '@tesvi/protocol';
import { isStorageFolder, OBJECT_NAME } from '../access/file-urls.js';
import { randomToken } from '../accounts/secrets.js';
import type { Services } from '../services.js';

/** Stored pictures, by folder and object name. Objects are written once and never replaced. */
export interface FileStore {
  /** Writes a new object; fails when the name is taken. */
  put(folder: StorageFolder, object: string, data: Buffer): Promise<void>;
  /**
   * Resolves to undefined when there is no such object; other read failures reject.
   */
  get(folder: StorageFolder, object: string): Promise<Buffer | undefined>;
}

const MAX_NAME_PART = 100;
const OBJECT_SUFFIX_BYTES = 18;
const CACHE_CONTROL = 'public, max-age=31536000, immutable';
/** Bytes stored per account: `{ bytes }`, taken before an object is written. */
export const UPLOAD_USAGE = '_uploadUsage';
/** The largest picture decoded, in pixels (a 64-megapixel photo): bounds the memory one upload takes. */
export const MAX_PICTURE_PIXELS = 64 * 1024 * 1024;
/** The quality stored JPEG and WebP pictures are encoded at. */
const STORED_QUALITY = 90;

/** A FileStore on disk under `root`; every path is checked to stay inside it. */
export function diskFileStore(root: string): FileStore {
  const base = path.resolve(root);
  function locate(folder: StorageFolder, object: string): string {
    if (!isStorageFolder(folder) || !OBJECT_NAME.test(object)) throw new Error('bad object name');
    const file = path.resolve(base, folder, object);
    // The separator is part of the prefix so that a sibling such as `/data/files-old` does not
    // pass for something inside `/data/files`.
    if (!file.startsWith(base + path.sep)) throw new Error('bad object name');
    return file;
  }
  return {
    async put(folder, object, data) {
      const file = locate(folder, object);
      await mkdir(path.dirname(file), { recursive: true });
      // The `wx` flag makes the write fail if the file exists, which is how the store keeps its
      // write-once rule without a separate check that could race.
      await writeFile(file, data, { flag: 'wx' });
    },
    async get(folder, object) {
      // Checked before `locate`, whose error carries no `ENOENT` code and would be rethrown
      // instead of becoming undefined.
      if (!isStorageFolder(folder) || !OBJECT_NAME.test(object)) return undefined;
      try {
        return await readFile(locate(folder, object));
      } catch (err) {
        if ((err as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
        throw err;
      }
    },
  };
}

export type PictureType = 'image/jpeg' | 'image/png' | 'image/webp';

/** The picture type told by the first bytes of the content, or undefined for anything else. */
export function imageType(data: Buffer): PictureType | undefined {
  if (data.length >= 3 && data[0] === 0xff && data[1] === 0xd8 && data[2] === 0xff) return 'image/jpeg';
  if (data.length >= 8 && data.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) {
    return 'image/png';
  }
  if (data.length >= 12 && data.toString('latin1', 0, 4) === 'RIFF' && data.toString('latin1', 8, 12) === 'WEBP') {
    return 'image/webp';
  }
  return undefined;
}

/**
 * The picture as it is stored: decoded and encoded again in its type, turned as its EXIF orientation
 * shows it, in sRGB and without any metadata (EXIF and its GPS position, XMP, IPTC). `too-large`
 * past `MAX_PICTURE_PIXELS`; undefined when the content does not decode.
 */
export async function storedPicture(data: Buffer, type: PictureType): Promise<Buffer | 'too-large' | undefined> {
  try {
    // The header alone tells the size, before anything is decoded.
    const { width, height } = await sharp(data, { limitInputPixels: false }).metadata();
    if (width * height > MAX_PICTURE_PIXELS) return 'too-large';
    const image = sharp(data, { limitInputPixels: MAX_PICTURE_PIXELS, failOn: 'error' }).autoOrient();
    if (type === 'image/jpeg') image.jpeg({ quality: STORED_QUALITY });
    else if (type === 'image/webp') image.webp({ quality: STORED_QUALITY });
    else image.png();
    return await image.toBuffer();
  } catch {
    return undefined;
  }
}

/** The stored object's name: the given name reduced to safe letters, then a random suffix. */
export function objectName(name: string): string {
  // Order matters: removing separators can bring dots to the front, so `/.hidden` becomes
  // `.hidden` and then `hidden`. A name with nothing left, such as `...`, becomes `image`.
  const safe =
    name
      .replace(/[^A-Za-z0-9._-]/g, '')
      .replace(/^\.+/, '')
      .slice(0, MAX_NAME_PART) || 'image';
  return `${safe}-${randomToken(OBJECT_SUFFIX_BYTES)}`;
}

function bearer(request: FastifyRequest): string {
  const auth = request.headers.authorization ?? '';
  return auth.startsWith('Bearer ') ? auth.slice('Bearer '.length) : '';
}

/** `PUT /files/:folder/:name` (signed in, raw picture body) and `GET /files/:folder/:object`. */
export const filesPlugin: FastifyPluginAsync<{ services: Services; files?: FileStore }> = async (app, opts) => {
  const { services } = opts;
  const files = opts.files ?? diskFileStore(path.join(services.settings.dataDir, 'files'));

  // Uploads are raw bytes of any declared type; the content itself decides what it is.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'buffer', bodyLimit: MAX_UPLOAD_BYTES }, (_req, body, done) => done(null, body));

  app.setErrorHandler((err: { statusCode?: number }, _request, reply) => {
    if (err.statusCode === 413) return reply.code(413).send({ error: 'too-large' });
    if (err.statusCode && err.statusCode < 500) return reply.code(err.statusCode).send({ error: 'invalid-argument' });
    throw err;
  });

  app.put<{ Params: { folder: string; name: string } }>('/files/:folder/:name', { bodyLimit: MAX_UPLOAD_BYTES }, async (request, reply) => {
    const account = await services.accounts.resolveToken(bearer(request));
    if (!account) return reply.code(401).send({ error: 'unauthenticated' });
    const { folder, name } = request.params;
    if (!isStorageFolder(folder)) return reply.code(404).send({ error: 'not-found' });
    const body = Buffer.isBuffer(request.body) ? request.body : Buffer.alloc(0);
    const type = imageType(body);
    const picture = type && (await storedPicture(body, type));
    if (!picture) return reply.code(415).send({ error: 'unsupported-type' });
    if (picture === 'too-large') return reply.code(413).send({ error: 'too-large' });
    const size = picture.length;
    const taken = await services.store.transaction(async (tx) => {
      const used = (await tx.get(UPLOAD_USAGE, account.uid))?.bytes;
      const bytes = (typeof used === 'number' ? used : 0) + size;
      if (bytes > UPLOAD_QUOTA_BYTES) return false;
      await tx.put(UPLOAD_USAGE, account.uid, { bytes });
      return true;
    });
    if (!taken) return reply.code(413).send({ error: 'quota-exceeded' });
    const object = objectName(name);
    await files.put(folder, object, picture);
    return { url: `${services.baseUrl()}/files/${folder}/${object}` };
  });

  app.get<{ Params: { folder: string; object: string } }>('/files/:folder/:object', async (request, reply) => {
    const { folder, object } = request.params;
    const data = isStorageFolder(folder) ? await files.get(folder, object) : undefined;
    const type = data && imageType(data);
    if (!data || !type) return reply.code(404).send({ error: 'not-found' });
    return reply
      .header('Content-Type', type)
      .header('X-Content-Type-Options', 'nosniff')
      .header('Cache-Control', CACHE_CONTROL)
      .header('Content-Security-Policy', "default-src 'none'")
      .send(data);
  });
};
