import { isUsableStoryId } from '../models/object_name';
import { StoryModel, UNKNOWN_LENGTH } from '../models/story_model';
import { now } from '../platform/clock/clock';
import { existingShared, forgetShared, services, shared } from '../platform/services';
import {
  isDamageError,
  type Row,
  type SqliteDatabase,
  type SqliteStatements,
} from '../platform/sqlite/sqlite_database';
import { applySchema, storedVersion } from '../platform/sqlite/sqlite_schema';
import { progressJournal } from './progress_journal';

/** Rows read per statement while salvaging a damaged file. */
const SALVAGE_BATCH = 64;
// Probing ahead in doubling steps from the last row read: 40 steps pass any row number.
const SALVAGE_MISSES = 40;

/** The row as a model, or `undefined` for a row no reader can use (a damaged or foreign row). */
function readRow(row: Row): StoryModel | undefined {
  const model = StoryModel.tryFromMap(row);
  return model !== undefined && isUsableStoryId(model.storyId) ? model : undefined;
}

/**
 * The stages of replacing a damaged file, in order. Stopped after any of them (a page closed,
 * an app killed), the next start ends with every rescued row.
 */
export type RepairStep =
  | 'salvaged' // the rows are read out of the damaged file
  | 'writing-rescue' // inside the transaction that writes them to the rescue file
  | 'rescue-written' // the rescue file is complete
  | 'set-aside' // the damaged file is kept aside; nothing has the live name
  | 'restored' // the live file holds the rescued rows
  | 'done'; // the rescue file is gone

declare global {
  // Set by the browser journeys only.
  var __quorlaneRepairStep: ((step: RepairStep) => void | Promise<void>) | undefined;
}

/** Owner of the local story database: one row of reading state per story. */
export class DatabaseHelper {
  static readonly databaseName = 'stories_save4.db';
  static readonly databaseVersion = 2;

  static readonly table = 'Stories';
  static readonly columnId = '_id';
  static readonly columnStoryId = 'storyId';
  static readonly columnProgress = 'progress';
  static readonly isFavorite = 'isFavorite';
  static readonly isDownloaded = 'isDownloaded';
  static readonly columnLength = 'length';

  /** Start of the name a damaged file is kept under, followed by the time it was set aside. */
  static readonly keptPrefix = 'stories_save4.damaged-';
  /**
   * The rows read out of a damaged file, written before that file is touched, and removed
   * once the live file holds them. A start that finds it complete takes the rows back.
   */
  static readonly rescueName = 'stories_save4.rescued.db';

  /** Called after each stage of a repair; tests stop the repair there. */
  static repairStepHook: ((step: RepairStep) => void | Promise<void>) | undefined;

  private _database: SqliteDatabase | undefined;
  // Operations that start while the file is being opened wait for this one opening.
  private _opening: Promise<SqliteDatabase> | undefined;
  // Set once this process has handed the database to another tab: it is never opened again.
  private _released = false;

  private constructor() {}

  /**
   * The one helper of the process, holding its connection; its file is opened through the
   * services' `databaseFiles`, and a helper is made anew when those are replaced.
   */
  static get instance(): DatabaseHelper {
    return shared(
      'DatabaseHelper',
      ['databaseFiles'],
      () => new DatabaseHelper(),
      (helper) => helper._close(),
    );
  }

  /**
   * Closes the database and forgets the helper, as a restart of the app would: the next use
   * opens the file again (`resetServices` does it too, with everything else).
   */
  static async restart(): Promise<void> {
    const helper = existingShared<DatabaseHelper>('DatabaseHelper');
    forgetShared('DatabaseHelper');
    await helper?._close();
  }

  /**
   * Lets the database go for good (another tab takes it over): the statements already issued
   * finish, the progress journal is applied, then the connection closes. Every later
   * operation fails instead of opening the file again. With `write: false` (the other tab
   * already took over) the journal is left for the next owner to apply.
   */
  static release(options: { write?: boolean } = {}): Promise<void> {
    return DatabaseHelper.instance._release(options);
  }

  private async _close(): Promise<void> {
    const opening = this._opening;
    this._database = undefined;
    this._opening = undefined;
    const db = await opening?.catch(() => undefined);
    await db?.close();
  }

