import { createHash } from 'node:crypto';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { get as httpGet } from 'node:http';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { IMMUTABLE, REVALIDATE } from '../src/plugins/static.js';
import { HTTP_REQUESTS_PER_ADDRESS } from '../src/plugins/security.js';
import { startTestServer, type TestServer } from '../src/testing/server.js';

describe('without a built app', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  // No APP_DIR is set here: an app path gets a 503 that says how to build, while an unknown /geo
  // path keeps its JSON 404, so an API client is not handed a page.
  it('answers health, explains how to build the app, and keeps API paths out of the fallback', async () => {
    const health = await fetch(`${server.baseUrl}/health`);
    expect(await health.json()).toEqual({ ok: true });
    const page = await fetch(`${server.baseUrl}/tabs/tab1`);
    expect(page.status).toBe(503);
    expect(await page.text()).toContain('npm run build -w app');
    const api = await fetch(`${server.baseUrl}/geo/nowhere`);
    expect(api.status).toBe(404);
    expect(await api.json()).toEqual({ error: 'not-found' });
  });
});

describe('with a built app', () => {
  let server: TestServer;
  let appDir: string;
  beforeAll(async () => {
    appDir = await mkdtemp(path.join(tmpdir(), 'tesvi-app-'));
    await mkdir(path.join(appDir, 'assets'));
    await writeFile(path.join(appDir, 'index.html'), '<app-root></app-root>');
    await writeFile(path.join(appDir, 'assets', 'main.js'), 'console.log(1)');
    server = await startTestServer({ APP_DIR: appDir });
  });
  // The server goes first, so that nothing serves from the directory while it is removed.
  afterAll(async () => {
    await server.close();
    await rm(appDir, { recursive: true, force: true });
  });

  // Paths that look like app routes get index.html, while file-like names that do not exist get
  // 404: a browser waiting for a script would otherwise be handed HTML. /tabs/main.js shows that
  // this holds below an app route too. An empty body in a row means that the text is not compared.
  it.each([
    ['/', 200, '<app-root></app-root>'],
    ['/tabs/tab1', 200, '<app-root></app-root>'],
    ['/voyage-detail/VG123?x=1', 200, '<app-root></app-root>'],
    ['/assets/main.js', 200, 'console.log(1)'],
    ['/health', 200, '{"ok":true}'],
    ['/files/nothing/here', 404, ''],
    ['/ws/other', 404, ''],
    ['/main-ABCD1234.js', 404, ''],
    ['/chunk-96uSRc-e.js', 404, ''],
    ['/styles-VZIDCGTZ.css', 404, ''],
    ['/tabs/main.js', 404, ''],
  ])('GET %s', async (url, status, body) => {
    const res = await fetch(server.baseUrl + url);
    expect(res.status).toBe(status);
    if (body) expect(await res.text()).toBe(body);
  });

  it('never answers an app path outside GET with the app', async () => {
    const res = await fetch(`${server.baseUrl}/tabs/tab1`, { method: 'POST' });
    expect(res.status).toBe(404);
  });
});

/** A GET that shows the bytes as they came (fetch would decompress them). */
function rawGet(url: string, headers: Record<string, string>): Promise<{ status: number; headers: Record<string, unknown>; body: Buffer }> {
  return new Promise((resolve, reject) => {
    // node:http adds no Accept-Encoding by itself, as fetch does, so a call without that header
    // really tests a client that names no encoding.
    httpGet(url, { headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode!, headers: res.headers, body: Buffer.concat(chunks) }));
      res.on('error', reject);
    }).on('error', reject);
  });
}

