import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import helmet from '@fastify/helmet';
import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance } from 'fastify';
import { VERIFY_PATH } from '../accounts/verify.js';
import { RESET_PATH } from '../accounts/reset.js';
import { isLoopback } from '../live/address.js';
import type { Settings } from '../settings.js';
import { APP_SETTINGS_FILE } from './app-settings.js';

/** HTTP routes reached without a session, limited per client address (as connections are, loopback aside). */
export const UNAUTHENTICATED_ROUTES = ['/geo/reverse', RESET_PATH, VERIFY_PATH];
/** Requests to those routes one address may make per window. */
export const HTTP_REQUESTS_PER_ADDRESS = { max: 120, timeWindow: 60_000 };

/** The `scheme://host[:port]` of an address, `{s}` subdomains as a wildcard; undefined when it is none. */
export function sourceOf(address: string): string | undefined {
  const [, scheme, authority] = /^(https?|wss?):\/\/([^/?#]+)/i.exec(address.trim()) ?? [];
  if (!scheme || !authority) return undefined;
  const host = authority.replace(/\{s\}/g, '*');
  return /^[\w.*-]+(:\d+)?$/.test(host) ? `${scheme.toLowerCase()}://${host}` : undefined;
}

/** Hashes of the inline script the built index.html runs (its event handlers, such as the styles' `onload`). */
export function inlineScriptHashes(indexHtml: string): { hashes: string[]; handlers: boolean } {
  const hash = (code: string) => `'sha256-${createHash('sha256').update(code).digest('base64')}'`;
  // Each pattern's one group takes part in every match.
  const handlers = [...indexHtml.matchAll(/\son[a-z]+="([^"]*)"/g)].map((m) => m[1]!.replace(/&#39;/g, "'").replace(/&quot;/g, '"'));
  const scripts = [...indexHtml.matchAll(/<script(?![^>]*\ssrc=)[^>]*>([\s\S]*?)<\/script>/g)].map((m) => m[1]!);
  return { hashes: [...new Set([...handlers, ...scripts].map(hash))], handlers: handlers.length > 0 };
}

/** What the deployment's app settings name outside this origin: the tile server, the backend and the web platform. */
function appSettingsSources(appDir: string): { tiles?: string; backend?: string; platform?: string } {
  const file = path.join(appDir, APP_SETTINGS_FILE);
  if (!existsSync(file)) return {};
  try {
    const parsed = JSON.parse(readFileSync(file, 'utf8')) as {
      mapTilesAddress?: unknown;
      webPlatformAddress?: unknown;
      backendProject?: { databaseAddress?: unknown };
    };
    const text = (v: unknown) => (typeof v === 'string' ? sourceOf(v) : undefined);
    return {
      tiles: text(parsed.mapTilesAddress),
      backend: text(parsed.backendProject?.databaseAddress),
      platform: text(parsed.webPlatformAddress),
    };
  } catch {
    return {};
  }
}

/** The Content-Security-Policy the app runs under. */
export function contentSecurityPolicy(settings: Settings): Record<string, string[]> {
  const index = path.join(settings.appDir, 'index.html');
  const inline = existsSync(index) ? inlineScriptHashes(readFileSync(index, 'utf8')) : { hashes: [], handlers: false };
  const { tiles, backend, platform } = appSettingsSources(settings.appDir);
  const publicUrl = settings.publicUrl ? sourceOf(settings.publicUrl) : undefined;
  const backendSources = [publicUrl, backend].filter((s): s is string => s !== undefined);
  const socketsOf = (source: string) => source.replace(/^http/, 'ws');
  return {
    defaultSrc: ["'self'"],
    baseUri: ["'self'"],
    objectSrc: ["'none'"],
    frameAncestors: ["'none'"],
    formAction: ["'self'"],
    scriptSrc: ["'self'", ...(inline.handlers ? ["'unsafe-hashes'"] : []), ...inline.hashes],
    scriptSrcAttr: inline.handlers ? ["'unsafe-hashes'", ...inline.hashes] : ["'none'"],
    // Ionic and Angular set styles inline.
    styleSrc: ["'self'", "'unsafe-inline'"],
    imgSrc: ["'self'", 'data:', 'blob:', ...backendSources, ...(tiles ? [tiles] : [])],
    fontSrc: ["'self'", 'data:'],
    // Picked pictures are read back from their data: or blob: URL before their upload.
    connectSrc: ["'self'", 'data:', 'blob:', ...backendSources, ...backendSources.map(socketsOf), ...(platform ? [platform] : [])],
    workerSrc: ["'self'"],
    manifestSrc: ["'self'"],
  };
}

/** The service workers of the built app. */
const SERVICE_WORKERS = new Set(['/ngsw-worker.js', '/safety-worker.js', '/worker-basic.min.js']);

/** A policy as a header value. */
function serialized(directives: Record<string, string[]>): string {
  return Object.entries(directives)
    .map(([name, sources]) => `${name.replace(/[A-Z]/g, (c) => '-' + c.toLowerCase())} ${sources.join(' ')}`)
    .join(';');
}

/**
 * Security headers on every response (a route may set a stricter policy of its own), and a rate limit
 * per client address on the routes reached without a session. Registered on the root, before the routes.
 */
export async function registerSecurity(app: FastifyInstance, settings: Settings): Promise<void> {
  const directives = contentSecurityPolicy(settings);
  await app.register(helmet, {
    contentSecurityPolicy: { useDefaults: false, directives },
    // Pictures and tiles come from other origins, and the packaged app reads ours from its own.
    crossOriginEmbedderPolicy: false,
    crossOriginResourcePolicy: { policy: 'cross-origin' },
    strictTransportSecurity: { maxAge: 180 * 24 * 3600, includeSubDomains: false },
  });
  // The service worker fetches what the page asks for, which the page's policy has already let
  // through (or refused): its own policy leaves the fetches to the page's.
  const workerPolicy = serialized({ ...directives, connectSrc: ['*', 'data:', 'blob:'] });
  app.addHook('onSend', async (request, reply) => {
    if (SERVICE_WORKERS.has(request.url.split('?')[0]!)) reply.header('content-security-policy', workerPolicy);
  });
  const limited = new Set(UNAUTHENTICATED_ROUTES);
  await app.register(rateLimit, {
    ...HTTP_REQUESTS_PER_ADDRESS,
    keyGenerator: (request) => request.ip,
    allowList: (request) => !limited.has(request.url.split('?')[0]!) || isLoopback(request.ip),
  });
}
