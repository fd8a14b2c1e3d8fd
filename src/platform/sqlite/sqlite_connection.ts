import type {
  Row,
  SelectOptions,
  SqlValue,
  SqliteDatabase,
  SqliteStatements,
  ValueMap,
} from './sqlite_database';
import type { SqliteDriver } from './sqlite_driver';

// Bound values per statement; 999 is the lowest limit any SQLite build has.
const MAX_BOUND_VALUES = 999;

const IDENTIFIER = /^[A-Za-z_][A-Za-z0-9_]*$/;

function identifier(name: string): string {
  if (!IDENTIFIER.test(name))
    throw new Error(`Not a plain SQL identifier: ${JSON.stringify(name)}`);
  return name;
}

function placeholders(count: number): string {
  return `(${new Array<string>(count).fill('?').join(', ')})`;
}

/**
 * Whether SQLite reads the value back from JSON as the very value bound: text (without lone
 * surrogates, which JSON escapes and SQLite would not restore), null and safe integers.
 * Blobs and fractions are bound as they are.
 */
function survivesJson(value: SqlValue): boolean {
  if (value === null) return true;
  if (typeof value === 'string') return !LONE_SURROGATE.test(value);
  return typeof value === 'number' && Number.isSafeInteger(value);
}

const LONE_SURROGATE = /[\uD800-\uDFFF]/u;

const NO_JSON = /no such (table|function): json_/i;

/**
 * The rows as one `INSERT … SELECT` over `json_each`, or null when some value would not come
 * back from JSON as bound. A column with the same value in every row is bound once; the
 * others travel as one JSON array (of values for one such column, of rows for several).
 */
function jsonInsert(
  into: string,
  matrix: SqlValue[][],
  skip?: { table: string; column: string; at: number },
): { text: string; args: SqlValue[] } | null {
  const first = matrix[0];
  const varying = first
    .map((_, column) => column)
    .filter((column) => matrix.some((values) => values[column] !== first[column]));
  if (!varying.every((column) => matrix.every((values) => survivesJson(values[column])))) {
    return null;
  }
  const pickOf = (column: number) => {
    const at = varying.indexOf(column);
    if (at < 0) return { sql: '?', args: [first[column]] };
    return { sql: varying.length === 1 ? 'value' : `json_extract(value, '$[${at}]')`, args: [] };
  };
  const picks = first.map((_, column) => pickOf(column));
  const travelling =
    varying.length === 1
      ? matrix.map((values) => values[varying[0]])
      : matrix.map((values) => varying.map((column) => values[column]));
  let text = `${into} SELECT ${picks.map((p) => p.sql).join(', ')} FROM json_each(?)`;
  const args = [...picks.flatMap((p) => p.args), JSON.stringify(travelling)];
  if (skip !== undefined) {
    // SQLite reads the whole selection before the first row goes in: rows are checked
    // against what was stored before the statement.
    const value = pickOf(skip.at);
    text += ` WHERE NOT EXISTS (SELECT 1 FROM ${skip.table} WHERE ${skip.column} = ${value.sql})`;
    args.push(...value.args);
  }
  // json_each's key is the array index: the rows are added (and numbered) in the given order.
  return { text: `${text} ORDER BY key`, args };
}

type Schedule = <T>(task: () => Promise<T>) => Promise<T>;

/** Runs tasks one after another, in the order they were handed in. */
function serialQueue(): Schedule {
  let tail: Promise<unknown> = Promise.resolve();
  return <T>(task: () => Promise<T>): Promise<T> => {
    const result = tail.then(task);
    tail = result.catch(() => undefined);
    return result;
  };
}