  private async _release({ write = true }: { write?: boolean }): Promise<void> {
    this._released = true;
    const db = await this._opening?.catch(() => undefined);
    if (db === undefined) return;
    try {
      if (write) await DatabaseHelper._applyPendingProgress(db);
    } finally {
      await db.close();
    }
  }

  /** The open database, opened (created or upgraded) on first use. */
  get database(): Promise<SqliteDatabase> {
    if (this._released) {
      return Promise.reject(new Error('The database is in use in another tab'));
    }
    if (this._database !== undefined) return Promise.resolve(this._database);
    if (this._opening === undefined) {
      const opening = DatabaseHelper._open();
      this._opening = opening;
      opening.then(
        (db) => {
          if (this._opening === opening) this._database = db;
        },
        () => {
          // A failed open is not kept: the next operation tries again.
          if (this._opening === opening) this._opening = undefined;
        },
      );
    }
    return this._opening;
  }

  private static async _open(): Promise<SqliteDatabase> {
    const h = DatabaseHelper;
    let db = await services().databaseFiles.open(h.databaseName);
    let damage = await h._damageOf(db);
    if (damage === undefined) {
      try {
        await h._applySchema(db);
      } catch (error) {
        if (!isDamageError(error)) {
          await db.close().catch(() => undefined);
          throw error;
        }
        damage = error;
      }
    }
    const rescued = await h._rescuedRows();
    if (damage !== undefined) {
      db = await h._replaceDamaged(db, damage, rescued);
    } else if (rescued !== undefined) {
      // A repair stopped after the damaged file went: the live file is new (or already holds
      // the rows), and the rescue file has what the reader had.
      try {
        // A file still empty is one the stopped repair had not filled: it did not report.
        if ((await h._takeRows(db, rescued)) === 0) {
          h._report(
            new Error('A repair of the story database was stopped before it ended'),
            'The story database was damaged and replaced',
            [`rows taken back from the rescue file: ${rescued.length}`],
          );
        }
      } catch (error) {
        await db.close().catch(() => undefined);
        throw error;
      }
      // Left in place, it is only read again at the next start, adding nothing.
      await services()
        .databaseFiles.remove(h.rescueName)
        .catch(() => undefined);
    }
    await h._applyPendingProgress(db);
    return db;
  }

  private static async _step(step: RepairStep): Promise<void> {
    await DatabaseHelper.repairStepHook?.(step);
    // Browser journeys reload the page at a chosen step.
    await globalThis.__quorlaneRepairStep?.(step);
  }

  /**
   * The rows of a complete rescue file, or `undefined` when there is none. One a stopped
   * repair left unfinished (or that cannot be read) is removed.
   */
  private static async _rescuedRows(): Promise<StoryModel[] | undefined> {
    const h = DatabaseHelper;
    const files = services().databaseFiles;
    if (!(await files.exists(h.rescueName))) return undefined;
    let rows: StoryModel[] | undefined;
    try {
      const rescue = await files.open(h.rescueName);
      try {
        // The version is written in the transaction that writes the rows: set, they are all in.
        if ((await storedVersion(rescue)) === h.databaseVersion) {
          rows = (await rescue.select(h.table)).map(readRow).filter((row) => row !== undefined);
        }
      } finally {
        await rescue.close().catch(() => undefined);
      }
    } catch (error) {
      // A file that cannot be read now (locked) may be read at the next start.
      if (!isDamageError(error)) return undefined;
      rows = undefined;
    }
    if (rows === undefined) await files.remove(h.rescueName).catch(() => undefined);
    return rows;
  }

  /** Writes the rescued rows to the rescue file, all in one transaction. */
  private static async _writeRescue(rows: readonly StoryModel[]): Promise<void> {
    const h = DatabaseHelper;
    const files = services().databaseFiles;
    await files.remove(h.rescueName);
    const rescue = await files.open(h.rescueName);
    try {
      await rescue.transaction(async (tx) => {
        await h._onCreate(tx);
        if (rows.length > 0) {
          await tx.insertAll(
            h.table,
            rows.map((row) => row.toMap()),
          );
        }
        await h._step('writing-rescue');
        await tx.execute(`PRAGMA user_version = ${h.databaseVersion}`);
      });
    } finally {
      await rescue.close().catch(() => undefined);
    }
  }

