import { openDatabaseAsync, type SQLiteDatabase, type SQLiteStatement } from 'expo-sqlite';

import { createSqliteDatabase } from './sqlite_connection';
import type { Row, SqlValue, SqliteDatabase } from './sqlite_database';
import type { SqliteDriver } from './sqlite_driver';

const connections = new WeakMap<SqliteDatabase, SQLiteDatabase>();

/** The expo-sqlite connection under one of ours (to copy or close a damaged file). */
export function expoConnectionOf(db: SqliteDatabase): SQLiteDatabase | undefined {
  return connections.get(db);
}

/**
 * Opens a database file in expo-sqlite's folder of the app's private documents (on the web,
 * its browser storage).
 */
export async function openExpoSqliteDatabase(fileName: string): Promise<SqliteDatabase> {
  const db = await openDatabaseAsync(fileName);
  // As expo-sqlite's getAllAsync and runAsync, except that a statement that fails keeps its
  // own error: theirs finalize it in a `finally`, and finalizing a statement that failed
  // fails again, with a message that no longer says why ("Error finalizing statement").
  async function withStatement<T>(
    sql: string,
    step: (statement: SQLiteStatement) => Promise<T>,
  ): Promise<T> {
    const statement = await db.prepareAsync(sql);
    let result: T;
    try {
      result = await step(statement);
    } catch (error) {
      await statement.finalizeAsync().catch(() => undefined);
      throw error;
    }
    await statement.finalizeAsync();
    return result;
  }
  const driver: SqliteDriver = {
    all: (sql: string, args: readonly SqlValue[]) =>
      withStatement(sql, async (statement) => {
        const result = await statement.executeAsync<Row>([...args]);
        return result.getAllAsync();
      }),
    run: (sql: string, args: readonly SqlValue[]) =>
      withStatement(sql, async (statement) => {
        const result = await statement.executeAsync([...args]);
        return { changes: result.changes, lastInsertRowId: result.lastInsertRowId };
      }),
    exec: (sql: string) => db.execAsync(sql),
    close: () => db.closeAsync(),
    // SQLite then reads a file shorter than its header says instead of refusing it whole.
    relaxForSalvage: () => db.execAsync('PRAGMA writable_schema = ON'),
  };
  const ours = createSqliteDatabase(driver);
  connections.set(ours, db);
  return ours;
}
