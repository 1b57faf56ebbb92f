import { existsSync } from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { API_PREFIXES } from '@tesvi/protocol';

export const APP_MISSING_PAGE = `<!doctype html>
<html lang="fr"><head><meta charset="utf-8"><title>Tesvi</title></head>
<body>
<h1>Tesvi</h1>
<p>The app has not been built yet. Build it with <code>npm run build -w app</code>
(or set <code>APP_DIR</code> to a folder holding a built app), then restart the server.</p>
</body></html>
`;

/**
 * Files named by the content of their build (`main-7XJ4Z6QH.js`, or `chunk-96uSRc-e.js` once the build has
 * merged its chunks): they never change under their name. A hash holds a capital or a digit, a word does not.
 */
const HASHED_FILE = /-(?=[\w-]{0,7}[A-Z0-9])[\w-]{8}\.[a-z0-9]+$/;
/** Files the app or its service worker must ask for again each time: they name or configure the rest. */
const REVALIDATED_FILES = new Set([
  'index.html',
  'settings.json',
  'ngsw.json',
  'ngsw-worker.js',
  'safety-worker.js',
  'worker-basic.min.js',
]);
export const IMMUTABLE = 'public, max-age=31536000, immutable';
export const REVALIDATE = 'no-cache';

/** Cache policy of an app file, by its name (the name of the file it is a compressed copy of). */
export function cacheControlFor(file: string): string {
  const name = path.basename(file).replace(/\.(br|gz)$/, '');
  return !REVALIDATED_FILES.has(name) && HASHED_FILE.test(name) ? IMMUTABLE : REVALIDATE;
}

function isApiPath(url: string): boolean {
  const pathname = url.split('?')[0]!;
  return API_PREFIXES.some((p) => pathname === p || pathname.startsWith(p + '/'));
}

/** Scripts, styles and source maps: a missing one is a 404, never the app's page in its place. */
const CODE_FILE = /\.(m?js|css|map)$/;

/** Whether a path names a file of the build (one not there answers 404) rather than an app route. */
function namesBuiltFile(url: string): boolean {
  const name = path.posix.basename(url.split('?')[0]!);
  return HASHED_FILE.test(name) || CODE_FILE.test(name);
}

function wantsAppPage(request: FastifyRequest): boolean {
  return (request.method === 'GET' || request.method === 'HEAD') && !isApiPath(request.url) && !namesBuiltFile(request.url);
}

/**
 * Serves the built app from `appDir`, answering app routes (`/tabs/tab1`, ...) with its
 * index.html; without a built app, a page that tells how to build it. A client that accepts brotli or
 * gzip gets the copy the build compressed beforehand (`main-….js.br`), where there is one.
 */
export const staticPlugin: FastifyPluginAsync<{ appDir: string }> = async (app, { appDir }) => {
  const hasApp = existsSync(path.join(appDir, 'index.html'));
  if (hasApp) {
    await app.register(fastifyStatic, {
      root: appDir,
      wildcard: true,
      preCompressed: true,
      cacheControl: false,
      setHeaders(res, file) {
        res.setHeader('cache-control', cacheControlFor(file));
        res.setHeader('vary', 'Accept-Encoding');
      },
    });
  }
  app.setNotFoundHandler((request, reply) => {
    if (!wantsAppPage(request)) return reply.code(404).send({ error: 'not-found' });
    if (!hasApp) return reply.code(503).type('text/html; charset=utf-8').send(APP_MISSING_PAGE);
    return reply.sendFile('index.html');
  });
};
