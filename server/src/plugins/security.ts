import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { STATUS_CODES, type IncomingMessage, type ServerResponse } from 'node:http';
import type { Duplex } from 'node:stream';
import path from 'node:path';
import rateLimit, { type FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import type { ErrorCode } from '@tesvi/protocol';
import type { FastifyInstance, FastifyReply, FastifyRequest, FastifyServerOptions } from 'fastify';
import helmet from 'helmet';
import { VERIFY_PATH } from '../accounts/verify.js';
import { RESET_PATH } from '../accounts/reset.js';
import { fromLoopback } from '../live/address.js';
import type { RequestCounter, Services } from '../services.js';
import type { Settings } from '../settings.js';
import { APP_SETTINGS_FILE } from './app-settings.js';

/**
 * HTTP routes reached without a session, limited per client address (as connections are, loopback aside).
 * They are told by the route the router chose, so that every spelling of their path that reaches them counts.
 */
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

/** The security headers of every response, by lower-case name. */
export type SecurityHeaders = Readonly<Record<string, string>>;

/** The security headers of every response, as helmet sets them under the app's policy. */
export function securityHeaders(settings: Settings): SecurityHeaders {
  const headers: Record<string, string> = {};
  const recorder = {
    setHeader: (name: string, value: string) => (headers[name.toLowerCase()] = value),
    removeHeader: () => undefined,
  };
  const setHeaders = helmet({
    contentSecurityPolicy: { useDefaults: false, directives: contentSecurityPolicy(settings) },
    // Pictures and tiles come from other origins, and the packaged app reads ours from its own.
    crossOriginEmbedderPolicy: false,
    crossOriginResourcePolicy: { policy: 'cross-origin' },
    strictTransportSecurity: { maxAge: 180 * 24 * 3600, includeSubDomains: false },
  });
  // The headers do not depend on the request: they are taken once.
  setHeaders({} as IncomingMessage, recorder as unknown as ServerResponse, (err) => {
    if (err) throw err;
  });
  return headers;
}

/** A response written straight to a socket, where no route answers, with the security headers. */
export function rawResponse(headers: SecurityHeaders, status: number, error: ErrorCode, extra: Record<string, string> = {}): string {
  const body = JSON.stringify({ error });
  const fields = {
    ...headers,
    ...extra,
    'content-type': 'application/json; charset=utf-8',
    'content-length': String(Buffer.byteLength(body)),
    connection: 'close',
  };
  const lines = Object.entries(fields).map(([name, value]) => `${name}: ${value}\r\n`);
  return `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\n${lines.join('')}\r\n${body}`;
}

/** The error code of a request refused before any route ran. */
function refusalCode(status: number): ErrorCode {
  if (status === 414 || status === 431) return 'too-large';
  return status < 500 ? 'bad-message' : 'internal';
}

/**
 * Closes the connection of an upgrade request once its answer is sent: the HTTP server no longer
 * reads it, and it would stay open. An accepted WebSocket handshake never sends this answer.
 */
function closeUpgradeAfter(request: FastifyRequest, reply: FastifyReply): void {
  if (request.headers.upgrade === undefined) return;
  reply.header('connection', 'close');
  reply.raw.once('finish', () => request.raw.socket.destroy());
}

/**
 * The server options that answer what never reaches a route (a path the router cannot decode, a
 * request the HTTP parser refused) with the security headers and a body that repeats nothing of it.
 */
export function refusalAnswers(headers: SecurityHeaders): Pick<FastifyServerOptions, 'frameworkErrors' | 'clientErrorHandler'> {
  return {
    frameworkErrors: (error, request, reply) => {
      const status = error.statusCode ?? 500;
      closeUpgradeAfter(request, reply as FastifyReply);
      void (reply as FastifyReply)
        .code(status)
        .headers(headers)
        .send({ error: refusalCode(status) });
    },
    clientErrorHandler: (error: Error & { code?: string }, socket: Duplex) => {
      // A connection reset leaves no one to answer.
      if (error.code === 'ECONNRESET' || socket.destroyed) return;
      const status = error.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? 408 : error.code === 'HPE_HEADER_OVERFLOW' ? 431 : 400;
      if (socket.writable) socket.write(rawResponse(headers, status, refusalCode(status)));
      socket.destroy(error);
    },
  };
}

/** A store of `@fastify/rate-limit` over the backend's request counter. */
function counterStore(counter: RequestCounter): FastifyRateLimitStoreCtor {
  return class {
    incr(key: string, callback: (error: Error | null, result?: { current: number; ttl: number }) => void, timeWindow: number): void {
      Promise.resolve(counter.count(key, timeWindow)).then(
        ({ count, msLeft }) => callback(null, { current: count, ttl: msLeft }),
        (err: unknown) => callback(err instanceof Error ? err : new Error(String(err))),
      );
    }
    child() {
      return this;
    }
  };
}

/**
 * The security headers on every response that a route answers (a route may set a stricter policy of
 * its own), and a rate limit per client address on the routes reached without a session, counted for
 * every process of the backend. Registered on the root, before the routes.
 */
export async function registerSecurity(app: FastifyInstance, services: Services, headers: SecurityHeaders): Promise<void> {
  // The service worker fetches what the page asks for, which the page's policy has already let
  // through (or refused): its own policy leaves the fetches to the page's.
  const workerPolicy = (headers['content-security-policy'] ?? '')
    .split(';')
    .map((directive) => (directive.startsWith('connect-src ') ? 'connect-src * data: blob:' : directive))
    .join(';');
  app.addHook('onRequest', async (request, reply) => {
    reply.headers(headers);
    closeUpgradeAfter(request, reply);
    if (SERVICE_WORKERS.has(request.url.split('?')[0] ?? '')) reply.header('content-security-policy', workerPolicy);
  });
  const limited = new Set(UNAUTHENTICATED_ROUTES);
  await app.register(rateLimit, {
    ...HTTP_REQUESTS_PER_ADDRESS,
    store: counterStore(services.requestCounter),
    keyGenerator: (request) => request.ip,
    allowList: (request) => !limited.has(request.routeOptions.url ?? '') || fromLoopback(request),
  });
}
