import type { DocData } from '@tesvi/protocol';
import { openStore } from '../../server/src/store/index.js';
import type { Settings } from '../../server/src/settings.js';

export type Records = Record<string, Record<string, DocData>>;

/** A running backend, as far as reaching its store goes (a `Backend` is one). */
type DataFolder = { dataDir: string };

/** Writes documents, by collection and id, straight into the store of a data folder. */
export async function putRecords(dataDir: string, records: Records): Promise<void> {
  const store = await openStore({ dataDir, databaseUrl: undefined } as Settings);
  try {
    await store.transaction(async (tx) => {
      for (const [collection, docs] of Object.entries(records)) {
        for (const [id, data] of Object.entries(docs)) await tx.put(collection, id, data);
      }
    });
  } finally {
    await store.close();
  }
}

/** Writes records of later parts of the app straight into the running backend's store. */
export function addRecords(backend: DataFolder, records: Records): Promise<void> {
  return putRecords(backend.dataDir, records);
}

/** The documents of a collection as the backend stored them. */
export async function readRecords(backend: DataFolder, collection: string): Promise<DocData[]> {
  const store = await openStore({ dataDir: backend.dataDir, databaseUrl: undefined } as Settings);
  try {
    return (await store.query({ collection, filters: [], orderBy: [] })).map((doc) => doc.data);
  } finally {
    await store.close();
  }
}

/** The documents of a collection as the backend stored them, with their ids. */
export async function readDocs(backend: DataFolder, collection: string): Promise<(DocData & { id: string })[]> {
  const store = await openStore({ dataDir: backend.dataDir, databaseUrl: undefined } as Settings);
  try {
    return (await store.query({ collection, filters: [], orderBy: [] })).map((doc) => ({ ...doc.data, id: doc.id }));
  } finally {
    await store.close();
  }
}

/** Changes fields of stored documents, by collection and id, straight in the store of a data folder. */
export async function updateRecords(dataDir: string, records: Records): Promise<void> {
  const store = await openStore({ dataDir, databaseUrl: undefined } as Settings);
  try {
    await store.transaction(async (tx) => {
      for (const [collection, docs] of Object.entries(records)) {
        for (const [id, fields] of Object.entries(docs)) {
          const stored = await tx.get(collection, id);
          if (!stored) throw new Error(`no ${collection}/${id} to update`);
          await tx.put(collection, id, { ...stored, ...fields });
        }
      }
    });
  } finally {
    await store.close();
  }
}

/** The documents of a collection, with their ids, that `keep` keeps. */
export async function findDocs(backend: DataFolder, collection: string, keep: (d: DocData & { id: string }) => boolean) {
  return (await readDocs(backend, collection)).filter(keep);
}
