/**
 * Sends a push to the installations of one account through the running backend:
 *   npm run push -- --email awa@example.com --body "Votre colis arrive" [--type Transport --don <id>]
 * Backend address from TESVI_URL (default http://localhost:$PORT), key from PUSH_SENDER_KEY; `.env` is read.
 */
import path from 'node:path';
import { parseArgs } from 'node:util';
import dotenv from 'dotenv';

dotenv.config({ quiet: true });
dotenv.config({ path: path.resolve(import.meta.dirname, '../../.env'), quiet: true });

const USAGE = 'usage: npm run push -- --email <address> --body <text> [--type <word>] [--don <document id>]';

async function main(): Promise<number> {
  let values;
  try {
    // Strict parsing throws on an unknown option, a stray argument or a missing value, which ends
    // in the usage text and exit code 2.
    ({ values } = parseArgs({
      options: { email: { type: 'string' }, body: { type: 'string' }, type: { type: 'string' }, don: { type: 'string' } },
      strict: true,
      allowPositionals: false,
    }));
  } catch (err) {
    console.error(`${(err as Error).message}\n${USAGE}`);
    return 2;
  }
  // An empty string counts as missing here, whereas an empty `--type` or `--don` is still sent.
  if (!values.email || !values.body) {
    console.error(USAGE);
    return 2;
  }
  const key = process.env.PUSH_SENDER_KEY;
  if (!key) {
    console.error('PUSH_SENDER_KEY is not set');
    return 2;
  }
  const base = (process.env.TESVI_URL ?? `http://localhost:${process.env.PORT ?? 8080}`).replace(/\/$/, '');
  const data: Record<string, string> = {};
  if (values.type !== undefined) data.type = values.type;
  if (values.don !== undefined) data.don = values.don;

  let response: Response;
  try {
    // `fetch` rejects only when no response arrives; an HTTP error status resolves and is handled
    // by the `ok` test below.
    response = await fetch(`${base}/push/send`, {
      method: 'POST',
      headers: { authorization: `Bearer ${key}`, 'content-type': 'application/json' },
      body: JSON.stringify({ email: values.email, body: values.body, data }),
    });
  } catch (err) {
    console.error(`cannot reach ${base}: ${(err as Error).message}`);
    return 1;
  }
  // A body that is not JSON, such as a proxy's error page, becomes an empty object, so the status
  // is still reported.
  const answer = (await response.json().catch(() => ({}))) as { delivered?: number; error?: string };
  if (!response.ok) {
    console.error(`refused by ${base}: ${response.status} ${answer.error ?? ''}`.trim());
    return 1;
  }
  console.log(`delivered to ${answer.delivered ?? 0} installation(s)`);
  return 0;
}

process.exitCode = await main();
