import { FILES_PATH, isStorageFolder, OBJECT_NAME } from '../plugins/files.js';

/** Whether `url` is the address of an object of our own file storage under `baseUrl` (nothing else, no query). */
export function isStoredFileUrl(url: string, baseUrl: string): boolean {
  const prefix = `${baseUrl}${FILES_PATH}/`;
  if (!baseUrl || !url.startsWith(prefix)) return false;
  const parts = url.slice(prefix.length).split('/');
  return parts.length === 2 && isStorageFolder(parts[0]) && OBJECT_NAME.test(parts[1]);
}
