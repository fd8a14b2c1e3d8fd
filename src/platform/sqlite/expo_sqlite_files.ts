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
// the page and offers no rename; the name of the kept copy is remembered here instead.
const KEPT_KEY = 'quorlane_kept_database';

/**
 * Web: the damaged file is copied page by page into a database of the new name (where SQLite
 * can still read its pages; a file with a destroyed header has none to copy), then deleted.
 */
export const expoSqliteFiles: SqliteFiles = {
  open: openExpoSqliteDatabase,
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
    let kept = false;
    if (bytes !== undefined && bytes.length > 0) {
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
        await deleteDatabaseAsync(asideName).catch(() => undefined);
      }
    }
    // The older copy goes only once a newer one is kept.
    if (kept) {
      storage?.setItem(KEPT_KEY, asideName);
      if (previous !== null && previous !== asideName && previous.startsWith(keptPrefix)) {
        await deleteDatabaseAsync(previous).catch(() => undefined);
      }
    }
    await deleteDatabaseAsync(fileName);
    return kept;
  },
};
