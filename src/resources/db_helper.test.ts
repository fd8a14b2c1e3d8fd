import { existsSync } from 'node:fs';

import { overrideServices } from '../platform/services';
import { StoryModel } from '../models/story_model';
import { openBetterSqlite3Database } from '../platform/sqlite/better_sqlite3_database';
import { openerOnly, type SqliteDatabase } from '../platform/sqlite/sqlite_database';
import { writeV1Database } from '../../test/fixtures/v1_database';
import { useTestDatabase, type TestDatabaseFolder } from '../../test/sqlite_test_db';
import { DatabaseHelper } from './db_helper';

const FILE = 'stories_save4.db';
const CREATE_STATEMENT =
  'CREATE TABLE Stories (_id INTEGER PRIMARY KEY, storyId TEXT NOT NULL, progress INTEGER NOT NULL, ' +
  'isFavorite INTEGER NOT NULL, isDownloaded INTEGER NOT NULL, length INTEGER NOT NULL)';

let folder: TestDatabaseFolder;
const helper = () => DatabaseHelper.instance;

/** Reads the file on a connection of its own, past the helper. */
async function inspect(sql: string): Promise<unknown[]> {
  const db = await openBetterSqlite3Database(folder.pathOf(FILE));
  try {
    return await db.query(sql);
  } finally {
    await db.close();
  }
}

beforeEach(() => {
  folder = useTestDatabase();
});

afterEach(() => folder.cleanup());

describe('opening', () => {
  it('creates the file, the table and version 2 on a fresh install', async () => {
    expect(await helper().fetchTopIds()).toBeUndefined();
    expect(folder.opened).toEqual([FILE]);
    expect(existsSync(folder.pathOf(FILE))).toBe(true);
    expect(await inspect('PRAGMA user_version')).toEqual([{ user_version: 2 }]);
    expect(await inspect("SELECT sql FROM sqlite_master WHERE name = 'Stories'")).toEqual([
      { sql: CREATE_STATEMENT },
    ]);
  });

  it('upgrades a version 1 file: old rows read length 1000', async () => {
    writeV1Database(folder.pathOf(FILE), [
      { storyId: 'Old One', progress: 5, isFavorite: 1, isDownloaded: 0 },
      { storyId: 'Old Two', progress: 1, isFavorite: 0, isDownloaded: 1 },
    ]);
    expect(await helper().fetchTopIds()).toEqual([
      new StoryModel('Old One', 5, 1, 0, 1000),
      new StoryModel('Old Two', 1, 0, 1, 1000),
    ]);
    await helper().addItem('New');
    expect(await helper().updateItemLength('Old One', 12)).toBe(1);
    expect((await helper().fetchItem('Old One'))?.length).toBe(12);
    expect(await inspect('PRAGMA user_version')).toEqual([{ user_version: 2 }]);
  });

  it('reopens an existing version 2 file without touching it', async () => {
    await helper().addItem('Kept');
    await DatabaseHelper.restart();
    overrideServices({
      databaseFiles: openerOnly((name) => openBetterSqlite3Database(folder.pathOf(name))),
    });
    expect(await helper().fetchTopIds()).toEqual([new StoryModel('Kept', 1, 0, 0, 1000)]);
  });

  it('opens once for operations started before the first open finished', async () => {
    let opens = 0;
    let connection: SqliteDatabase | undefined;
    overrideServices({
      databaseFiles: openerOnly(async (name) => {
        opens += 1;
        connection = await openBetterSqlite3Database(folder.pathOf(name));
        return connection;
      }),
    });
    const [first, second] = [helper().database, helper().database];
    const [, , id] = await Promise.all([first, second, helper().addItem('A')]);
    expect(opens).toBe(1);
    expect(await first).toBe(connection);
    expect(await second).toBe(connection);
    expect(await helper().database).toBe(connection);
    expect(id).toBe(1);
  });

  it('tries again after a failed open', async () => {
    let attempts = 0;
    overrideServices({
      databaseFiles: openerOnly(async (name) => {
        attempts += 1;
        if (attempts === 1) throw new Error('disk busy');
        return openBetterSqlite3Database(folder.pathOf(name));
      }),
    });
    await expect(helper().fetchTopIds()).rejects.toThrow('disk busy');
    expect(await helper().fetchTopIds()).toBeUndefined();
    expect(attempts).toBe(2);
  });
});

