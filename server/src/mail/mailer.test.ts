import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { loadSettings } from '../settings.js';
import { createMailer } from './mailer.js';

let dir = '';
afterEach(() => rm(dir, { recursive: true, force: true }));

describe('mailer without SMTP', () => {
  it('writes each message to the outbox and logs only its path', async () => {
    dir = await mkdtemp(path.join(tmpdir(), 'tesvi-mail-'));
    const logged: string[] = [];
    const mailer = createMailer(loadSettings({ DATA_DIR: dir }), { info: (m) => logged.push(m), warn: (m) => logged.push(m) });
    await mailer.send({ to: 'awa@example.com', subject: 'Réinitialisation', text: 'lien secret https://x/?token=abc' });
    await mailer.send({ to: 'ben@example.com', subject: 'Autre', text: 'deux' });

    const files = await readdir(path.join(dir, 'outbox'));
    expect(files).toHaveLength(2);
    const contents = await Promise.all(files.map((f) => readFile(path.join(dir, 'outbox', f), 'utf8')));
    // Picked by recipient, not by position: two names made in the same millisecond differ only in
    // their random part, so the listing's order proves nothing.
    const first = contents.find((c) => c.includes('awa@example.com'))!;
    expect(first).toMatch(/^To: awa@example.com$/m);
    expect(first).toMatch(/^From: Tesvi <no-reply@localhost>$/m);
    expect(first).toContain('token=abc');
    expect(logged).toHaveLength(2);
    expect(logged.join('\n')).not.toContain('token');
    expect(logged[0]).toContain(path.join(dir, 'outbox'));
  });
});
