import { STORAGE_FOLDERS, type StorageFolder } from '@tesvi/protocol';

/** The name of a stored object (a picture) in its folder. */
export const OBJECT_NAME = /^[A-Za-z0-9_-][A-Za-z0-9._-]{0,199}$/;
/** Where stored objects are served, under the backend's address. */
export const FILES_PATH = '/files';

export function isStorageFolder(folder: string): folder is StorageFolder {
  return (STORAGE_FOLDERS as readonly string[]).includes(folder);
}

/** Whether `url` is the address of an object of our own file storage under `baseUrl` (nothing else, no query). */
export function isStoredFileUrl(url: string, baseUrl: string): boolean {
  const prefix = `${baseUrl}${FILES_PATH}/`;
  if (!baseUrl || !url.startsWith(prefix)) return false;
  const parts = url.slice(prefix.length).split('/');
  return parts.length === 2 && isStorageFolder(parts[0]) && OBJECT_NAME.test(parts[1]);
}
