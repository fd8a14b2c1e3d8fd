// Node only (tests, benchmarks): the app uses the expo-sqlite adapter.
import Database from 'better-sqlite3';

import { createSqliteDatabase } from './sqlite_connection';
import type { Row, SqlValue, SqliteDatabase } from './sqlite_database';
import type { SqliteDriver } from './sqlite_driver';

const MAX_CACHED_STATEMENTS = 64;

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
    all: async (sql: string, args: readonly SqlValue[]) => prepare(sql).all(...args) as Row[],
    run: async (sql: string, args: readonly SqlValue[]) => {
      const result = prepare(sql).run(...args);
      return { changes: result.changes, lastInsertRowId: Number(result.lastInsertRowid) };
    },
    exec: async (sql: string) => void db.exec(sql),
    close: async () => {
      cache.clear();
      db.close();
    },
  };
  return createSqliteDatabase(driver);
}
