import type { Row, SqlValue } from './sqlite_database';

export type RunResult = { changes: number; lastInsertRowId: number };

/** The few raw calls an SQLite library must offer; everything else is shared code. */
export interface SqliteDriver {
  /** One statement that answers rows. */
  all(sql: string, args: readonly SqlValue[]): Promise<Row[]>;
  /** One statement that answers no rows. */
  run(sql: string, args: readonly SqlValue[]): Promise<RunResult>;
  /** Statement text without arguments (transaction control, pragmas). */
  exec(sql: string): Promise<void>;
  close(): Promise<void>;
  /** Puts the connection in the mode that reads damaged files as far as possible. */
  relaxForSalvage?(): Promise<void>;
}
