// Node only (tests, benchmarks): the app uses the expo-sqlite adapter.
import Database from 'better-sqlite3';

import { createSqliteDatabase } from './sqlite_connection';
import type { Row, SqlValue, SqliteDatabase } from './sqlite_database';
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
    close: guarded(() => {
      cache.clear();
      db.close();
    }),
  };
  return createSqliteDatabase(driver);
}
