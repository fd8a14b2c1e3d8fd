/** The folder of the app's file cache. */
export const CACHE_FOLDER = 'customCacheKey';

/**
 * What the file cache asks of the device's storage: one flat folder of named files.
 *
 * Names are chosen by the cache (hashes and its index file), never taken from outside input;
 * every adapter still refuses a name that could leave the folder.
 */
export interface FileStore {
  /** The file's bytes, or null when there is no such file. */
  read(name: string): Promise<Uint8Array | null>;
  /**
   * Stores the bytes under the name, replacing any earlier file. The write is atomic: a reader
   * sees the old file or the complete new one, and a write cut short leaves the old file.
   */
  write(name: string, bytes: Uint8Array): Promise<void>;
  /** Drops the file; a missing file is not an error. */
  delete(name: string): Promise<void>;
  exists(name: string): Promise<boolean>;
  /** Names of all complete files (unfinished writes are not listed). */
  list(): Promise<string[]>;
  /** An address the platform's image views can load the file from, or null where there is none. */
  uriOf(name: string): string | null;
}

const SAFE_NAME = /^[A-Za-z0-9][A-Za-z0-9_-]*(\.[A-Za-z0-9_-]+)*$/;

/** True for a name an adapter accepts: letters, digits, `_`, `-` and inner dots, at most 120. */
export function isSafeFileName(name: string): boolean {
  return name.length <= 120 && SAFE_NAME.test(name);
}

/** Throws for a name that {@link isSafeFileName} refuses. */
export function checkFileName(name: string): string {
  if (!isSafeFileName(name)) throw new Error(`Refused file name: ${JSON.stringify(name)}`);
  return name;
}

/** Suffix of the temporary files that atomic writes go through; never a valid name. */
export const TEMP_MARK = '~part';
