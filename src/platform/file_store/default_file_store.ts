import type { FileStore } from './file_store';
import { MemoryFileStore } from './memory_file_store';

/**
 * The app's file store for a folder name. This default (Jest, and any target without its own
 * file) keeps files in memory; the web and phone builds have their own.
 */
export function openDefaultFileStore(_folder: string): FileStore {
  return new MemoryFileStore();
}
