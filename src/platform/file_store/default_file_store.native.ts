import { ExpoFileStore } from './expo_file_store';
import type { FileStore } from './file_store';

/** The phone's file store for a folder name: a folder in the app's documents directory. */
export function openDefaultFileStore(folder: string): FileStore {
  return new ExpoFileStore(folder);
}
