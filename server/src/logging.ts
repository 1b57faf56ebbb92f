import cluster from 'node:cluster';
import { API_PREFIXES } from '@tesvi/protocol';
import { LogController, type FastifyReply, type FastifyRequest } from 'fastify';
import { pino, stdTimeFunctions, type DestinationStream, type Logger } from 'pino';
import pretty from 'pino-pretty';

export type LogLevel = 'fatal' | 'error' | 'warn' | 'info' | 'debug' | 'trace';
export const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace'] as const;

/** Query parameters whose values never reach a log line (e-mailed link tokens, keys). */
const SECRET_PARAM = /token|key|secret|password|pin/i;
const REDACTED = '***';
/** Fields of request and operation lines that their text already says, left out of the terminal's lines. */
const SAID_IN_TEXT = 'method,url,status,ms,op,outcome';

/** A serving process in log lines: "worker 3" (its id in the cluster), or "backend" when alone; the primary names itself. */
export function processName(): string {
  return cluster.worker ? `worker ${cluster.worker.id}` : 'backend';
}

/**
 * The process's logger: readable lines on a terminal, one JSON object per line (ISO times,
 * level names) to `destination` otherwise (the standard output when it is no terminal).
 */
export function createLogger(
  level: LogLevel,
  name = processName(),
  destination: DestinationStream | undefined = process.stdout.isTTY ? undefined : process.stdout,
): Logger {
  const options = { name, level, serializers: { req: requestSummary } };
  if (!destination) {
    return pino(
      options,
      pretty({ sync: true, colorize: true, singleLine: true, translateTime: 'SYS:HH:MM:ss.l', ignore: `pid,hostname,${SAID_IN_TEXT}` }),
    );
  }
  return pino({ ...options, timestamp: stdTimeFunctions.isoTime, formatters: { level: (label) => ({ level: label }) } }, destination);
}

/** A URL with the values of its secret query parameters replaced. */
export function redactUrl(url: string): string {
  const query = url.indexOf('?');
  if (query < 0) return url;
  const params = new URLSearchParams(url.slice(query + 1));
  let redacted = false;
  for (const name of new Set(params.keys())) {
    if (!SECRET_PARAM.test(name)) continue;
    params.set(name, REDACTED);
    redacted = true;
  }
  return redacted ? `${url.slice(0, query)}?${params.toString()}` : url;
}

function requestSummary(req: { method?: string; url?: string; ip?: string }): object {
  return { method: req.method, url: redactUrl(req.url ?? ''), remoteAddress: req.ip };
}

/** Request ids unique across the workers of one primary: the worker's id, then a count. */
export function requestIds(): () => string {
  const prefix = cluster.worker ? `w${cluster.worker.id}-` : '';
  let next = 0;
  return () => `${prefix}${(++next).toString(36)}`;
}

/** Whether a request asked for the built app's files (its pages and assets), not for the backend's API. */
function isAppFile(request: FastifyRequest): boolean {
  const path = request.url.split('?', 1)[0]!;
  if (API_PREFIXES.some((prefix) => path === prefix || path.startsWith(`${prefix}/`))) return false;
  const route = request.routeOptions.url;
  return (request.method === 'GET' || request.method === 'HEAD') && (route === undefined || route === '/*');
}

/**
 * Fastify's request lines: one per answered request in place of two (the app's files at debug, the
 * rest at info, an error at error), none for a missing route or a refused input beyond it. WebSocket
 * connections log their sessions instead.
 */
export class RequestLines extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    const status = reply.statusCode;
    const level = error ? 'error' : status >= 500 ? 'warn' : isAppFile(request) ? 'debug' : 'info';
    const ms = Math.round(reply.elapsedTime);
    const url = redactUrl(request.url);
    reply.log[level]({ method: request.method, url, status, ms, err: error ?? undefined }, `${request.method} ${url} ${status} ${ms} ms`);
  }

  override routeNotFound(): void {}

  override defaultErrorLog(error: Error, request: FastifyRequest, reply: FastifyReply): void {
    if (reply.statusCode >= 500) reply.log.error({ req: request, err: error }, error.message);
    else reply.log.debug({ err: error }, error.message);
  }
}

interface InfoLog {
  info(obj: object, msg: string): void;
}

/** The line of one operation: its name, the caller's account, its outcome and time; never its arguments. */
export function logOperation(log: InfoLog, op: string, uid: string | null, outcome: string, startedAt: number): void {
  const ms = Math.round(performance.now() - startedAt);
  log.info({ op, uid, outcome, ms }, `operation ${op} ${outcome} in ${ms} ms`);
}
