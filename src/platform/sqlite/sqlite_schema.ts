import type { SqliteDatabase, SqliteStatements } from './sqlite_database';

export type SchemaSteps = {
  /** The schema version the app expects; a positive integer. */
  version: number;
  /** Builds the tables in a new file (stored version 0). */
  onCreate: (tx: SqliteStatements, version: number) => Promise<void>;
  /** Brings a file of an older stored version up to `version`. */
  onUpgrade: (tx: SqliteStatements, oldVersion: number, newVersion: number) => Promise<void>;
};

/** The schema version stored in the file (`PRAGMA user_version`). */
export async function storedVersion(db: SqliteStatements): Promise<number> {
  const rows = await db.query('PRAGMA user_version');
  const value = rows[0]?.user_version;
  if (typeof value !== 'number') throw new Error('The database file has no readable version');
  return value;
}

/**
 * Creates or upgrades the file to `steps.version` in one transaction, so a failed step leaves
 * the file as it was. A file of a newer version is left alone.
 */
export async function applySchema(db: SqliteDatabase, steps: SchemaSteps): Promise<SqliteDatabase> {
  const { version } = steps;
  if (!Number.isInteger(version) || version < 1) {
    throw new Error(`Invalid schema version: ${version}`);
  }
  await db.transaction(async (tx) => {
    const old = await storedVersion(tx);
    if (old === version) return;
    if (old === 0) {
      await steps.onCreate(tx, version);
    } else if (old < version) {
      await steps.onUpgrade(tx, old, version);
    } else {
      return;
    }
    // A pragma takes no bound values; the version is our own checked integer.
    await tx.execute(`PRAGMA user_version = ${version}`);
  });
  return db;
}
