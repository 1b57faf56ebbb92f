/*
 * Runs the import script once in a child process against a temporary data folder, then reads the
 * result back through the store and checks it. The setup fills two maps of the same shape, one
 * parsed from the JSON file and one queried from the store, and the tests only read them. The
 * first test compares the two; the others examine the parsed file alone, for schema fit and for
 * usable pictures.
 */
import { execFile } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { collectionsByName, documentSchema, type BannerSlide, type DocData, type GlobalSettings } from '@tesvi/protocol';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Settings } from '../src/settings.js';
import { openStore } from '../src/store/index.js';

const serverDir = path.resolve(import.meta.dirname, '..');
const SAMPLE = path.join(serverDir, 'scripts', 'sample-data.json');
const APP_SOURCES = path.resolve(serverDir, '..', 'app', 'src');

/**
 * Collection name, then document id, then the document's data.
 */
type Collections = Record<string, Record<string, DocData>>;
let file: Collections;
/** What the store holds after the import, by collection and id. */
let stored: Collections;
let dataDir: string;

/** Whether the app can show the picture: an inline image, or a file of its assets. */
function shownByApp(address: string): boolean {
  if (address.startsWith('data:image/')) return true;
  // `path.join` keeps the base despite the leading slash: `/assets/a.png` becomes
  // `<APP_SOURCES>/assets/a.png`. `path.resolve` would drop the base and look at the filesystem
  // root.
  return address.startsWith('/assets/') && existsSync(path.join(APP_SOURCES, address));
}

beforeAll(async () => {
  file = JSON.parse(await readFile(SAMPLE, 'utf8')) as Collections;
  dataDir = await mkdtemp(path.join(tmpdir(), 'tesvi-sample-'));
  // Keeps a database URL set in the caller's environment from reaching the child process.
  const { DATABASE_URL: _unset, ...env } = process.env;
  // The script as `npm run data:import -- FILE` runs it, on a fresh data folder.
  await promisify(execFile)(process.execPath, ['--import', 'tsx', 'scripts/import.ts', SAMPLE], {
    cwd: serverDir,
    env: { ...env, DATA_DIR: dataDir, INIT_CWD: serverDir },
  });
  // Opened only once the child has exited; a non-zero exit rejects above and fails the setup.
  const store = await openStore({ dataDir, databaseUrl: undefined } as Settings);
  try {
    stored = {};
    // Only collections named in the file are queried, so documents stored under another name would
    // not show up in the comparison.
    for (const collection of Object.keys(file)) {
      const docs = await store.query({ collection, filters: [], orderBy: [] });
      stored[collection] = Object.fromEntries(docs.map((d) => [d.id, d.data]));
    }
  } finally {
    await store.close();
  }
}, 60_000);

afterAll(() => rm(dataDir, { recursive: true, force: true }));

describe('the sample data file', () => {
  it('is loaded whole by the import script', () => {
    expect(stored).toEqual(file);
  });

  it('holds only documents that fit their declared collection', () => {
    // Collects every misfit as text, such as `banner/<id>: <message>`, so one failure lists them
    // all.
    const misfits = Object.entries(file).flatMap(([collection, docs]) => {
      const decl = collectionsByName.get(collection);
      if (!decl) return [`${collection}: not a declared collection`];
      return Object.entries(docs).flatMap(([id, data]) => {
        const checked = documentSchema(decl).safeParse(data);
        return checked.success ? [] : [`${collection}/${id}: ${checked.error.message}`];
      });
    });
    expect(misfits).toEqual([]);
  });

  it('gives the creation forms specialities and categories, and the home tab slides, with pictures the app shows', () => {
    const settings = Object.values(file['Global'] ?? {}) as unknown as GlobalSettings[];
    // Only the first visible settings document counts.
    const shown = settings.find((s) => s.visible);
    const slides = Object.values(file['banner'] ?? {}) as unknown as BannerSlide[];
    expect(shown?.Restaurant).not.toEqual([]);
    expect(shown?.Boutique).not.toEqual([]);
    expect(slides).not.toEqual([]);
    const pictures = [...shown!.Restaurant, ...shown!.Boutique].map((c) => c.photo).concat(slides.map((s) => s.image));
    expect(pictures.filter((p) => !shownByApp(p))).toEqual([]);
  });
});
