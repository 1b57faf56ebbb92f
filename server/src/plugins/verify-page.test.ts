/*
 * Signs up an administrator on a running test server, takes the verification link's token from the
 * mail files in the server's outbox, then opens the link over HTTP. The log is gathered in memory
 * from the start, so the last checks can search it for the token. Each step needs the one before:
 * sign-up causes the mail, the mail yields the token, and the first visit uses it up.
 */
import { readdir, readFile } from 'node:fs/promises';
import path from 'node:path';
import { Writable } from 'node:stream';
import { afterEach, describe, expect, it } from 'vitest';
import { PASSWORD } from '../testing/context.js';
import { startTestServer, WsClient, type TestServer } from '../testing/server.js';
import { VERIFY_TEXTS } from './verify-page.js';

/** The page's heading and its paragraph. */
const headingAndText = (html: string) => ({ title: /<h1>(.*?)<\/h1>/.exec(html)?.[1], text: /<p>(.*?)<\/p>/.exec(html)?.[1] });

let server: TestServer | undefined;
afterEach(async () => {
  await server?.close();
  server = undefined;
});

describe('e-mail verification page', () => {
  it('confirms an administrator’s address without writing the link’s token to the log', async () => {
    let log = '';
    const stream = new Writable({ write: (chunk, _encoding, done) => ((log += String(chunk)), done()) });
    server = await startTestServer({ ADMIN_EMAILS: 'admin@example.com' }, { logger: { level: 'debug', stream } });
    const client = await WsClient.connect(server.wsUrl);
    expect((await client.call(1, 'account.signUp', { email: 'admin@example.com', password: PASSWORD, status: 'Client' })).ok).toBe(true);
    const outbox = path.join(server.dataDir, 'outbox');
    let token: string | undefined;
    for (let waited = 0; !token && waited < 5000; waited += 50) {
      await new Promise((resolve) => setTimeout(resolve, 50));
      // The folder may not exist yet: a failed listing counts as empty, and the next round tries
      // again.
      for (const name of await readdir(outbox).catch(() => [] as string[])) {
        // Undoes quoted-printable, soft line breaks first: `token=3Dab=`, a line end, then `cd`
        // becomes `token=abcd`.
        const mail = (await readFile(path.join(outbox, name), 'utf8')).replace(/=\r?\n/g, '').replace(/=3D/g, '=');
        token ??= /verify-email\?token=([A-Za-z0-9_-]+)/.exec(mail)?.[1];
      }
    }
    expect(token).toBeDefined();
    const first = await fetch(`${server.baseUrl}/verify-email?token=${token}`);
    expect(first.status).toBe(200);
    expect(headingAndText(await first.text())).toEqual(VERIFY_TEXTS.done);
    // A link used once, like one never given, is said invalid from its heading on.
    for (const again of [token, 'unknown-token']) {
      const answer = await fetch(`${server.baseUrl}/verify-email?token=${again}`);
      expect(answer.status).toBe(404);
      expect(headingAndText(await answer.text())).toEqual(VERIFY_TEXTS.invalid);
    }
    await client.close();
    // Proves that the log was captured, without which the token's absence below would show
    // nothing.
    expect(log).toContain('mail written to');
    expect(log).not.toContain(token!);
  });
});