describe('a built app with compressed copies', () => {
  // Padding and repetition make the copies shorter than the plain text, so the content-length
  // check can tell which of them was sent.
  const INDEX = '<!doctype html><app-root></app-root>' + ' '.repeat(600);
  const MAIN = 'console.log("main");\n'.repeat(100);
  const SETTINGS = JSON.stringify({ operatorEmail: 'contact@example.org' });
  // Only index.html and the main script have copies beside them; settings.json has none and so
  // must go out plain even to a client that takes br.
  const files: Record<string, string | Buffer> = {
    'index.html': INDEX,
    'index.html.br': brotliCompressSync(INDEX),
    'index.html.gz': gzipSync(INDEX),
    'main-7XJ4Z6QH.js': MAIN,
    'main-7XJ4Z6QH.js.br': brotliCompressSync(MAIN),
    'main-7XJ4Z6QH.js.gz': gzipSync(MAIN),
    'ngsw-worker.js': 'self.x = 1;',
    'settings.json': SETTINGS,
    'assets/icon.svg': '<svg/>',
  };
  let server: TestServer;
  let appDir: string;
  beforeAll(async () => {
    appDir = await mkdtemp(path.join(tmpdir(), 'tesvi-app-'));
    await mkdir(path.join(appDir, 'assets'));
    for (const [name, content] of Object.entries(files)) await writeFile(path.join(appDir, name), content);
    server = await startTestServer({ APP_DIR: appDir });
  });
  afterAll(async () => {
    await server.close();
    await rm(appDir, { recursive: true, force: true });
  });

  const decode = { br: brotliDecompressSync, gzip: gunzipSync, none: (b: Buffer) => b };

  // br wins over gzip though it is named last, br;q=0 rules it out, and an empty string means that
  // no header is sent. An app route such as /tabs/tab1 picks among the copies of index.html.
  it.each([
    ['/main-7XJ4Z6QH.js', 'gzip, deflate, br', 'br', MAIN],
    ['/main-7XJ4Z6QH.js', 'gzip', 'gzip', MAIN],
    ['/main-7XJ4Z6QH.js', 'br;q=0, gzip', 'gzip', MAIN],
    ['/main-7XJ4Z6QH.js', 'identity', 'none', MAIN],
    ['/main-7XJ4Z6QH.js', '', 'none', MAIN],
    ['/', 'br', 'br', INDEX],
    ['/tabs/tab1', 'gzip', 'gzip', INDEX],
    ['/tabs/tab1', '', 'none', INDEX],
    ['/settings.json', 'br, gzip', 'none', SETTINGS],
  ] as const)('GET %s accepting "%s" is sent as %s', async (url, accepted, encoding, content) => {
    const res = await rawGet(server.baseUrl + url, accepted ? { 'accept-encoding': accepted } : {});
    expect(res.status).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding === 'none' ? undefined : encoding);
    // Expected on plain answers too: a shared cache that kept one without it could hand the wrong
    // form to the next client.
    expect(res.headers['vary']).toMatch(/accept-encoding/i);
    expect(decode[encoding](res.body).toString()).toBe(content);
    // The length is that of the bytes sent, while the type follows the uncompressed file.
    expect(res.headers['content-length']).toBe(String(res.body.length));
    expect(res.headers['content-type']).toMatch(url.endsWith('.js') ? /javascript/ : url.endsWith('.json') ? /json/ : /text\/html/);
  });

  // A hashed name changes with its content, so its answer may be kept for good; the others keep
  // their name across builds and have to be checked again.
  it.each([
    ['/main-7XJ4Z6QH.js', 'br', IMMUTABLE],
    ['/main-7XJ4Z6QH.js', '', IMMUTABLE],
    ['/index.html', 'br', REVALIDATE],
    ['/tabs/tab1', '', REVALIDATE],
    ['/settings.json', '', REVALIDATE],
    ['/ngsw-worker.js', '', REVALIDATE],
    ['/assets/icon.svg', '', REVALIDATE],
  ])('GET %s accepting "%s" is cached as "%s"', async (url, accepted, cache) => {
    const res = await rawGet(server.baseUrl + url, accepted ? { 'accept-encoding': accepted } : {});
    expect(res.status).toBe(200);
    expect(res.headers['cache-control']).toBe(cache);
  });
});

/**
 * Writes the bytes of a request as they are on a connection of its own, and reads the answer's status,
 * headers and body (as long as its length says, or until the connection closes; only once the backend
 * closed it with `untilClosed`).
 */
function rawExchange(
  baseUrl: string,
  request: string,
  untilClosed = false,
): Promise<{ status: number; headers: Map<string, string>; body: string }> {
  const { hostname, port } = new URL(baseUrl);
  return new Promise((resolve, reject) => {
    const socket = connect(Number(port), hostname);
    let received = Buffer.alloc(0);
    const answer = () => {
      const text = received.toString();
      const end = text.indexOf('\r\n\r\n');
      if (end < 0) return undefined;
      const [statusLine = '', ...fields] = text.slice(0, end).split('\r\n');
      const headers = new Map(fields.map((f) => [f.slice(0, f.indexOf(':')).toLowerCase(), f.slice(f.indexOf(':') + 1).trim()]));
      const body = text.slice(end + 4);
      return {
        status: Number(statusLine.split(' ')[1]),
        headers,
        body,
        complete: Buffer.byteLength(body) >= Number(headers.get('content-length')),
      };
    };
    socket.on('data', (chunk: Buffer) => {
      received = Buffer.concat([received, chunk]);
      const got = answer();
      if (got?.complete && !untilClosed) {
        socket.destroy();
        resolve(got);
      }
    });
    socket.on('close', () => {
      const got = answer();
      if (got) resolve(got);
      else reject(new Error(`no answer: ${received.toString()}`));
    });
    socket.on('error', reject);
    socket.write(request);
  });
}

const UPGRADE = 'Connection: Upgrade\r\nUpgrade: websocket\r\n';
const WS_KEY = 'Sec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\n';

