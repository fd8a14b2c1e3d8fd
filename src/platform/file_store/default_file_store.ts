import type { FileStore } from './file_store';
import { MemoryFileStore } from './memory_file_store';
import { hasCacheStorage, WebFileStore } from './web_file_store';

/**
 * The browser's file store for a folder name: Cache Storage, or memory where the page may not
 * use it (a plain-http page that is not on localhost).
 */
export function openDefaultFileStore(folder: string): FileStore {
  return hasCacheStorage() ? new WebFileStore(folder) : new MemoryFileStore();
}
