/** @jest-environment node */
import { existsSync, readdirSync } from 'node:fs';

import {
  dropTable,
  garbage,
  overwrite,
  PAGE_SIZE,
  pageCount,
  replace,
  sampleRows,
  truncate,
  writeDatabase,
  type FixtureRow,
} from '../../test/fixtures/damaged_database';
import {
  useTestDatabase as testDatabaseIn,
  type TestDatabaseFolder,
} from '../../test/sqlite_test_db';
import { StoryModel } from '../models/story_model';
import { overrideServices } from '../platform/services';
import { isDamageError, openerOnly } from '../platform/sqlite/sqlite_database';
import { DatabaseHelper } from './db_helper';

const FILE = 'stories_save4.db';
// Enough rows for a table of several levels of pages.
const ROWS = 2000;

let folder: TestDatabaseFolder;
const helper = () => DatabaseHelper.instance;
const kept = () =>
  readdirSync(folder.dir).filter((name) => name.startsWith('stories_save4.damaged-'));
const model = (r: FixtureRow) =>
  new StoryModel(r.storyId as string, r.progress, r.isFavorite, r.isDownloaded, r.length);

beforeEach(() => {
  folder = testDatabaseIn();
  overrideServices({ clock: { now: () => Date.UTC(2026, 11, 20, 8, 30, 0) } });
});

afterEach(async () => {
  await folder.cleanup();
});

type Case = {
  /** Writes the file as the device left it. */
  make: (path: string) => void;
  /** Whether the file must be replaced (kept aside, reported) or is usable as it is. */
  replaced: boolean;
  /** Fewest rows of the fixture that must come back. */
  atLeast: number;
};

const middlePage = (path: string) => Math.floor(pageCount(path) / 2);

const rows = sampleRows(ROWS);
const withBadIds = (ids: FixtureRow['storyId'][]) => [
  ...rows.slice(0, 10),
  ...ids.map((storyId, i) => ({ ...rows[10 + i], storyId })),
  ...rows.slice(10 + ids.length),
];
const BAD_IDS: FixtureRow['storyId'][] = [null, new Uint8Array([1, 2]), 'Bad\u0000id'];

const cases: [string, Case][] = [
  [
    'an overwritten header',
    {
      make: (path) => {
        writeDatabase(path, rows);
        overwrite(path, 0, garbage(100));
      },
      replaced: true,
      atLeast: 0,
    },
  ],
  [
    'a zeroed page',
    {
      make: (path) => {
        writeDatabase(path, rows);
        overwrite(path, middlePage(path) * PAGE_SIZE, new Uint8Array(PAGE_SIZE));
      },
      replaced: true,
      atLeast: ROWS / 2,
    },
  ],
  [
    'a garbage page',
    {
      make: (path) => {
        writeDatabase(path, rows);
        overwrite(path, middlePage(path) * PAGE_SIZE, garbage(PAGE_SIZE, 11));
      },
      replaced: true,
      atLeast: ROWS / 2,
    },
  ],
  [
    'a file cut in half',
    {
      make: (path) => {
        writeDatabase(path, rows);
        truncate(path, 0.5);
      },
      replaced: true,
      atLeast: ROWS / 4,
    },
  ],
  [
    'a file that is not a database at all',
    { make: (path) => replace(path, garbage(3 * PAGE_SIZE, 3)), replaced: true, atLeast: 0 },
  ],
  [
    'a version 2 file that lost its table',
    {
      make: (path) => {
        writeDatabase(path, rows);
        dropTable(path);
      },
      replaced: true,
      atLeast: 0,
    },
  ],
  [
    'a NULL storyId under the NOT NULL schema',
    {
      make: (path) =>
        writeDatabase(path, withBadIds([null]), { nullable: true, declareNotNull: true }),
      replaced: true,
      atLeast: ROWS - 1,
    },
  ],
  [
    'rows with a NULL, a blob and a control character as storyId',
    {
      make: (path) => writeDatabase(path, withBadIds(BAD_IDS), { nullable: true }),
      replaced: false,
      atLeast: ROWS - BAD_IDS.length,
    },
  ],
];

