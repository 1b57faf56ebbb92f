import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import nodemailer from 'nodemailer';
import { randomToken } from '../accounts/secrets.js';
import type { Settings } from '../settings.js';
import type { Log, Mailer } from '../services.js';

/**
 * Sends through SMTP_URL; without it, each message is written as an .eml file to
 * `<dataDir>/outbox/` and its path logged (the message itself is not).
 */
export function createMailer(settings: Settings, log: Log): Mailer {
  if (settings.smtpUrl) {
    const transport = nodemailer.createTransport(settings.smtpUrl);
    return {
      async send(message) {
        await transport.sendMail({ from: settings.mailFrom, ...message });
      },
    };
  }
  const outbox = path.join(settings.dataDir, 'outbox');
  const render = nodemailer.createTransport({ streamTransport: true, buffer: true, newline: 'unix' });
  return {
    async send(message) {
      const info = await render.sendMail({ from: settings.mailFrom, ...message });
      await mkdir(outbox, { recursive: true });
      const file = path.join(outbox, `${new Date().toISOString().replace(/[:.]/g, '-')}-${randomToken(6)}.eml`);
      await writeFile(file, info.message as Buffer, { mode: 0o600 });
      log.info(`mail written to ${file}`);
    },
  };
}
