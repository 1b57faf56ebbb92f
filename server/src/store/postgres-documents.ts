import type pg from 'pg';
import type { DocData, QuerySpec } from '@tesvi/protocol';
import type { IndexDeclarations, IndexPage, StoredDoc } from './store.js';
import { assertIndexedPage, declaredFields, finishQuery, pageStart } from './common.js';

// Every collection's documents are rows of one table, `documents`, keyed by collection and id.

/** The store's fixed statements, prepared once per connection (PostgreSQL parses and plans each once). */
export const STATEMENTS = {
  get: { name: 'tesvi-get', text: 'SELECT id, data, version FROM documents WHERE collection = $1 AND id = $2' },
  lock: { name: 'tesvi-lock', text: 'SELECT pg_advisory_xact_lock(hashtext($1), hashtext($2))' },
  lockedRead: { name: 'tesvi-locked-read', text: 'SELECT tesvi_locked_read($1, $2) AS data' },
  readForUpdate: { name: 'tesvi-read-for-update', text: 'SELECT data FROM documents WHERE collection = $1 AND id = $2 FOR UPDATE' },
  put: {
    name: 'tesvi-put',
    text: `INSERT INTO documents (collection, id, data, version) VALUES ($1, $2, $3::jsonb, nextval('document_versions'))
       ON CONFLICT (collection, id) DO UPDATE SET data = excluded.data, version = excluded.version
       RETURNING version`,
  },
  create: {
    name: 'tesvi-create',
    text: `INSERT INTO documents (collection, id, data, version) VALUES ($1, $2, $3::jsonb, nextval('document_versions'))
       ON CONFLICT (collection, id) DO NOTHING
       RETURNING version`,
  },
  /** A put held back (see `PgTx.put`) and the create that followed it, in one statement. */
  putThenCreate: {
    name: 'tesvi-put-then-create',
    text: `WITH put AS (
         INSERT INTO documents (collection, id, data, version) VALUES ($1, $2, $3::jsonb, nextval('document_versions'))
         ON CONFLICT (collection, id) DO UPDATE SET data = excluded.data, version = excluded.version
         RETURNING version
       ), created AS (
         INSERT INTO documents (collection, id, data, version) VALUES ($4, $5, $6::jsonb, nextval('document_versions'))
         ON CONFLICT (collection, id) DO NOTHING
         RETURNING version
       )
       SELECT (SELECT version FROM put) AS put_version, (SELECT version FROM created) AS version`,
  },
  delete: {
    name: 'tesvi-delete',
    text: `WITH gone AS (DELETE FROM documents WHERE collection = $1 AND id = $2 RETURNING 1)
       SELECT nextval('document_versions') AS version FROM gone`,
  },
} as const;
export type Statement = (typeof STATEMENTS)[keyof typeof STATEMENTS];

export interface Row {
  id: string;
  data: DocData;
  version: string;
}

export function toStored(r: Row): StoredDoc {
  return { id: r.id, data: r.data, version: Number(r.version) };
}

export type RunSql = <R extends pg.QueryResultRow>(text: string, params: unknown[]) => Promise<{ rows: R[] }>;

/** All three operators have exact SQL counterparts on jsonb; `finishQuery` still orders and limits. */
export async function queryRows(run: RunSql, indexes: IndexDeclarations, q: QuerySpec): Promise<StoredDoc[]> {
  const fields = declaredFields(indexes, q.collection);
  const params: unknown[] = [q.collection];
  const bind = (v: unknown) => `$${params.push(v)}`;
  const where = ['collection = $1'];
  for (const f of q.filters) {
    // Declared fields are checked identifiers, written literally to match their expression index.
    const field = fields.has(f.field) ? `(data->'${f.field}')` : `(data->(${bind(f.field)}::text))`;
    switch (f.op) {
      case '==':
        where.push(`${field} = ${bind(JSON.stringify(f.value))}::jsonb`);
        break;
      case '!=':
        where.push(`${field} IS DISTINCT FROM ${bind(JSON.stringify(f.value))}::jsonb`);
        break;
      case 'in':
        if (!Array.isArray(f.value)) {
          where.push('false');
          break;
        }
        where.push(`${field} = ANY(${bind(f.value.map((v) => JSON.stringify(v)))}::jsonb[])`);
        break;
    }
  }
  const { rows } = await run<Row>(`SELECT id, data, version FROM documents WHERE ${where.join(' AND ')}`, params);
  return finishQuery(rows.map(toStored), q);
}

/** A page (see `IndexPage`) through the field's expression index; the field is a declared identifier, written literally to match it. */
export async function pageRows(run: RunSql, indexes: IndexDeclarations, p: IndexPage): Promise<StoredDoc[]> {
  assertIndexedPage(indexes, p);
  const value = `(data->'${p.field}')`;
  const params: unknown[] = [p.collection];
  const bind = (v: unknown) => `$${params.push(v)}`;
  const where = ['collection = $1'];
  let order = '';
  if (p.upTo === null) where.push(`(${value} IS NULL OR ${value} = 'null'::jsonb)`);
  else {
    // jsonb orders strings and nulls below numbers: only numbers count.
    where.push(`${value} <= ${bind(JSON.stringify(p.upTo))}::jsonb`, `jsonb_typeof(${value}) = 'number'`);
    const start = pageStart(p);
    if (start) {
      const from = bind(JSON.stringify(start.value));
      where.push(`${value} >= ${from}::jsonb`, `(${value} > ${from}::jsonb OR id > ${bind(start.id)})`);
    }
    order = ` ORDER BY ${value}, id`;
  }
  const { rows } = await run<Row>(
    `SELECT id, data, version FROM documents WHERE ${where.join(' AND ')}${order} LIMIT ${bind(p.limit)}`,
    params,
  );
  return rows.map(toStored);
}

export const docKey = (collection: string, id: string) => JSON.stringify([collection, id]);