/** The statement helpers over a driver, each run through `schedule`. */
function statements(driver: SqliteDriver, schedule: Schedule): SqliteStatements {
  const self: SqliteStatements = {
    execute: (sql, args = []) => schedule(async () => void (await driver.run(sql, args))),
    query: (sql, args = []) => schedule(() => driver.all(sql, args)),
    async select(table: string, options: SelectOptions = {}): Promise<Row[]> {
      const columns = options.columns?.map(identifier).join(', ') ?? '*';
      const where = options.where === undefined ? '' : ` WHERE ${options.where}`;
      return self.query(`SELECT ${columns} FROM ${identifier(table)}${where}`, options.whereArgs);
    },
    async insert(table: string, values: ValueMap): Promise<number> {
      const columns = Object.keys(values).map(identifier);
      const sql =
        columns.length === 0
          ? `INSERT INTO ${identifier(table)} DEFAULT VALUES`
          : `INSERT INTO ${identifier(table)} (${columns.join(', ')}) VALUES ${placeholders(columns.length)}`;
      const result = await schedule(() => driver.run(sql, Object.values(values)));
      return result.lastInsertRowId;
    },
    async insertAll(table: string, rows: readonly ValueMap[], options = {}): Promise<void> {
      if (rows.length === 0) return;
      const keys = Object.keys(rows[0]);
      const columns = keys.map(identifier);
      if (columns.length === 0) throw new Error('insertAll needs at least one column');
      let matrix = rows.map((values) => {
        if (Object.keys(values).length !== keys.length) {
          throw new Error('insertAll rows must all have the same columns');
        }
        return keys.map((key) => {
          if (!(key in values)) throw new Error('insertAll rows must all have the same columns');
          return values[key];
        });
      });
      const { skipExisting } = options;
      const skip =
        skipExisting === undefined
          ? undefined
          : {
              table: identifier(table),
              column: identifier(skipExisting),
              at: keys.indexOf(skipExisting),
            };
      if (skip !== undefined && skip.at < 0) {
        throw new Error('insertAll: skipExisting names a column the rows do not have');
      }
      const into = `INSERT INTO ${identifier(table)} (${columns.join(', ')})`;
      const sql = jsonInsert(into, matrix, skip);
      if (sql !== null) {
        // One statement, whatever the number of rows: where every statement is a round trip
        // to another thread (the web's SQLite worker), a statement per chunk is most of the cost.
        try {
          await schedule(() => driver.run(sql.text, sql.args));
          return;
        } catch (error) {
          // An engine built without JSON support takes the bound statements below.
          if (!NO_JSON.test(error instanceof Error ? error.message : String(error))) throw error;
        }
      }
      if (skip !== undefined) {
        const stored = await self.select(table, { columns: [skip.column] });
        const known = new Set(stored.map((row) => row[skip.column]));
        matrix = matrix.filter((values) => values[skip.at] === null || !known.has(values[skip.at]));
      }
      const perStatement = Math.max(1, Math.floor(MAX_BOUND_VALUES / columns.length));
      const row = placeholders(columns.length);
      for (let start = 0; start < matrix.length; start += perStatement) {
        const chunk = matrix.slice(start, start + perStatement);
        const sql = `${into} VALUES ${new Array<string>(chunk.length).fill(row).join(', ')}`;
        await schedule(() => driver.run(sql, chunk.flat()));
      }
    },
    async update(table, values, where, whereArgs): Promise<number> {
      const columns = Object.keys(values).map(identifier);
      if (columns.length === 0) throw new Error('update needs at least one column');
      const assignments = columns.map((column) => `${column} = ?`).join(', ');
      const sql = `UPDATE ${identifier(table)} SET ${assignments} WHERE ${where}`;
      const result = await schedule(() =>
        driver.run(sql, [...Object.values(values), ...whereArgs]),
      );
      return result.changes;
    },
  };
  return self;
}

/**
 * The app's database over one driver connection: statements in issue order, transactions
 * that keep other statements out until they end.
 */
export function createSqliteDatabase(driver: SqliteDriver): SqliteDatabase {
  const schedule = serialQueue();
  const outside = statements(driver, schedule);

  async function runTransaction<T>(fn: (tx: SqliteStatements) => Promise<T>): Promise<T> {
    let open = true;
    const inner = serialQueue();
    const tx = statements(driver, (task) => {
      if (!open) return Promise.reject(new Error('The transaction has already ended'));
      return inner(task);
    });
    await driver.exec('BEGIN');
    try {
      const result = await fn(tx);
      // Statements the transaction started but did not wait for still belong to it.
      await inner(() => Promise.resolve());
      open = false;
      await driver.exec('COMMIT');
      return result;
    } catch (error) {
      open = false;
      await inner(() => Promise.resolve()).catch(() => undefined);
      await driver.exec('ROLLBACK').catch(() => undefined);
      throw error;
    }
  }

  return {
    ...outside,
    // insertAll runs several statements: make them all or nothing.
    insertAll: (table, rows, options) =>
      schedule(() => runTransaction((tx) => tx.insertAll(table, rows, options))),
    transaction: (fn) => schedule(() => runTransaction(fn)),
    close: () => schedule(() => driver.close()),
    relaxForSalvage:
      driver.relaxForSalvage === undefined
        ? undefined
        : () => schedule(() => driver.relaxForSalvage!()),
  };
}