describe('rows', () => {
  it('adds rows in order with the starting state', async () => {
    expect(await helper().addItem('A')).toBe(1);
    expect(await helper().addItem('B')).toBe(2);
    expect(await helper().fetchTopIds()).toEqual([
      new StoryModel('A', 1, 0, 0, 1000),
      new StoryModel('B', 1, 0, 0, 1000),
    ]);
  });

  it('keeps two rows for addItem twice; fetch answers the first, updates change both', async () => {
    await helper().addItem('Twin');
    await helper().addItem('Twin');
    expect(await helper().updateItemProgress('Twin', 4)).toBe(2);
    expect(await helper().updateItemLength('Twin', 9)).toBe(2);
    await helper().updateStory(new StoryModel('Twin', 6, 1, 1, 9));
    expect(await helper().fetchTopIds()).toEqual([
      new StoryModel('Twin', 6, 1, 1, 9),
      new StoryModel('Twin', 6, 1, 1, 9),
    ]);
    expect(await inspect('SELECT _id FROM Stories ORDER BY _id')).toEqual([{ _id: 1 }, { _id: 2 }]);
  });

  it('answers none or 0 for a name without a row and adds nothing', async () => {
    await helper().addItem('A');
    expect(await helper().fetchItem('Missing')).toBeUndefined();
    expect(await helper().updateItemProgress('Missing', 3)).toBe(0);
    expect(await helper().updateItemLength('Missing', 3)).toBe(0);
    await expect(
      helper().updateStory(new StoryModel('Missing', 3, 1, 1, 3)),
    ).resolves.toBeUndefined();
    expect(await helper().fetchTopIds()).toEqual([new StoryModel('A', 1, 0, 0, 1000)]);
  });

  it('writes a whole row with updateStory', async () => {
    await helper().addItem('A');
    await helper().addItem('B');
    await helper().updateStory(new StoryModel('B', 8, 1, 0, 20));
    expect(await helper().fetchItem('B')).toEqual(new StoryModel('B', 8, 1, 0, 20));
    expect(await helper().fetchItem('A')).toEqual(new StoryModel('A', 1, 0, 0, 1000));
  });

  it.each([["Don't"], [`x'; DROP TABLE Stories; --`], ['a" OR "1"="1'], ['Mr. % _ ?']])(
    'binds the name %j as a value',
    async (name) => {
      await helper().addItem('Other');
      await helper().addItem(name);
      expect(await helper().updateItemProgress(name, 2)).toBe(1);
      expect(await helper().fetchItem(name)).toEqual(new StoryModel(name, 2, 0, 0, 1000));
      expect(await helper().fetchItem('Other')).toEqual(new StoryModel('Other', 1, 0, 0, 1000));
    },
  );
});

describe('addItems', () => {
  it('adds each new name once and skips names that have a row', async () => {
    await helper().addItem('B');
    await helper().addItems(['A', 'B', 'C', 'A']);
    const rows = await helper().fetchTopIds();
    expect(rows?.map((row) => row.storyId)).toEqual(['B', 'A', 'C']);
    expect(rows?.[1]).toEqual(new StoryModel('A', 1, 0, 0, 1000));
  });

  it('adds the 10,000 names of a large synchronisation', async () => {
    const names = Array.from({ length: 10_000 }, (_, i) => `Story ${i}`);
    await helper().addItems(names);
    const rows = await helper().fetchTopIds();
    expect(rows).toHaveLength(10_000);
    expect(rows?.[9_999]).toEqual(new StoryModel('Story 9999', 1, 0, 0, 1000));
  });

  it('leaves nothing half-written when the batch fails', async () => {
    await helper().addItem('Existing');
    const names = Array.from({ length: 700 }, (_, i) => `Story ${i}`);
    // A name that is not text breaks the NOT NULL rule deep inside the batch.
    names.push(null as unknown as string);
    await expect(helper().addItems(names)).rejects.toThrow('NOT NULL');
    expect(await helper().fetchTopIds()).toEqual([new StoryModel('Existing', 1, 0, 0, 1000)]);
  });

  it('adds nothing for an empty list', async () => {
    await helper().addItems([]);
    expect(await helper().fetchTopIds()).toBeUndefined();
  });
});
