// Node only (tests, benchmarks): the app uses the expo-sqlite adapter.
import { existsSync, readdirSync, renameSync, rmSync } from 'node:fs';
import { join } from 'node:path';

import Database from 'better-sqlite3';

import { createSqliteDatabase } from './sqlite_connection';
import type { Row, SqlValue, SqliteDatabase, SqliteFiles } from './sqlite_database';
import type { SqliteDriver } from './sqlite_driver';

const MAX_CACHED_STATEMENTS = 64;

/**
 * better-sqlite3 builds its errors with the class it saw first in the process; in a test
 * runner that loads the module again per test file they would not be `Error`s of this file's
 * realm. Each error is handed on as a plain `Error` with the same message and code.
 */
function rethrown(error: unknown): never {
  if (error instanceof Error) throw error;
  const { message, code } = (error ?? {}) as { message?: unknown; code?: unknown };
  const plain = new Error(typeof message === 'string' ? message : String(error));
  if (typeof code === 'string') (plain as Error & { code: string }).code = code;
  throw plain;
}

function guarded<A extends unknown[], R>(fn: (...args: A) => R): (...args: A) => Promise<R> {
  return async (...args: A) => {
    try {
      return fn(...args);
    } catch (error) {
      return rethrown(error);
    }
  };
}

/** Opens a database file (or `:memory:`) with better-sqlite3. */
export async function openBetterSqlite3Database(path: string): Promise<SqliteDatabase> {
  const db = new Database(path);
  const cache = new Map<string, Database.Statement<unknown[]>>();
  const prepare = (sql: string): Database.Statement<unknown[]> => {
    let statement = cache.get(sql);
    if (statement === undefined) {
      if (cache.size >= MAX_CACHED_STATEMENTS) cache.clear();
      statement = db.prepare<unknown[]>(sql);
      cache.set(sql, statement);
    }
    return statement;
  };
  const driver: SqliteDriver = {
    all: guarded((sql: string, args: readonly SqlValue[]) => prepare(sql).all(...args) as Row[]),
    run: guarded((sql: string, args: readonly SqlValue[]) => {
      const result = prepare(sql).run(...args);
      return { changes: result.changes, lastInsertRowId: Number(result.lastInsertRowid) };
    }),
    exec: guarded((sql: string) => void db.exec(sql)),
    // Off the defensive mode, so that the schema pragma takes effect: SQLite then reads a
    // file shorter than its header says instead of refusing it whole.
    relaxForSalvage: guarded(() => {
      db.unsafeMode(true);
      db.exec('PRAGMA writable_schema = ON');
    }),
    close: guarded(() => {
      cache.clear();
      db.close();
    }),
  };
  return createSqliteDatabase(driver);
}

// Files SQLite keeps next to a database while it is open or after a crash; the database
// itself last, so that a stop half-way never leaves its name on a file without them.
const COMPANIONS = ['-wal', '-shm', '-journal', ''];

/** Database files in one folder, opened with better-sqlite3. */
export function betterSqlite3Files(
  dir: string,
  open: (path: string) => Promise<SqliteDatabase> = openBetterSqlite3Database,
): SqliteFiles {
  return {
    open: (fileName) => open(join(dir, fileName)),
    exists: async (fileName) => existsSync(join(dir, fileName)),
    async remove(fileName) {
      for (const suffix of COMPANIONS) rmSync(join(dir, fileName + suffix), { force: true });
    },
    async setAside(damaged, fileName, asideName, keptPrefix) {
      await damaged.close().catch(() => undefined);
      for (const name of readdirSync(dir)) {
        if (name.startsWith(keptPrefix)) rmSync(join(dir, name), { force: true });
      }
      let kept = false;
      for (const suffix of COMPANIONS) {
        const from = join(dir, fileName + suffix);
        if (!existsSync(from)) continue;
        renameSync(from, join(dir, asideName + suffix));
        kept ||= suffix === '';
      }
      return kept;
    },
  };
}
