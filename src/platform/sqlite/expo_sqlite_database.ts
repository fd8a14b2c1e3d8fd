import { openDatabaseAsync, type SQLiteDatabase } from 'expo-sqlite';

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
  const driver: SqliteDriver = {
    all: (sql: string, args: readonly SqlValue[]) => db.getAllAsync<Row>(sql, [...args]),
    run: async (sql: string, args: readonly SqlValue[]) => {
      const result = await db.runAsync(sql, [...args]);
      return { changes: result.changes, lastInsertRowId: result.lastInsertRowId };
    },
    exec: (sql: string) => db.execAsync(sql),
    close: () => db.closeAsync(),
    // SQLite then reads a file shorter than its header says instead of refusing it whole.
    relaxForSalvage: () => db.execAsync('PRAGMA writable_schema = ON'),
  };
  const ours = createSqliteDatabase(driver);
  connections.set(ours, db);
  return ours;
}
