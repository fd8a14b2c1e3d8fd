import {
  backupDatabaseAsync,
  deleteDatabaseAsync,
  deserializeDatabaseAsync,
  openDatabaseAsync,
} from 'expo-sqlite';

import { openDefaultSyncStorage } from '../sync_storage/default_sync_storage';
import { expoConnectionOf, openExpoSqliteDatabase } from './expo_sqlite_database';
import type { SqliteFiles } from './sqlite_database';

// The browser's files belong to expo-sqlite's worker, which holds them open for the life of
// the page and offers no rename and no listing; the name of the kept copy is remembered here
// instead, and so is every file the app opened and has not removed.
const KEPT_KEY = 'quorlane_kept_database';
const FILES_KEY = 'quorlane_database_files';

function opened(): string[] {
  try {
    const value = JSON.parse(openDefaultSyncStorage()?.getItem(FILES_KEY) ?? '[]') as unknown;
    return Array.isArray(value) ? value.filter((name) => typeof name === 'string') : [];
  } catch {
    return [];
  }
}

function noteOpened(names: string[]): void {
  try {
    openDefaultSyncStorage()?.setItem(FILES_KEY, JSON.stringify([...new Set(names)]));
  } catch {
    // Full storage: a file left over is then only not found again, never read wrongly.
  }
}

async function remove(fileName: string): Promise<void> {
  // A file never created (or already gone) cannot be deleted: it is not there either way.
  await deleteDatabaseAsync(fileName).catch(() => undefined);
  noteOpened(opened().filter((name) => name !== fileName));
}

/**
 * Web: the damaged file is copied page by page into a database of the new name (where SQLite
 * can still read its pages; a file with a destroyed header has none to copy), then deleted.
 */
export const expoSqliteFiles: SqliteFiles = {
  async open(fileName) {
    // Noted before the file exists: a page closed right after still finds it again.
    if (!opened().includes(fileName)) noteOpened([...opened(), fileName]);
    return openExpoSqliteDatabase(fileName);
  },
  exists: async (fileName) => opened().includes(fileName),
  remove,
  async setAside(damaged, fileName, asideName, keptPrefix) {
    const connection = expoConnectionOf(damaged);
    let bytes: Uint8Array | undefined;
    try {
      bytes = await connection?.serializeAsync();
    } catch {
      bytes = undefined;
    }
    await damaged.close().catch(() => undefined);
    // The browser's own local storage: this adapter runs in a browser only.
    const storage = openDefaultSyncStorage();
    const previous = storage?.getItem(KEPT_KEY) ?? null;
    // Copies begun by a page that closed before it finished: never a second kept copy.
    for (const name of opened()) {
      if (name.startsWith(keptPrefix) && name !== previous) await remove(name);
    }
    let kept = false;
    if (bytes !== undefined && bytes.length > 0) {
      noteOpened([...opened(), asideName]);
      try {
        const source = await deserializeDatabaseAsync(bytes);
        const copy = await openDatabaseAsync(asideName);
        try {
          await backupDatabaseAsync({ sourceDatabase: source, destDatabase: copy });
          kept = true;
        } finally {
          await copy.closeAsync().catch(() => undefined);
          await source.closeAsync().catch(() => undefined);
        }
      } catch {
        await remove(asideName);
      }
    }
    // The older copy goes only once a newer one is kept.
    if (kept) {
      storage?.setItem(KEPT_KEY, asideName);
      if (previous !== null && previous !== asideName && previous.startsWith(keptPrefix)) {
        await remove(previous);
      }
    }
    await deleteDatabaseAsync(fileName);
    return kept;
  },
};