  /**
   * Brings the file to the schema and adds the rows of the stories it does not have; answers
   * how many rows it had before.
   */
  private static async _takeRows(db: SqliteDatabase, rows: readonly StoryModel[]): Promise<number> {
    const h = DatabaseHelper;
    await h._applySchema(db);
    const had = Number((await db.query(`SELECT count(*) AS n FROM ${h.table}`))[0]?.n);
    if (rows.length > 0) {
      await db.insertAll(
        h.table,
        rows.map((row) => row.toMap()),
        { skipExisting: h.columnStoryId },
      );
    }
    return had;
  }

  private static _applySchema(db: SqliteDatabase): Promise<SqliteDatabase> {
    const h = DatabaseHelper;
    return applySchema(db, {
      version: h.databaseVersion,
      onCreate: (tx) => h._onCreate(tx),
      onUpgrade: (tx, oldVersion, newVersion) => h._onUpgrade(tx, oldVersion, newVersion),
    });
  }

  /**
   * What makes the file unusable, or `undefined` for a sound one: a first statement that
   * fails with a damage error, a quick check that finds faults, or a file that carries a
   * schema version but lost its table. Other errors (a locked file) travel on as they are.
   */
  private static async _damageOf(db: SqliteDatabase): Promise<unknown> {
    const h = DatabaseHelper;
    try {
      let verdict: string;
      let version: number;
      let tables: number;
      try {
        // One statement: on the web every statement is a round trip to SQLite's worker.
        const [row] = await db.query(
          "SELECT (SELECT group_concat(quick_check, '; ') FROM pragma_quick_check) AS verdict, " +
            '(SELECT user_version FROM pragma_user_version) AS version, ' +
            "(SELECT count(*) FROM sqlite_master WHERE type = 'table' AND name = ?) AS tables",
          [h.table],
        );
        verdict = String(row?.verdict);
        version = Number(row?.version);
        tables = Number(row?.tables);
      } catch (error) {
        if (isDamageError(error)) throw error;
        // An SQLite without the pragma functions: the same, statement by statement.
        const check = await db.query('PRAGMA quick_check');
        verdict = check.map((r) => String(Object.values(r)[0])).join('; ');
        version = await storedVersion(db);
        tables = (
          await db.query("SELECT name FROM sqlite_master WHERE type = 'table' AND name = ?", [
            h.table,
          ])
        ).length;
      }
      if (verdict !== 'ok') return new Error(`database disk image is malformed: ${verdict}`);
      if (version !== 0 && tables === 0) return new Error(`no such table: ${h.table}`);
      return undefined;
    } catch (error) {
      if (isDamageError(error)) return error;
      await db.close().catch(() => undefined);
      throw error;
    }
  }

  /**
   * Replaces a damaged file: reads what rows it still gives (or takes those a stopped repair
   * rescued), writes them to the rescue file, keeps the damaged file aside (one kept copy),
   * starts a fresh file with the rows, and only then removes the rescue file. Reported once as
   * a non-fatal error.
   */
  private static async _replaceDamaged(
    damaged: SqliteDatabase,
    cause: unknown,
    rescued: StoryModel[] | undefined,
  ): Promise<SqliteDatabase> {
    const h = DatabaseHelper;
    const files = services().databaseFiles;
    let rows: StoryModel[];
    try {
      rows = rescued ?? (await h._salvage(damaged));
      await h._step('salvaged');
      if (rescued === undefined) await h._writeRescue(rows);
      await h._step('rescue-written');
    } catch (error) {
      await damaged.close().catch(() => undefined);
      throw error;
    }
    const stamp = new Date(now()).toISOString().replace(/[-:]/g, '').replace(/\.\d+/, '');
    const asideName = `${h.keptPrefix}${stamp}.db`;
    let kept: boolean;
    try {
      kept = await files.setAside(damaged, h.databaseName, asideName, h.keptPrefix);
    } catch (error) {
      await damaged.close().catch(() => undefined);
      // The damaged file is still in place: a fresh one cannot take its name.
      throw cause instanceof Error ? cause : error;
    }
    await h._step('set-aside');
    const db = await files.open(h.databaseName);
    try {
      await h._takeRows(db, rows);
      h._report(cause, 'The story database was damaged and replaced', [
        `kept copy: ${kept ? asideName : 'none (nothing of the file could be copied)'}`,
        `rows salvaged: ${rows.length}`,
      ]);
      await h._step('restored');
      // Left in place, it is only read again at the next start, adding nothing.
      await files.remove(h.rescueName).catch(() => undefined);
      await h._step('done');
    } catch (error) {
      await db.close().catch(() => undefined);
      throw error;
    }
    return db;
  }

