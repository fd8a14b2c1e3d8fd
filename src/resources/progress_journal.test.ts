/** @jest-environment node */
import { overrideServices } from '../platform/services';
import { useTestDatabase, type TestDatabaseFolder } from '../../test/sqlite_test_db';
import { openBetterSqlite3Database } from '../platform/sqlite/better_sqlite3_database';
import type { SqliteDatabase } from '../platform/sqlite/sqlite_database';
import type { SyncStorage } from '../platform/sync_storage/sync_storage';
import { DatabaseHelper } from './db_helper';
import { PROGRESS_JOURNAL_KEY, progressJournal } from './progress_journal';

/** Storage as the browser's: a plain map that survives the "page" (the helper's reset). */
class MapStorage implements SyncStorage {
  readonly items = new Map<string, string>();
  getItem(key: string): string | null {
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    this.items.set(key, value);
  }
}

let storage: MapStorage;

beforeEach(() => {
  storage = new MapStorage();
  overrideServices({ syncStorage: storage });
});

const pending = () => progressJournal.pending().map(({ storyId, progress }) => [storyId, progress]);

describe('progressJournal', () => {
  it('keeps the latest note per story until its own write settles', () => {
    const a2 = progressJournal.record('A', 2);
    const b7 = progressJournal.record('B', 7);
    const a3 = progressJournal.record('A', 3);

    progressJournal.settle(a2); // the earlier write of A: the later note stays
    expect(pending()).toEqual([
      ['B', 7],
      ['A', 3],
    ]);
    progressJournal.settle(a3);
    progressJournal.settle(b7);
    expect(pending()).toEqual([]);
    // A new note never takes the number of one whose write may still be on its way.
    expect(progressJournal.record('A', 4)).toBeGreaterThan(a3!);
  });

  it.each([
    ['text that is not JSON', '{"entries": [{'],
    ['a value of another shape', '[1, 2]'],
    ['entries of the wrong types', '{"next": 3, "entries": [{"storyId": 5, "progress": "x"}]}'],
  ])('reads %s as an empty journal and writes over it', (_, raw) => {
    storage.setItem(PROGRESS_JOURNAL_KEY, raw);
    expect(pending()).toEqual([]);
    progressJournal.record('A', 4);
    expect(pending()).toEqual([['A', 4]]);
  });

  it('never throws when the storage refuses writes', () => {
    storage.setItem = () => {
      throw new Error('QuotaExceededError');
    };
    expect(() => progressJournal.settle(progressJournal.record('A', 2))).not.toThrow();
  });
});

describe('DatabaseHelper with the journal', () => {
  let db: TestDatabaseFolder;

  beforeEach(async () => {
    db = useTestDatabase();
    await DatabaseHelper.instance.addItems(['A', 'B']);
  });

  afterEach(async () => {
    await db.cleanup();
  });

  /** Ends the run as a closed page does: the database goes away, the storage stays. */
  async function restart(
    open: (path: string) => Promise<SqliteDatabase> = openBetterSqlite3Database,
  ) {
    await DatabaseHelper.reset();
    overrideServices({ openDatabase: (fileName) => open(db.pathOf(fileName)) });
  }

  it('leaves no note behind a write that reached the file', async () => {
    await DatabaseHelper.instance.updateItemProgress('A', 5);
    expect(pending()).toEqual([]);
  });

  it('applies a write that never reached the file at the next start, before any read', async () => {
    // A connection whose progress writes never arrive, like a worker ended mid-way.
    await restart(async (path) => {
      const real = await openBetterSqlite3Database(path);
      return { ...real, update: () => new Promise<number>(() => undefined) };
    });
    await DatabaseHelper.instance.fetchItem('A'); // opened before the writes
    void DatabaseHelper.instance.updateItemProgress('A', 6);
    void DatabaseHelper.instance.updateItemProgress('B', 2);
    void DatabaseHelper.instance.updateItemProgress('A', 7);
    await new Promise((resolve) => setImmediate(resolve));

    await restart();
    const rows = await DatabaseHelper.instance.fetchTopIds();

    expect(rows?.map((row) => [row.storyId, row.progress])).toEqual([
      ['A', 7],
      ['B', 2],
    ]);
    expect(pending()).toEqual([]);
  });
});
