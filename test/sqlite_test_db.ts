import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';

import type { CrashInfo } from '../src/platform/crash/crash_reporter';
import { overrideServices } from '../src/platform/services';
import {
  betterSqlite3Files,
  openBetterSqlite3Database,
} from '../src/platform/sqlite/better_sqlite3_database';
import { DatabaseHelper } from '../src/resources/db_helper';

export type TestDatabaseFolder = {
  /** The temporary folder that holds the database files. */
  dir: string;
  /** Full path of a file in the folder. */
  pathOf(fileName: string): string;
  /** File names the helper asked to open, one entry per opening. */
  opened: string[];
  /** What the helper sent to crash reporting. */
  reports: { error: unknown; info?: CrashInfo }[];
  /** Runs one statement on the database file on a connection of its own, past the helper. */
  inspect(sql: string, fileName?: string): Promise<unknown[]>;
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
  const reports: { error: unknown; info?: CrashInfo }[] = [];
  const pathOf = (fileName: string): string => join(dir, fileName);
  overrideServices({
    databaseFiles: betterSqlite3Files(dir, (path) => {
      opened.push(basename(path));
      return openBetterSqlite3Database(path);
    }),
    crashReporter: {
      recordError: async (error, info) => void reports.push({ error, info }),
    },
  });
  return {
    dir,
    pathOf,
    opened,
    reports,
    async inspect(sql, fileName = DatabaseHelper.databaseName) {
      const db = await openBetterSqlite3Database(pathOf(fileName));
      try {
        return /^\s*(SELECT|PRAGMA)/i.test(sql) ? await db.query(sql) : (await db.execute(sql), []);
      } finally {
        await db.close();
      }
    },
    async cleanup() {
      await DatabaseHelper.restart();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
