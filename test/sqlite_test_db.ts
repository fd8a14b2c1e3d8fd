import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { overrideServices } from '../src/platform/services';
import { openBetterSqlite3Database } from '../src/platform/sqlite/better_sqlite3_database';
import type { SqliteDatabase } from '../src/platform/sqlite/sqlite_database';
import { DatabaseHelper } from '../src/resources/db_helper';

export type TestDatabaseFolder = {
  /** The temporary folder that holds the database files. */
  dir: string;
  /** Full path of a file in the folder. */
  pathOf(fileName: string): string;
  /** File names the helper asked to open, one entry per opening. */
  opened: string[];
  /** Resets the helper and deletes the folder. */
  cleanup(): Promise<void>;
};

/** A fresh temporary folder for SQLite files. */
export function makeTempDir(): string {
  return mkdtempSync(join(tmpdir(), 'quorlane-db-'));
}

/**
 * Points `DatabaseHelper` at real SQLite files (better-sqlite3) in a new temporary folder.
 * Call `cleanup` after each test.
 */
export function useTestDatabase(dir: string = makeTempDir()): TestDatabaseFolder {
  const opened: string[] = [];
  const pathOf = (fileName: string): string => join(dir, fileName);
  overrideServices({
    openDatabase: async (fileName: string): Promise<SqliteDatabase> => {
      opened.push(fileName);
      return openBetterSqlite3Database(pathOf(fileName));
    },
  });
  return {
    dir,
    pathOf,
    opened,
    async cleanup() {
      await DatabaseHelper.reset();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