  /** One non-fatal report to crash reporting; never waited for. */
  private static _report(cause: unknown, context: string, information: string[]): void {
    services()
      .crashReporter.recordError(cause, { context, information })
      .catch(() => undefined);
  }

  /**
   * The usable rows of a damaged file, in row order, one per story. Read whole when SQLite
   * still can; otherwise batch by batch from the last row read, stepping over what throws.
   */
  private static async _salvage(damaged: SqliteDatabase): Promise<StoryModel[]> {
    const h = DatabaseHelper;
    const found: StoryModel[] = [];
    const seen = new Set<string>();
    const take = (rows: Row[]) => {
      for (const row of rows) {
        const model = readRow(row);
        if (model === undefined || seen.has(model.storyId)) continue;
        seen.add(model.storyId);
        found.push(model);
      }
    };
    await damaged.relaxForSalvage?.().catch(() => undefined);
    try {
      take(await damaged.select(h.table));
      return found;
    } catch {
      // Read what can be reached below.
    }
    const sql = `SELECT * FROM ${h.table} WHERE ${h.columnId} > ? ORDER BY ${h.columnId} LIMIT ?`;
    const read = async (after: number, limit: number): Promise<Row[] | undefined> => {
      try {
        return await damaged.query(sql, [after, limit]);
      } catch {
        return undefined;
      }
    };
    // Row numbers are SQLite's own, from 1 up.
    let after = 0;
    for (;;) {
      const rows = (await read(after, SALVAGE_BATCH)) ?? (await read(after, 1));
      if (rows === undefined) {
        // The rows just past `after` cannot be read: find the first point past them from
        // which reading works again, in doubling steps and then halving back.
        let lo = after;
        let hi: number | undefined;
        for (let step = 1, tries = 0; tries < SALVAGE_MISSES; tries++, step *= 2) {
          if ((await read(after + step, 1)) !== undefined) {
            hi = after + step;
            break;
          }
          lo = after + step;
        }
        if (hi === undefined) break;
        while (hi - lo > 1) {
          const mid = Math.floor((lo + hi) / 2);
          if ((await read(mid, 1)) !== undefined) hi = mid;
          else lo = mid;
        }
        after = hi;
        continue;
      }
      take(rows);
      const last = rows[rows.length - 1]?.[h.columnId];
      if (typeof last !== 'number' || last <= after) break;
      after = last;
    }
    return found;
  }

  /**
   * Applies the progress writes that the last run issued but may not have finished, before
   * anything reads a row, in one transaction. A note for a story the database does not have
   * is dropped, one past the story's length is cut to it; a failure leaves the notes for the next start and opens all the same.
   */
  private static async _applyPendingProgress(db: SqliteDatabase): Promise<void> {
    const pending = progressJournal.pending();
    if (pending.length === 0) return;
    const h = DatabaseHelper;
    try {
      await db.transaction(async (tx) => {
        const stored = await tx.select(h.table, { columns: [h.columnStoryId, h.columnLength] });
        const lengths = new Map(stored.map((row) => [row[h.columnStoryId], row[h.columnLength]]));
        for (const { storyId, progress } of pending) {
          if (!lengths.has(storyId)) continue;
          // A note is outside input: never past the story's end (a row keeps at least one).
          const length = lengths.get(storyId);
          const last = Number.isSafeInteger(length)
            ? Math.max(1, length as number)
            : UNKNOWN_LENGTH;
          await tx.update(h.table, { [h.columnProgress]: Math.min(progress, last) }, h._byStoryId, [
            storyId,
          ]);
        }
      });
    } catch {
      return;
    }
    progressJournal.settleThrough(pending[pending.length - 1].note);
  }

