import { Directory, File } from 'expo-file-system';
import { defaultDatabaseDirectory } from 'expo-sqlite';

import { openExpoSqliteDatabase } from './expo_sqlite_database';
import type { SqliteFiles } from './sqlite_database';

// Files SQLite keeps next to a database while it is open or after a crash; the database
// itself last, so that a stop half-way never leaves its name on a file without them.
const COMPANIONS = ['-wal', '-shm', '-journal', ''];

function folder(): Directory {
  const dir = String(defaultDatabaseDirectory);
  return new Directory(dir.includes('://') ? dir : `file://${dir}`);
}

/** Phones: expo-sqlite's files in the app's documents, moved aside with the file system. */
export const expoSqliteFiles: SqliteFiles = {
  open: openExpoSqliteDatabase,
  exists: async (fileName) => new File(folder(), fileName).exists,
  async remove(fileName) {
    const dir = folder();
    for (const suffix of COMPANIONS) {
      const file = new File(dir, fileName + suffix);
      if (file.exists) file.delete();
    }
  },
  async setAside(damaged, fileName, asideName, keptPrefix) {
    await damaged.close().catch(() => undefined);
    const dir = folder();
    for (const entry of dir.list()) {
      if (entry instanceof File && entry.name.startsWith(keptPrefix)) entry.delete();
    }
    let kept = false;
    for (const suffix of COMPANIONS) {
      const file = new File(dir, fileName + suffix);
      if (!file.exists) continue;
      file.move(new File(dir, asideName + suffix));
      kept ||= suffix === '';
    }
    return kept;
  },
};
