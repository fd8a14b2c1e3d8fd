/** A value SQLite stores or binds. */
export type SqlValue = string | number | null | Uint8Array;

/** One result row, column name to value. */
export type Row = Record<string, SqlValue>;

/** Column name to value, in the order the columns are written. */
export type ValueMap = Readonly<Record<string, SqlValue>>;

export type SelectOptions = {
  /** Columns to read; all when omitted. */
  columns?: readonly string[];
  /** A condition with `?` placeholders, written by our code (never from outside input). */
  where?: string;
  /** The values bound to the placeholders of `where`. */
  whereArgs?: readonly SqlValue[];
};

/**
 * The statements the app runs. Table and column names come only from our own constants (they
 * are checked to be plain identifiers); every value is a bound argument.
 */
export interface SqliteStatements {
  /** Runs one statement that answers no rows. */
  execute(sql: string, args?: readonly SqlValue[]): Promise<void>;
  /** Runs one statement and answers its rows. */
  query(sql: string, args?: readonly SqlValue[]): Promise<Row[]>;
  /** Selects rows of `table`. */
  select(table: string, options?: SelectOptions): Promise<Row[]>;
  /** Inserts one row and answers its row id. */
  insert(table: string, values: ValueMap): Promise<number>;
  /**
   * Inserts many rows with the same columns, in few statements. With `skipExisting`, a row
   * whose value in that column is already stored is left out (null is never taken as stored).
   */
  insertAll(
    table: string,
    rows: readonly ValueMap[],
    options?: { skipExisting?: string },
  ): Promise<void>;
  /** Updates the rows matching `where` and answers how many there were. */
  update(
    table: string,
    values: ValueMap,
    where: string,
    whereArgs: readonly SqlValue[],
  ): Promise<number>;
}

/**
 * One connection to a database file. Statements run one at a time in the order they were
 * issued; a transaction holds the connection until it ends, so statements issued outside it
 * meanwhile run after it.
 */
export interface SqliteDatabase extends SqliteStatements {
  /**
   * Runs `fn` in one transaction: committed when its promise fulfils, rolled back when it
   * rejects. Inside, use only `tx`: the database itself waits until the transaction ends.
   */
  transaction<T>(fn: (tx: SqliteStatements) => Promise<T>): Promise<T>;
  /** Closes the connection; later statements fail. */
  close(): Promise<void>;
  /**
   * Lets SQLite read what it can of a damaged file (one cut short of its recorded size, for
   * one), where the library allows it. Only for reading rows out before the file is set aside.
   */
  relaxForSalvage?(): Promise<void>;
}

/** Opens (creating if needed) the database file of that name. */
export type SqliteOpener = (fileName: string) => Promise<SqliteDatabase>;

/**
 * The app's database files: how one is opened, and how a file SQLite can no longer use is
 * set aside so that a fresh one can take its name.
 */
export type SqliteFiles = {
  open: SqliteOpener;
  /**
   * Whether a file of that name may be there, without creating it. (Where the platform
   * cannot tell, a file this app opened and has not removed counts as there.)
   */
  exists(fileName: string): Promise<boolean>;
  /** Deletes the file and what SQLite keeps beside it; the file itself goes last. */
  remove(fileName: string): Promise<void>;
  /**
   * Closes `damaged` and keeps its file under `asideName`, removing every other copy kept
   * under a name that starts with `keptPrefix` (one kept copy at a time). Afterwards nothing
   * is left under `fileName`. Answers whether a copy could be kept. Stopped at any point, it
   * leaves either the damaged file in place or nothing under `fileName`, and a later call
   * still ends with one kept copy.
   */
  setAside(
    damaged: SqliteDatabase,
    fileName: string,
    asideName: string,
    keptPrefix: string,
  ): Promise<boolean>;
};

/** Files opened by a plain opener, which has no way to move one: a damaged file stays put. */
export function openerOnly(open: SqliteOpener): SqliteFiles {
  return {
    open,
    exists: async () => false,
    async remove() {
      throw new Error('This opener cannot remove a database file');
    },
    async setAside() {
      throw new Error('This opener cannot set a damaged database aside');
    },
  };
}

/** Whether an SQLite error says the file itself is unusable (not locked, not a bad statement). */
export function isDamageError(error: unknown): boolean {
  const { message, code } = (error ?? {}) as { message?: unknown; code?: unknown };
  const text = `${typeof code === 'string' ? code : ''} ${typeof message === 'string' ? message : String(error)}`;
  return DAMAGE.test(text);
}

const DAMAGE =
  /SQLITE_(CORRUPT|NOTADB)|file is not a database|malformed|file is encrypted|disk image|database corrupt/i;
