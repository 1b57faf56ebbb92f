import type pg from 'pg';
import type { IndexDeclarations } from './store.js';
import { indexName } from './common.js';
import { LIMITS_SCHEMA } from './postgres-limits.js';

/** Advisory lock held while the schema is created, so that processes opening together do not collide. */
const SCHEMA_LOCK_KEY = 0x7e5f1_0001;
/**
 * Locks a document's key, present or not, then reads it for update: one round trip where two
 * statements took two. A volatile function's statements each see what committed before them, so the
 * read sees a commit the lock waited for.
 */
const LOCKED_READ_FUNCTION = `
  CREATE OR REPLACE FUNCTION tesvi_locked_read(wanted_collection text, wanted_id text) RETURNS jsonb
  LANGUAGE plpgsql VOLATILE AS $$
  DECLARE found jsonb;
  BEGIN
    PERFORM pg_advisory_xact_lock(hashtext(wanted_collection), hashtext(wanted_id));
    SELECT data INTO found FROM documents WHERE collection = wanted_collection AND id = wanted_id FOR UPDATE;
    RETURN found;
  END $$`;

export async function createSchema(pool: pg.Pool, indexes: IndexDeclarations): Promise<void> {
  const client = await pool.connect();
  try {
    await client.query('BEGIN');
    await client.query('SELECT pg_advisory_xact_lock($1)', [SCHEMA_LOCK_KEY]);
    await client.query(`CREATE SEQUENCE IF NOT EXISTS document_versions`);
    for (const statement of LIMITS_SCHEMA) await client.query(statement);
    await client.query(`
      CREATE TABLE IF NOT EXISTS documents (
        collection text NOT NULL,
        id text NOT NULL,
        data jsonb NOT NULL,
        version bigint NOT NULL,
        PRIMARY KEY (collection, id)
      )`);
    await client.query(LOCKED_READ_FUNCTION);
    for (const [collection, fields] of Object.entries(indexes)) {
      for (const field of fields) {
        await client.query(
          `CREATE INDEX IF NOT EXISTS "${indexName(collection, field)}" ON documents ((data->'${field}'))
           WHERE collection = '${collection}'`,
        );
      }
    }
    await client.query('COMMIT');
  } catch (err) {
    await client.query('ROLLBACK').catch(() => undefined);
    throw err;
  } finally {
    client.release();
  }
}
