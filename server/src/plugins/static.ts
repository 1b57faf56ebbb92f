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

function isApiPath(url: string): boolean {
  const pathname = url.split('?')[0]!;
  return API_PREFIXES.some((p) => pathname === p || pathname.startsWith(p + '/'));
}

function wantsAppPage(request: FastifyRequest): boolean {
  return (request.method === 'GET' || request.method === 'HEAD') && !isApiPath(request.url);
}

/**
 * Serves the built app from `appDir`, answering app routes (`/tabs/tab1`, ...) with its
 * index.html; without a built app, a page that tells how to build it.
 */
export const staticPlugin: FastifyPluginAsync<{ appDir: string }> = async (app, { appDir }) => {
  const hasApp = existsSync(path.join(appDir, 'index.html'));
  if (hasApp) {
    await app.register(fastifyStatic, {
      root: appDir,
      wildcard: true,
      setHeaders(res, file) {
        // index.html names the current bundles, so it is always asked again.
        if (path.basename(file) === 'index.html') res.setHeader('cache-control', 'no-cache');
      },
    });
  }
  app.setNotFoundHandler((request, reply) => {
    if (!wantsAppPage(request)) return reply.code(404).send({ error: 'not-found' });
    if (!hasApp) return reply.code(503).type('text/html; charset=utf-8').send(APP_MISSING_PAGE);
    return reply.header('cache-control', 'no-cache').sendFile('index.html');
  });
};
