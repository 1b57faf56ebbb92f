/**
 * Loads documents into the store in one transaction:
 *   npm run data:import -- FILE.json
 * FILE.json is `{ "<collection>": { "<id>": { fields } } }` or `{ "<collection>": [ { fields } ] }`
 * (ids made for lists). Stored documents with the same id are replaced. `.env` is read.
 */
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import dotenv from 'dotenv';
import { collectionName, docId, fieldName, MAX_DOC_BYTES, newDocId, type DocData } from '@tesvi/protocol';
import { normalizeEmail } from '../src/accounts/email.js';
import { loadSettings } from '../src/settings.js';
import { openStore } from '../src/store/index.js';
import type { Store } from '../src/store/store.js';

// dotenv leaves variables that are already set alone, so the environment wins over the working
// directory's `.env`, and that file wins over the one two levels above this script. Both calls
// have to come before `main` reads the settings.
dotenv.config({ quiet: true });
dotenv.config({ path: path.resolve(import.meta.dirname, '../../.env'), quiet: true });

export const MAX_IMPORT_DOCUMENTS = 100_000;
/**
 * The document itself is depth 0 and its field values depth 1, so a value at depth 32 passes and
 * one at 33 is refused. This also bounds the recursion of `valueProblem`.
 */
const MAX_DEPTH = 32;

export interface ImportedDoc {
  collection: string;
  id: string;
  data: DocData;
}

/**
 * `typeof` gives 'object' for null and arrays too, hence the two extra tests.
 */
function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** The first problem of a JSON value as document content, or undefined. */
function valueProblem(v: unknown, depth: number): string | undefined {
  if (depth > MAX_DEPTH) return 'nested too deep';
  if (v === null || typeof v === 'boolean' || typeof v === 'string') return undefined;
  // `JSON.parse` turns a literal such as 1e999 into Infinity, which `JSON.stringify` would write
  // as null.
  if (typeof v === 'number') return Number.isFinite(v) ? undefined : 'a number that is not finite';
  if (Array.isArray(v)) {
    for (const x of v) {
      const p = valueProblem(x, depth + 1);
      if (p) return p;
    }
    return undefined;
  }
  if (isObject(v)) {
    // Names are checked at every level, so a bad key inside a nested object or a list item refuses
    // the whole document.
    for (const [k, x] of Object.entries(v)) {
      if (!fieldName.safeParse(k).success) return `the field name ${JSON.stringify(k)}`;
      const p = valueProblem(x, depth + 1);
      if (p) return p;
    }
    return undefined;
  }
  return 'a value that is not JSON';
}

/** Checks the file's content and lists its documents; throws with every problem found. */
export function parseImport(content: unknown): ImportedDoc[] {
  if (!isObject(content)) throw new Error('The file must hold one JSON object of collections');
  const problems: string[] = [];
  const docs: ImportedDoc[] = [];
  for (const [collection, entries] of Object.entries(content)) {
    // A leading underscore is refused even where the name schema would allow it. Skipping the
    // collection here reports one problem instead of one per document.
    if (!collectionName.safeParse(collection).success || collection.startsWith('_')) {
      problems.push(`collection ${JSON.stringify(collection)}: not an allowed name`);
      continue;
    }
    // Entries of another type become an empty list: the loop has nothing to do and the check below
    // reports the collection once.
    const list: [string, unknown][] = Array.isArray(entries)
      ? entries.map((data) => [newDocId(), data])
      : isObject(entries)
        ? Object.entries(entries)
        : [];
    if (!Array.isArray(entries) && !isObject(entries)) problems.push(`${collection}: needs an object of documents or a list`);
    for (const [id, data] of list) {
      const where = `${collection}/${id}`;
      if (!docId.safeParse(id).success) {
        problems.push(`${where}: the id is not letters and digits (1 to 64)`);
        continue;
      }
      if (!isObject(data)) {
        problems.push(`${where}: a document must be an object`);
        continue;
      }
      const problem = valueProblem(data, 0);
      // The limit is on UTF-8 bytes, not characters: an "é" counts as 2. Content problems are
      // tested first, so only values of bounded depth are serialized.
      if (problem) problems.push(`${where}: ${problem}`);
      else if (Buffer.byteLength(JSON.stringify(data)) > MAX_DOC_BYTES) problems.push(`${where}: larger than ${MAX_DOC_BYTES} bytes`);
      else {
        // Profiles are looked up by the normal form of their e-mail.
        const doc = collection === 'User' && typeof data.email === 'string' ? { ...data, email: normalizeEmail(data.email) } : data;
        docs.push({ collection, id, data: doc as DocData });
      }
    }
  }
  if (docs.length > MAX_IMPORT_DOCUMENTS) problems.push(`more than ${MAX_IMPORT_DOCUMENTS} documents`);
  // A single problem refuses the whole file. The message shows the first 50, however many were
  // found.
  if (problems.length) throw new Error(`Nothing imported:\n- ${problems.slice(0, 50).join('\n- ')}`);
  return docs;
}

/** Writes all documents in one transaction; returns the count per collection. */
export async function importDocuments(store: Store, docs: ImportedDoc[]): Promise<Record<string, number>> {
  await store.transaction(async (tx) => {
    for (const d of docs) await tx.put(d.collection, d.id, d.data);
  });
  const counts: Record<string, number> = {};
  for (const d of docs) counts[d.collection] = (counts[d.collection] ?? 0) + 1;
  return counts;
}

async function main(argv: string[]): Promise<number> {
  if (argv.length !== 1) {
    console.error('usage: npm run data:import -- FILE.json');
    return 2;
  }
  let docs: ImportedDoc[];
  try {
    // npm runs scripts in the package's directory and puts the directory it was called from in
    // `INIT_CWD`, so a relative path means what the user typed.
    docs = parseImport(JSON.parse(await readFile(path.resolve(process.env.INIT_CWD ?? process.cwd(), argv[0]!), 'utf8')));
  } catch (err) {
    console.error((err as Error).message);
    return 1;
  }
  // Opened only once the file has passed, so a refused file never reaches the store.
  const store = await openStore(loadSettings());
  try {
    const counts = await importDocuments(store, docs);
    for (const [collection, n] of Object.entries(counts)) console.log(`${collection}: ${n}`);
    console.log(`${docs.length} document(s) imported`);
    return 0;
  } finally {
    // Runs after a failed import as well; the error then still leaves `main`.
    await store.close();
  }
}

// True only when started as a script, so importing `parseImport` elsewhere loads no data.
if (process.argv[1] && path.resolve(process.argv[1]) === import.meta.filename) {
  // Setting `exitCode` instead of calling `process.exit` lets pending output finish.
  process.exitCode = await main(process.argv.slice(2));
}