  private static async _onCreate(tx: SqliteStatements): Promise<void> {
    const h = DatabaseHelper;
    await tx.execute(
      `CREATE TABLE ${h.table} (${h.columnId} INTEGER PRIMARY KEY, ` +
        `${h.columnStoryId} TEXT NOT NULL, ${h.columnProgress} INTEGER NOT NULL, ` +
        `${h.isFavorite} INTEGER NOT NULL, ${h.isDownloaded} INTEGER NOT NULL, ` +
        `${h.columnLength} INTEGER NOT NULL)`,
    );
  }

  private static async _onUpgrade(
    tx: SqliteStatements,
    oldVersion: number,
    newVersion: number,
  ): Promise<void> {
    const h = DatabaseHelper;
    if (oldVersion < newVersion && oldVersion === 1 && newVersion === 2) {
      await tx.execute(
        `ALTER TABLE ${h.table} ADD COLUMN ${h.columnLength} INTEGER NOT NULL DEFAULT ${UNKNOWN_LENGTH};`,
      );
    }
  }

  private static readonly _byStoryId = `${DatabaseHelper.columnStoryId} = ?`;

  private static _newRow(storyId: string): StoryModel {
    return new StoryModel(storyId, 1, 0, 0, UNKNOWN_LENGTH);
  }

  /** Every row in the order they were added; `undefined` when there are none. */
  async fetchTopIds(): Promise<StoryModel[] | undefined> {
    const db = await this.database;
    const rows = await db.select(DatabaseHelper.table);
    const models = rows.map(readRow).filter((model) => model !== undefined);
    return models.length === 0 ? undefined : models;
  }

  /** Adds a row for a new story (first message revealed, length unknown); answers its `_id`. */
  async addItem(storyId: string): Promise<number> {
    const db = await this.database;
    return db.insert(DatabaseHelper.table, DatabaseHelper._newRow(storyId).toMap());
  }

  /**
   * Adds, in one transaction, a new row for each name that has none yet (each name once), so
   * a synchronisation is written all or nothing and never doubles a row.
   */
  async addItems(storyIds: readonly string[]): Promise<void> {
    if (storyIds.length === 0) return;
    const db = await this.database;
    const h = DatabaseHelper;
    const rows = [...new Set(storyIds)].map((storyId) => h._newRow(storyId).toMap());
    await db.insertAll(h.table, rows, { skipExisting: h.columnStoryId });
  }

  /** The first row of the story; `undefined` when it has none. */
  async fetchItem(storyId: string): Promise<StoryModel | undefined> {
    const db = await this.database;
    const rows = await db.select(DatabaseHelper.table, {
      where: DatabaseHelper._byStoryId,
      whereArgs: [storyId],
    });
    for (const row of rows) {
      const model = readRow(row);
      if (model !== undefined) return model;
    }
    return undefined;
  }

  /** Writes how many messages are revealed; answers the number of rows changed. */
  async updateItemProgress(storyId: string, progress: number): Promise<number> {
    // A tab that handed the database over must not leave notes for the next owner to apply.
    if (this._released) throw new Error('The database is in use in another tab');
    // Noted before the first wait: the page may close before the write reaches the file.
    const note = progressJournal.record(storyId, progress);
    const db = await this.database;
    const h = DatabaseHelper;
    const changed = await db.update(
      h.table,
      { [h.columnStoryId]: storyId, [h.columnProgress]: progress },
      h._byStoryId,
      [storyId],
    );
    progressJournal.settle(note);
    return changed;
  }

  /** Writes the story's message count; answers the number of rows changed. */
  async updateItemLength(storyId: string, length: number): Promise<number> {
    const db = await this.database;
    const h = DatabaseHelper;
    return db.update(
      h.table,
      { [h.columnStoryId]: storyId, [h.columnLength]: length },
      h._byStoryId,
      [storyId],
    );
  }

  /** Writes the whole row of `model.storyId`. */
  async updateStory(model: StoryModel): Promise<void> {
    const db = await this.database;
    await db.update(DatabaseHelper.table, model.toMap(), DatabaseHelper._byStoryId, [
      model.storyId,
    ]);
  }
}