describe('security headers and limits', () => {
  let server: TestServer;
  let appDir: string;
  // The text of onload must stay the same, character by character, as the one hashed in the test
  // below, since the policy allows the handler by its digest.
  const INDEX = `<!doctype html><link rel="stylesheet" href="styles-VZIDCGTZ.css" media="print" onload="this.media='all'"><app-root></app-root>`;
  beforeAll(async () => {
    appDir = await mkdtemp(path.join(tmpdir(), 'tesvi-app-'));
    await writeFile(path.join(appDir, 'index.html'), INDEX);
    // The {s} in the host is expected to come out as * in img-src.
    await writeFile(
      path.join(appDir, 'settings.json'),
      JSON.stringify({ mapTilesAddress: 'https://{s}.tiles.example.org/{z}/{x}/{y}.png' }),
    );
    server = await startTestServer({ APP_DIR: appDir, TRUST_PROXY: 'true' });
  });
  afterAll(async () => {
    await server.close();
    await rm(appDir, { recursive: true, force: true });
  });

  it.each(['/', '/tabs/tab1', '/health', '/geo/nowhere', '/settings.json'])('are on %s', async (url) => {
    const res = await fetch(server.baseUrl + url);
    const csp = res.headers.get('content-security-policy') ?? '';
    expect(csp).toContain("default-src 'self'");
    expect(csp).toContain("frame-ancestors 'none'");
    expect(csp).toContain("img-src 'self' data: blob: https://*.tiles.example.org");
    // The styles' onload handler of the built page runs, and no other inline script.
    expect(csp).toContain(`'sha256-${createHash('sha256').update("this.media='all'").digest('base64')}'`);
    expect(csp).not.toContain("script-src 'self' 'unsafe-inline'");
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    expect(res.headers.get('x-frame-options')).toBe('SAMEORIGIN');
    expect(res.headers.get('referrer-policy')).toBe('no-referrer');
  });

  it.each([
    ['a path that cannot be decoded', 'GET /%zz-private HTTP/1.1\r\nHost: x\r\n\r\n', 400, 'bad-message'],
    ['an upgrade on a path that cannot be decoded', `GET /%zz-private HTTP/1.1\r\nHost: x\r\n${UPGRADE}\r\n`, 400, 'bad-message'],
    ['an upgrade without its key', `GET /ws HTTP/1.1\r\nHost: x\r\n${UPGRADE}Sec-WebSocket-Version: 13\r\n\r\n`, 400, 'bad-message'],
    [
      'an upgrade of an unknown version',
      `GET /ws HTTP/1.1\r\nHost: x\r\n${UPGRADE}${WS_KEY}Sec-WebSocket-Version: 7\r\n\r\n`,
      400,
      'bad-message',
    ],
    ['a request line the parser refuses', 'GET /%zz-private\r\n\r\n', 400, 'bad-message'],
    ['headers too large', `GET /%zz-private HTTP/1.1\r\nHost: x\r\nX-Filler: ${'a'.repeat(20_000)}\r\n\r\n`, 431, 'too-large'],
  ])('are on a refusal where no route answers: %s', async (_case, request, status, error) => {
    const res = await rawExchange(server.baseUrl, request);
    expect(res.status).toBe(status);
    expect(res.headers.get('content-security-policy')).toContain("default-src 'self'");
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    expect(res.headers.get('x-frame-options')).toBe('SAMEORIGIN');
    expect(res.headers.get('strict-transport-security')).toMatch(/^max-age=\d+/);
    // Nothing of the request is repeated.
    expect(JSON.parse(res.body)).toEqual({ error });
  });

  it.each(['/health', '/nothing', '/%zz-private'])(
    'are on the answer to an upgrade on %s, whose connection is then closed',
    async (url) => {
      const res = await rawExchange(
        server.baseUrl,
        `GET ${url} HTTP/1.1\r\nHost: x\r\n${UPGRADE}${WS_KEY}Sec-WebSocket-Version: 13\r\n\r\n`,
        true,
      );
      expect(res.status).not.toBe(101);
      expect(res.headers.get('x-content-type-options')).toBe('nosniff');
      expect(res.body).not.toContain('zz-private');
    },
  );

  // This appDir holds no such file and the status is not checked: the header is expected for the
  // path itself. The wide connect-src belongs to the worker's answer, as the page's policy must
  // not have it.
  it('leave the service worker’s fetches to the page’s policy', async () => {
    const csp = (await fetch(`${server.baseUrl}/ngsw-worker.js`)).headers.get('content-security-policy') ?? '';
    expect(csp).toContain('connect-src * data: blob:');
    expect(csp).toContain("script-src 'self'");
    expect((await fetch(`${server.baseUrl}/`)).headers.get('content-security-policy')).not.toContain('connect-src *');
  });

  it('limit the routes reached without a session per client address, counting the proxy’s client address', async () => {
    const from = (address: string) => fetch(`${server.baseUrl}/verify-email?token=nothing`, { headers: { 'X-Forwarded-For': address } });
    const statuses = [];
    // Sent one by one, so that the last is surely the one over the limit. The 404s are the route's
    // answer to an unknown token and show that the request was let through.
    for (let i = 0; i < HTTP_REQUESTS_PER_ADDRESS.max + 1; i++) statuses.push((await from('203.0.113.7')).status);
    expect(statuses.slice(0, -1).every((s) => s === 404)).toBe(true);
    expect(statuses.at(-1)).toBe(429);
    expect((await from('203.0.113.8')).status).toBe(404);
    // The app's own files are not counted.
    expect((await fetch(`${server.baseUrl}/`, { headers: { 'X-Forwarded-For': '203.0.113.7' } })).status).toBe(200);
  });
});