/** A new run at `time` on a file with a destroyed header. */
async function startOnDamagedFileAt(time: number, seed: number): Promise<void> {
  overrideServices({ clock: { now: () => time } });
  writeDatabase(folder.pathOf(FILE), rows.slice(0, 3));
  overwrite(folder.pathOf(FILE), 0, garbage(100, seed));
  await DatabaseHelper.restart();
  folder = testDatabaseIn(folder.dir);
  expect(await helper().fetchTopIds()).toBeUndefined();
}

describe('opening a damaged database', () => {
  it.each(cases)('%s: opens, keeps what can be read, and goes on', async (_, c) => {
    c.make(folder.pathOf(FILE));
    const usable = new Map(
      rows.filter((r) => typeof r.storyId === 'string').map((r) => [r.storyId, model(r)]),
    );

    const found = (await helper().fetchTopIds()) ?? [];

    // Every row read back is a row of the file, unchanged; none is invented or doubled.
    for (const row of found) expect(row).toEqual(usable.get(row.storyId));
    expect(new Set(found.map((row) => row.storyId)).size).toBe(found.length);
    expect(found.length).toBeGreaterThanOrEqual(c.atLeast);
    expect(found.map((row) => row.storyId)).not.toContain('Bad\u0000id');
    if (c.replaced) {
      expect(kept()).toEqual(['stories_save4.damaged-20261220T083000Z.db']);
      expect(folder.reports).toHaveLength(1);
      expect(folder.reports[0].info?.information).toContain(`rows salvaged: ${found.length}`);
      expect(await folder.inspect('PRAGMA quick_check')).toEqual([{ quick_check: 'ok' }]);
    } else {
      expect(kept()).toEqual([]);
      expect(folder.reports).toEqual([]);
    }

    // The next operations succeed, and a later start finds a sound file.
    await helper().addItem('New');
    const first = found[0]?.storyId ?? 'New';
    expect(await helper().updateItemProgress(first, 30)).toBe(1);
    expect((await helper().fetchItem(first))?.progress).toBe(30);
    await DatabaseHelper.restart();
    folder = testDatabaseIn(folder.dir);
    const again = (await helper().fetchTopIds()) ?? [];
    expect(again.map((row) => row.storyId)).toEqual([...found.map((r) => r.storyId), 'New']);
    expect(folder.reports).toEqual([]);
  });

  it('keeps one copy: a newer damaged file replaces the older copy', async () => {
    await startOnDamagedFileAt(Date.UTC(2026, 11, 21, 9, 0, 0), 1);
    await startOnDamagedFileAt(Date.UTC(2026, 11, 21, 10, 0, 0), 2);
    expect(kept()).toEqual(['stories_save4.damaged-20261221T100000Z.db']);
  });

  it('leaves a sound file alone and does not read it twice', async () => {
    writeDatabase(folder.pathOf(FILE), rows);
    expect(await helper().fetchTopIds()).toEqual(rows.map(model));
    expect(folder.opened).toEqual([FILE]);
    expect(kept()).toEqual([]);
    expect(existsSync(folder.pathOf(FILE))).toBe(true);
  });

  it('does not take a locked or failing file for a damaged one', async () => {
    overrideServices({
      databaseFiles: openerOnly(async () => {
        const error = new Error('database is locked') as Error & { code: string };
        error.code = 'SQLITE_BUSY';
        throw error;
      }),
    });
    await expect(helper().fetchTopIds()).rejects.toThrow('database is locked');
    expect(kept()).toEqual([]);
  });

  it.each([
    ['SQLITE_NOTADB', 'file is not a database', true],
    ['SQLITE_CORRUPT', 'database disk image is malformed', true],
    ['', 'Error code 26: file is not a database', true],
    ['SQLITE_BUSY', 'database is locked', false],
    ['SQLITE_ERROR', 'no such column: x', false],
    ['SQLITE_FULL', 'database or disk is full', false],
  ])('tells damage from other errors: %s %s', (code, message, damage) => {
    expect(isDamageError(Object.assign(new Error(message), { code }))).toBe(damage);
  });
});
