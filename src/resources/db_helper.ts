import { StoryModel, UNKNOWN_LENGTH } from '../models/story_model';
import { forgetShared, services, shared } from '../platform/services';
import type { SqliteDatabase, SqliteStatements } from '../platform/sqlite/sqlite_database';
import { applySchema } from '../platform/sqlite/sqlite_schema';
import { progressJournal } from './progress_journal';

/** Owner of the local story database: one row of reading state per story. */
export class DatabaseHelper {
  static readonly _databaseName = 'stories_save4.db';
  static readonly _databaseVersion = 2;

  static readonly table = 'Stories';
  static readonly columnId = '_id';
  static readonly columnStoryId = 'storyId';
  static readonly columnProgress = 'progress';
  static readonly isFavorite = 'isFavorite';
  static readonly isDownloaded = 'isDownloaded';
  static readonly columnLength = 'length';

  private static _database: SqliteDatabase | undefined;
  // Operations that start while the file is being opened wait for this one opening.
  private static _opening: Promise<SqliteDatabase> | undefined;

  private constructor() {}

  /** The one helper of the process; the file is opened by the services' `openDatabase`. */
  static get instance(): DatabaseHelper {
    return shared(
      'DatabaseHelper',
      [],
      () => new DatabaseHelper(),
      () => DatabaseHelper.reset(),
    );
  }

  /** Closes the database and forgets the instance (tests; `resetServices` does it too). */
  static async reset(): Promise<void> {
    const opening = DatabaseHelper._opening;
    forgetShared('DatabaseHelper');
    DatabaseHelper._database = undefined;
    DatabaseHelper._opening = undefined;
    const db = await opening?.catch(() => undefined);
    await db?.close();
  }

  /** The open database, opened (created or upgraded) on first use. */
  get database(): Promise<SqliteDatabase> {
    if (DatabaseHelper._database !== undefined) return Promise.resolve(DatabaseHelper._database);
    if (DatabaseHelper._opening === undefined) {
      const opening = DatabaseHelper._open();
      DatabaseHelper._opening = opening;
      opening.then(
        (db) => {
          if (DatabaseHelper._opening === opening) DatabaseHelper._database = db;
        },
        () => {
          // A failed open is not kept: the next operation tries again.
          if (DatabaseHelper._opening === opening) DatabaseHelper._opening = undefined;
        },
      );
    }
    return DatabaseHelper._opening;
  }

  private static async _open(): Promise<SqliteDatabase> {
    const db = await services().openDatabase(DatabaseHelper._databaseName);
    try {
      await applySchema(db, {
        version: DatabaseHelper._databaseVersion,
        onCreate: (tx) => DatabaseHelper._onCreate(tx),
        onUpgrade: (tx, oldVersion, newVersion) =>
          DatabaseHelper._onUpgrade(tx, oldVersion, newVersion),
      });
    } catch (error) {
      await db.close().catch(() => undefined);
      throw error;
    }
    await DatabaseHelper._applyPendingProgress(db);
    return db;
  }

  /**
   * Applies the progress writes that the last run issued but may not have finished, before
   * anything reads a row. A failure leaves the notes for the next start and opens all the same.
   */
  private static async _applyPendingProgress(db: SqliteDatabase): Promise<void> {
    const pending = progressJournal.pending();
    if (pending.length === 0) return;
    const h = DatabaseHelper;
    try {
      await db.transaction(async (tx) => {
        for (const { storyId, progress } of pending) {
          await tx.update(h.table, { [h.columnProgress]: progress }, h._byStoryId, [storyId]);
        }
      });
    } catch {
      return;
    }
    for (const { note } of pending) progressJournal.settle(note);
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
    return rows.length === 0 ? undefined : rows.map((row) => StoryModel.fromMap(row));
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
    return rows.length === 0 ? undefined : StoryModel.fromMap(rows[0]);
  }

  /** Writes how many messages are revealed; answers the number of rows changed. */
  async updateItemProgress(storyId: string, progress: number): Promise<number> {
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
