/*
 * Starts two servers against one freshly created PostgreSQL database and checks that a write sent
 * to one reaches a live query held on the other. The database is created before the servers start
 * and dropped after they close. Without an admin connection string in the environment the whole
 * suite is skipped.
 */
import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RuleSet } from '../src/access/rules.js';
import { startTestServer, WsClient, type TestServer } from '../src/testing/server.js';

const adminUrl = process.env.TESVI_TEST_PG_URL;

/** The same connection string naming another database. */
function withDatabase(url: string, name: string): string {
  return url.replace(/^(postgres(?:ql)?:\/\/[^/?]*\/)[^?]*/, `$1${name}`);
}

const rules: RuleSet = { items: { read: () => true, write: () => true } };

describe.skipIf(!adminUrl)('two server processes on one PostgreSQL database', () => {
  const database = 'tesvi_live_' + randomBytes(6).toString('hex');
  const servers: TestServer[] = [];

  async function admin(sql: string): Promise<void> {
    const client = new pg.Client({ connectionString: adminUrl });
    await client.connect();
    try {
      await client.query(sql);
    } finally {
      await client.end();
    }
  }

  beforeAll(async () => {
    await admin(`CREATE DATABASE ${database}`);
    const env = { DATABASE_URL: withDatabase(adminUrl!, database) };
    // One after the other: both create the schema if missing.
    servers.push(await startTestServer(env, { rules }));
    servers.push(await startTestServer(env, { rules }));
  });

  afterAll(async () => {
    await Promise.all(servers.map((s) => s.close()));
    // FORCE ends sessions still open on the database, which would otherwise make the drop fail.
    await admin(`DROP DATABASE IF EXISTS ${database} WITH (FORCE)`);
  });

  it('shows in a live query of one a write made through the other', async () => {
    const [one, two] = servers as [TestServer, TestServer];
    const reader = await WsClient.connect(one.wsUrl);
    const writer = await WsClient.connect(two.wsUrl);
    expect(await reader.sub(1, { collection: 'items', filters: [{ field: 'g', op: '==', value: 1 }] })).toEqual([]);
    expect(await writer.write('w1', [{ op: 'set', collection: 'items', id: 'a', data: { g: 1 } }])).toEqual({ t: 'ack', wid: 'w1' });
    // The reader never talks to the second server, so this snapshot must have crossed between the
    // two.
    expect((await reader.next('snapshot', (m) => m.sid === 1)).docs).toEqual([{ id: 'a', data: { g: 1 } }]);
    expect(await writer.write('w2', [{ op: 'delete', collection: 'items', id: 'a' }])).toEqual({ t: 'ack', wid: 'w2' });
    expect((await reader.next('snapshot', (m) => m.sid === 1)).docs).toEqual([]);
    await Promise.all([reader.close(), writer.close()]);
  });
});
