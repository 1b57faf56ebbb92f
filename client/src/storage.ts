/*
 * Uploads files over HTTP PUT and turns each refusal it detects into a `TesviError` with a
 * protocol error code. `upload` checks token, folder and size locally, sends the bytes, then
 * resolves the URL in the answer to an absolute one. For an unsuccessful status, `failureCode`
 * picks the code.
 */
import { ERROR_CODES, MAX_UPLOAD_BYTES, STORAGE_FOLDERS, type ErrorCode } from '@tesvi/protocol';
import { TesviError } from './errors.js';

const STATUS_CODES: Record<number, ErrorCode> = {
  400: 'invalid-argument',
  401: 'unauthenticated',
  403: 'permission-denied',
  404: 'not-found',
  413: 'too-large',
  415: 'unsupported-type',
  429: 'rate-limited',
};

function isErrorCode(v: unknown): v is ErrorCode {
  return typeof v === 'string' && (ERROR_CODES as readonly string[]).includes(v);
}

/** The code of a refused upload: the one the server names in its JSON body, else one for the HTTP status. */
async function failureCode(res: Response): Promise<ErrorCode> {
  // `code` wins over `error`, and a string outside `ERROR_CODES` is passed over. A body of `null`
  // also ends in the catch, since reading a property of it throws.
  try {
    const body = (await res.json()) as { code?: unknown; error?: unknown };
    if (isErrorCode(body.code)) return body.code;
    if (isErrorCode(body.error)) return body.error;
  } catch {
    // Not a JSON body.
  }
  // For example, 503 gives `unavailable` and 418 gives `internal`.
  return STATUS_CODES[res.status] ?? (res.status >= 500 ? 'unavailable' : 'internal');
}

/** Files stored by the backend, read back through their download URL. */
export class FileStorage {
  constructor(
    private readonly baseUrl: string,
    private readonly fetchImpl: typeof fetch,
    private readonly token: () => string | undefined,
  ) {}

  /** Stores `data` as `folder/name` and gives its download URL; for signed-in users only. */
  async upload(folder: string, name: string, data: Blob | Uint8Array, contentType: string): Promise<string> {
    // Asked for on each upload, so a sign-in or sign-out in between takes effect.
    const token = this.token();
    if (!token) throw new TesviError('unauthenticated', 'sign in to upload files');
    if (!(STORAGE_FOLDERS as readonly string[]).includes(folder)) throw new TesviError('invalid-argument', `unknown folder ${folder}`);
    const size = data instanceof Uint8Array ? data.byteLength : data.size;
    if (size > MAX_UPLOAD_BYTES) throw new TesviError('too-large', `files are limited to ${MAX_UPLOAD_BYTES} bytes`);
    // Encoding keeps a name within one path segment: `a/b` becomes `a%2Fb`.
    const target = new URL(`files/${encodeURIComponent(folder)}/${encodeURIComponent(name)}`, this.base());
    let res: Response;
    try {
      res = await this.fetchImpl(target.href, {
        method: 'PUT',
        headers: { Authorization: `Bearer ${token}`, 'Content-Type': contentType },
        body: data instanceof Uint8Array ? new Blob([data as Uint8Array<ArrayBuffer>]) : data,
      });
    } catch (e) {
      throw new TesviError('unavailable', `upload failed: ${String(e)}`);
    }
    if (!res.ok) throw new TesviError(await failureCode(res));
    const body = (await res.json()) as { url?: unknown };
    if (typeof body.url !== 'string') throw new TesviError('internal', 'the server gave no download URL');
    // A path starting with `/` replaces the base's whole path, so it must carry any prefix itself;
    // an absolute URL passes through.
    return new URL(body.url, this.base()).href;
  }

  private base(): string {
    // Without the final slash, URL resolution drops the last segment: `files/x` against `/base`
    // gives `/files/x`, against `/base/` it gives `/base/files/x`.
    return this.baseUrl.endsWith('/') ? this.baseUrl : `${this.baseUrl}/`;
  }
}
