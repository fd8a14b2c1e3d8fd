import Database from 'better-sqlite3';

import { openBetterSqlite3Database } from './better_sqlite3_database';
import { createSqliteDatabase } from './sqlite_connection';
import type { Row, SqliteDatabase } from './sqlite_database';
import type { SqliteDriver } from './sqlite_driver';
import { applySchema, storedVersion } from './sqlite_schema';

let db: SqliteDatabase;

beforeEach(async () => {
  db = await openBetterSqlite3Database(':memory:');
  await db.execute('CREATE TABLE t (id INTEGER PRIMARY KEY, name TEXT NOT NULL, n INTEGER)');
});

afterEach(() => db.close());

describe('statements', () => {
  it('inserts, selects with bound arguments and updates', async () => {
    expect(await db.insert('t', { name: 'a', n: 1 })).toBe(1);
    expect(await db.insert('t', { name: 'b', n: 2 })).toBe(2);
    expect(await db.select('t', { where: 'n > ?', whereArgs: [1] })).toEqual([
      { id: 2, name: 'b', n: 2 },
    ]);
    expect(await db.select('t', { columns: ['name'] })).toEqual([{ name: 'a' }, { name: 'b' }]);
    expect(await db.update('t', { n: 5 }, 'name = ?', ['a'])).toBe(1);
    expect(await db.update('t', { n: 5 }, 'name = ?', ['none'])).toBe(0);
    expect(await db.query('SELECT sum(n) AS s FROM t')).toEqual([{ s: 7 }]);
  });

  it('stores hostile text as a value', async () => {
    const name = `x'); DROP TABLE t; --"`;
    await db.insert('t', { name, n: null });
    expect(await db.select('t', { where: 'name = ?', whereArgs: [name] })).toHaveLength(1);
  });

  it.each([['t; DROP TABLE t'], ['t t'], ['"t"'], ['']])(
    'refuses the table name %j',
    async (table) => {
      await expect(db.insert(table, { name: 'a' })).rejects.toThrow('identifier');
      await expect(db.select(table)).rejects.toThrow('identifier');
    },
  );

  it('refuses a column name that is not an identifier', async () => {
    await expect(db.update('t', { 'n = 1, name': 'x' }, 'id = ?', [1])).rejects.toThrow(
      'identifier',
    );
  });

  it('runs statements in the order they were issued', async () => {
    const results = await Promise.all([
      db.insert('t', { name: 'a', n: 1 }),
      db.update('t', { n: 2 }, 'name = ?', ['a']),
      db.select('t'),
    ]);
    expect(results).toEqual([1, 1, [{ id: 1, name: 'a', n: 2 }]]);
  });

  it('inserts many rows across several statements', async () => {
    const rows = Array.from({ length: 1234 }, (_, i) => ({ name: `s${i}`, n: i }));
    await db.insertAll('t', rows);
    expect(await db.query('SELECT count(*) AS c, max(n) AS m FROM t')).toEqual([
      { c: 1234, m: 1233 },
    ]);
  });

  it('stores every kind of value as a row-by-row insert would, in order', async () => {
    // Typed columns, as the app's are: drivers bind a whole number as an integer or a real.
    await db.execute('CREATE TABLE v (id INTEGER PRIMARY KEY, a NUMERIC, b INTEGER)');
    const values = [
      'plain',
      `quo"te's \\ back`,
      '',
      'Ünïcødé 😱',
      'nul\u0000inside',
      'lone \ud800 surrogate',
      '[1, 2]',
      null,
      0,
      -7,
      Number.MAX_SAFE_INTEGER,
      2.5,
      1e300,
      new Uint8Array([0, 255, 7]),
    ];
    // Each value the same in every row, beside other values, and all of them in one column:
    // the shapes take each way of writing the rows.
    const sets = [
      ...values.map((value) => [value, value]),
      ...values.map((value) => [value, 'other', -1]),
      values,
    ];
    for (const set of sets) {
      await db.execute('DELETE FROM v');
      const rows = set.map((value, i) => ({ a: value, b: i }));
      await db.insertAll('v', rows);
      const stored = await db.query('SELECT a, typeof(a) AS t, b FROM v ORDER BY id');
      await db.execute('DELETE FROM v');
      for (const row of rows) await db.insert('v', row);
      expect(stored).toEqual(await db.query('SELECT a, typeof(a) AS t, b FROM v ORDER BY id'));
    }
    // Every column the same in every row.
    await db.execute('DELETE FROM v');
    await db.insertAll('v', [
      { a: 'same', b: 1 },
      { a: 'same', b: 1 },
      { a: 'same', b: 1 },
    ]);
    expect(await db.query('SELECT a, b FROM v')).toEqual(new Array(3).fill({ a: 'same', b: 1 }));
  });

  it.each([
    ['text and whole numbers (one statement)', 1],
    ['a blob among them (statements of bound rows)', new Uint8Array([1])],
  ])('leaves out rows already stored, with %s', async (_what, extra) => {
    await db.execute('CREATE TABLE u (id INTEGER PRIMARY KEY, name TEXT, x)');
    await db.insert('u', { name: 'kept', x: 0 });
    const rows = ['new', 'kept', 'other'].map((name) => ({ name, x: extra }));
    await db.insertAll('u', [...rows, { name: null, x: 2 }], { skipExisting: 'name' });
    expect(await db.query('SELECT name FROM u ORDER BY id')).toEqual(
      ['kept', 'new', 'other', null].map((name) => ({ name })),
    );
  });

  it('falls back to bound statements on an engine without JSON support', async () => {
    const engine = new Database(':memory:');
    const driver: SqliteDriver = {
      all: async (sql, args) => engine.prepare(sql).all(...args) as Row[],
      run: async (sql, args) => {
        if (sql.includes('json_each')) throw new Error('no such table: json_each');
        const result = engine.prepare(sql).run(...args);
        return { changes: result.changes, lastInsertRowId: Number(result.lastInsertRowid) };
      },
      exec: async (sql) => void engine.exec(sql),
      close: async () => void engine.close(),
    };
    const plain = createSqliteDatabase(driver);
    await plain.execute('CREATE TABLE u (id INTEGER PRIMARY KEY, name TEXT, n INTEGER)');
    await plain.insert('u', { name: 'kept', n: 0 });
    const rows = ['a', 'kept', 'b'].map((name, n) => ({ name, n }));
    await plain.insertAll('u', rows, { skipExisting: 'name' });
    expect(await plain.query('SELECT name, n FROM u ORDER BY id')).toEqual([
      { name: 'kept', n: 0 },
      { name: 'a', n: 0 },
      { name: 'b', n: 2 },
    ]);
    await plain.close();
  });

  it('rolls back a whole insertAll when one row fails', async () => {
    const rows = Array.from({ length: 500 }, (_, i) => ({ name: `s${i}`, n: i }));
    rows.push({ name: null as unknown as string, n: 0 });
    await expect(db.insertAll('t', rows)).rejects.toThrow('NOT NULL');
    expect(await db.select('t')).toEqual([]);
  });
});

