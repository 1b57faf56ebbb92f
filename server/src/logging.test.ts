/*
 * Checks what the logging module writes: URL redaction as a plain function, and request and
 * operation lines through a real pino logger whose output is caught in memory. `capture` returns
 * that logger with the list its parsed lines land in, and `serve` hands the logger to a Fastify
 * app with a small static site. Requests are injected into the app without a network port, and the
 * tests then read the list.
 */
import { mkdtemp, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';
import Fastify from 'fastify';
import { describe, expect, it } from 'vitest';
import { createLogger, logOperation, redactUrl, RequestLines, requestIds } from './logging.js';
import { staticPlugin } from './plugins/static.js';

/** A logger writing its JSON lines into a list. */
function capture(level: 'info' | 'debug' = 'info') {
  const lines: Record<string, unknown>[] = [];
  // A chunk may carry several newline-terminated lines, so it is split and the empty piece after
  // the last newline dropped. Passing a destination also keeps `createLogger` on its JSON branch,
  // even when the tests run in a terminal.
  const sink = new Writable({
    write(chunk: Buffer, _encoding, done) {
      for (const line of chunk.toString().split('\n').filter(Boolean)) lines.push(JSON.parse(line) as Record<string, unknown>);
      done();
    },
  });
  return { lines, log: createLogger(level, 'worker 1', sink) };
}

describe('redactUrl', () => {
  // In the second row the two `token` values collapse into one, because `URLSearchParams.set`
  // overwrites the first and removes the others.
  it.each([
    ['/verify-email?token=abc123', '/verify-email?token=***'],
    ['/reset-password?lang=fr&token=abc&token=def', '/reset-password?lang=fr&token=***'],
    ['/geo/reverse?lat=4.05&lng=9.7', '/geo/reverse?lat=4.05&lng=9.7'],
    ['/files/profil/a.jpeg', '/files/profil/a.jpeg'],
  ])('%s', (url, logged) => expect(redactUrl(url)).toBe(logged));
});

describe('request lines', () => {
  async function serve(level: 'info' | 'debug') {
    const appDir = await mkdtemp(path.join(tmpdir(), 'tesvi-log-'));
    await writeFile(path.join(appDir, 'index.html'), '<!doctype html><title>Tesvi</title>');
    await writeFile(path.join(appDir, 'main.js'), 'export {};');
    const { lines, log } = capture(level);
    const app = Fastify({ loggerInstance: log, logController: new RequestLines(), genReqId: requestIds() });
    app.get('/verify-email', async () => 'ok');
    app.get('/geo/fail', async () => {
      throw new Error('geocoder down');
    });
    await app.register(staticPlugin, { appDir });
    return { app, lines };
  }

  it('logs one line per request, the app files at debug only, never a token', async () => {
    const { app, lines } = await serve('info');
    // The first two paths are served as app files and logged at debug, which an info logger drops,
    // so four requests leave two lines.
    for (const url of ['/main.js', '/tabs/tab1', '/verify-email?token=s3cret', '/geo/nothing']) await app.inject({ method: 'GET', url });
    expect(lines.map((l) => [l.level, l.msg])).toEqual([
      ['info', expect.stringMatching(/^GET \/verify-email\?token=\*\*\* 200 \d+ ms$/)],
      ['info', expect.stringMatching(/^GET \/geo\/nothing 404 \d+ ms$/)],
    ]);
    expect(JSON.stringify(lines)).not.toContain('s3cret');
    expect(lines[0]).toMatchObject({
      name: 'worker 1',
      status: 200,
      url: '/verify-email?token=***',
      time: expect.stringMatching(/^\d{4}-/),
    });

    // The same file at debug level does leave a line, which shows that its absence above comes
    // from the level.
    const verbose = await serve('debug');
    await verbose.app.inject({ method: 'GET', url: '/main.js' });
    expect(verbose.lines).toEqual([expect.objectContaining({ level: 'debug', status: 200, url: '/main.js' })]);
  });

  it('logs a failing request with its error and distinct request ids', async () => {
    const { app, lines } = await serve('info');
    await app.inject({ method: 'GET', url: '/geo/fail' });
    await app.inject({ method: 'GET', url: '/verify-email' });
    // A failure may leave more than one line, so they are gathered by the request id of the first.
    const failure = lines.filter((l) => l.reqId === lines[0]!.reqId);
    expect(failure.map((l) => l.level)).toContain('error');
    expect(failure.some((l) => (l.err as { message?: string } | undefined)?.message === 'geocoder down')).toBe(true);
    expect(new Set(lines.map((l) => l.reqId)).size).toBe(2);
  });
});

describe('logOperation', () => {
  it('names the operation, the account, the outcome and the time', () => {
    const { lines, log } = capture();
    // The start is set 12 ms in the past, so the rounded duration cannot fall below 12.
    logOperation(log, 'wallet.transfer', 'u1', 'insufficient-funds', performance.now() - 12);
    expect(lines).toEqual([
      expect.objectContaining({ op: 'wallet.transfer', uid: 'u1', outcome: 'insufficient-funds', ms: expect.any(Number) as number }),
    ]);
    expect(lines[0]!.ms).toBeGreaterThanOrEqual(12);
  });
});