describe('transaction', () => {
  it('commits when the function succeeds', async () => {
    const id = await db.transaction((tx) => tx.insert('t', { name: 'a', n: 1 }));
    expect(id).toBe(1);
    expect(await db.select('t')).toHaveLength(1);
  });

  it('rolls back everything when the function fails', async () => {
    await expect(
      db.transaction(async (tx) => {
        await tx.insert('t', { name: 'a', n: 1 });
        throw new Error('boom');
      }),
    ).rejects.toThrow('boom');
    expect(await db.select('t')).toEqual([]);
  });

  it('keeps statements issued outside it until it ends', async () => {
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const tx = db.transaction(async (inner) => {
      await inner.insert('t', { name: 'in', n: 1 });
      await gate;
      throw new Error('undo');
    });
    const outside = db.insert('t', { name: 'out', n: 2 });
    release();
    await expect(tx).rejects.toThrow('undo');
    await outside;
    // The outside write was not swept into the rolled-back transaction.
    expect(await db.select('t', { columns: ['name'] })).toEqual([{ name: 'out' }]);
  });

  it('refuses statements on the transaction after it ended', async () => {
    let kept: Parameters<Parameters<SqliteDatabase['transaction']>[0]>[0] | undefined;
    await db.transaction(async (tx) => {
      kept = tx;
    });
    await expect(kept!.select('t')).rejects.toThrow('ended');
  });
});

describe('applySchema', () => {
  const steps = (log: string[]) => ({
    version: 3,
    onCreate: async (_tx: unknown, version: number) => void log.push(`create ${version}`),
    onUpgrade: async (_tx: unknown, from: number, to: number) => void log.push(`up ${from}-${to}`),
  });

  it.each([
    [0, ['create 3'], 3],
    [1, ['up 1-3'], 3],
    [3, [], 3],
    [5, [], 5],
  ])('from stored version %d runs %j and stores %d', async (stored, expected, after) => {
    await db.execute(`PRAGMA user_version = ${stored}`);
    const log: string[] = [];
    await applySchema(db, steps(log));
    expect(log).toEqual(expected);
    expect(await storedVersion(db)).toBe(after);
  });

  it('leaves the version as it was when a step fails', async () => {
    await expect(
      applySchema(db, {
        version: 2,
        onCreate: async (tx) => {
          await tx.execute('CREATE TABLE u (x)');
          throw new Error('half way');
        },
        onUpgrade: async () => undefined,
      }),
    ).rejects.toThrow('half way');
    expect(await storedVersion(db)).toBe(0);
    expect(await db.query("SELECT name FROM sqlite_master WHERE name = 'u'")).toEqual([]);
  });
});
