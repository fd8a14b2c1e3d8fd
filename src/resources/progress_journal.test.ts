/** @jest-environment node */
import { overrideServices } from '../platform/services';
import { useTestDatabase, type TestDatabaseFolder } from '../../test/sqlite_test_db';
import { openBetterSqlite3Database } from '../platform/sqlite/better_sqlite3_database';
import { openerOnly, type SqliteDatabase } from '../platform/sqlite/sqlite_database';
import type { SyncStorage } from '../platform/sync_storage/sync_storage';
import { DatabaseHelper } from './db_helper';
import { MAX_PENDING_PROGRESS, PROGRESS_JOURNAL_KEY, progressJournal } from './progress_journal';

/** Storage as the browser's: a plain map that survives the "page" (the helper's reset). */
class MapStorage implements SyncStorage {
  readonly items = new Map<string, string>();
  getItem(key: string): string | null {
    // A missing key must read as null, as in the browser's storage, where the map alone would give
    // undefined.
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    this.items.set(key, value);
  }
}

let storage: MapStorage;

beforeEach(() => {
  // A new map for each test, so no note left pending by one test is found by the next.
  storage = new MapStorage();
  overrideServices({ syncStorage: storage });
});

/**
 * Leaves the note numbers out, so expectations do not depend on which numbers were handed out.
 */
const pending = () => progressJournal.pending().map(({ storyId, progress }) => [storyId, progress]);

describe('progressJournal', () => {
  it('keeps the latest note per story until its own write settles', () => {
    const a2 = progressJournal.record('A', 2);
    const b7 = progressJournal.record('B', 7);
    // Replaces A's note of 2 and moves A behind B, which is why B comes first in the list below.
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
    // Written straight to the storage, since the journal itself would not produce such text.
    storage.setItem(PROGRESS_JOURNAL_KEY, raw);
    expect(pending()).toEqual([]);
    progressJournal.record('A', 4);
    expect(pending()).toEqual([['A', 4]]);
  });

  it('keeps the reveal counter beside the progress notes until its own write settles', () => {
    const first = progressJournal.recordClicks(10);
    const a2 = progressJournal.record('A', 2);
    const second = progressJournal.recordClicks(11);
    progressJournal.settle(a2);
    // Progress notes can be settled singly or up to a number; neither may take the counter along,
    // though its first count was noted before `a2`.
    progressJournal.settleThrough(a2!);

    expect(progressJournal.pendingClicks()?.count).toBe(11);
    progressJournal.settleClicks(first); // an older write: the newer count stays
    expect(progressJournal.pendingClicks()?.count).toBe(11);
    progressJournal.settleClicks(second);
    expect(progressJournal.pendingClicks()).toBeUndefined();
    expect(progressJournal.recordClicks(12)).toBeGreaterThan(second!);
  });

  it.each([
    ['a negative count', { count: -4, note: 1 }],
    ['a fraction', { count: 2.5, note: 1 }],
    ['a count as text', { count: '99', note: 1 }],
    ['no note number', { count: 99 }],
    ['null', null],
  ])('reads a counter of %s as none', (_, clicks) => {
    // The rest of the journal is well formed, so the counter alone decides the result.
    storage.setItem(PROGRESS_JOURNAL_KEY, JSON.stringify({ next: 1, entries: [], clicks }));
    expect(progressJournal.pendingClicks()).toBeUndefined();
    // A count that would not be accepted on reading is not noted either, so there is no number to
    // return.
    expect(progressJournal.recordClicks(-1)).toBeUndefined();
  });

  it('never throws when the storage refuses writes', () => {
    storage.setItem = () => {
      throw new Error('QuotaExceededError');
    };
    // Both calls meet the refusing storage: the note first, then the settling of whatever `record`
    // returned.
    expect(() => progressJournal.settle(progressJournal.record('A', 2))).not.toThrow();
  });
});

describe('DatabaseHelper with the journal', () => {
  let db: TestDatabaseFolder;

  beforeEach(async () => {
    // Must come before the first helper call, so that the rows land in this test's own folder.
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
    // The helper is reset first, so its next call opens the database through the new opener. The
    // path stays in the same folder, so rows already written are found again.
    await DatabaseHelper.restart();
    overrideServices({ databaseFiles: openerOnly((fileName) => open(db.pathOf(fileName))) });
  }

  it('leaves no note behind a write that reached the file', async () => {
    await DatabaseHelper.instance.updateItemProgress('A', 5);
    expect(pending()).toEqual([]);
  });

  it('applies a write that never reached the file at the next start, before any read', async () => {
    // A connection whose progress writes never arrive, like a worker ended mid-way.
    await restart(async (path) => {
      const real = await openBetterSqlite3Database(path);
      // Only `update` is replaced, by a promise that never settles; reads still reach the real
      // file, while the notes of the stuck writes stay pending.
      return { ...real, update: () => new Promise<number>(() => undefined) };
    });
    await DatabaseHelper.instance.fetchItem('A'); // opened before the writes
    // Not awaited, since these calls cannot finish and would hang the test. A is written twice, 6
    // and then 7, so only the later value may be applied.
    void DatabaseHelper.instance.updateItemProgress('A', 6);
    void DatabaseHelper.instance.updateItemProgress('B', 2);
    void DatabaseHelper.instance.updateItemProgress('A', 7);
    // One turn of the event loop lets the calls get as far as the stuck update before the run
    // ends.
    await new Promise((resolve) => setImmediate(resolve));

    // Back to a working connection on the same file, with the notes A 7 and B 2 still in the
    // storage.
    await restart();
    const rows = await DatabaseHelper.instance.fetchTopIds();

    expect(rows?.map((row) => [row.storyId, row.progress])).toEqual([
      ['A', 7],
      ['B', 2],
    ]);
    expect(pending()).toEqual([]);
  });
});

describe('a leftover journal at the next start', () => {
  let db: TestDatabaseFolder;

  beforeEach(async () => {
    db = useTestDatabase();
    await DatabaseHelper.instance.addItems(['A', 'B']);
    // Gives A a stored value other than the starting 1, so a dropped note can be told from a row
    // that was reset.
    await DatabaseHelper.instance.updateItemProgress('A', 4);
    await DatabaseHelper.restart();
    // Passing the old folder keeps the prepared rows. The helper has not been used since its
    // restart, so each test can still write its journal before the first read.
    db = useTestDatabase(db.dir);
  });

  afterEach(() => db.cleanup());

  // Replaces the whole stored journal, so it has to run before `progressOf`, whose read is what
  // brings the notes into the rows.
  const journal = (entries: unknown[]) =>
    storage.setItem(PROGRESS_JOURNAL_KEY, JSON.stringify({ next: 1, entries }));
  const progressOf = async () =>
    (await DatabaseHelper.instance.fetchTopIds())?.map((row) => [row.storyId, row.progress]);

  it.each([
    ['a progress of 0', { storyId: 'A', progress: 0, note: 1 }],
    ['a negative progress', { storyId: 'A', progress: -3, note: 1 }],
    ['a fraction', { storyId: 'A', progress: 2.5, note: 1 }],
    ['a progress given as text', { storyId: 'A', progress: '9', note: 1 }],
    ['a story the database does not have', { storyId: 'Ghost', progress: 9, note: 1 }],
  ])('drops %s and keeps the stored value', async (_, entry) => {
    // The valid note for B shows that one bad entry does not cost the others: B goes from 1 to 3.
    journal([entry, { storyId: 'B', progress: 3, note: 2 }]);
    expect(await progressOf()).toEqual([
      ['A', 4],
      ['B', 3],
    ]);
    // A note may change a row but not create one.
    expect(await db.inspect("SELECT count(*) AS n FROM Stories WHERE storyId = 'Ghost'")).toEqual([
      { n: 0 },
    ]);
    expect(pending()).toEqual([]);
  });

  // The columns are the case, the stored length, the noted progress and the progress expected.
  // With a length of 12, a note of 13 becomes 12 and 7 stays 7; with a length of 0, a note of 9
  // becomes 1, so the result does not fall below 1.
  it.each<[string, number | null, number, number]>([
    ['past the end of a story of 12', 12, 13, 12],
    ['far past the end (forged)', 12, 9_000_000_000, 12],
    ['at the end', 12, 12, 12],
    ['within the story', 12, 7, 7],
    ['of a story whose length is not known yet', null, 5_000, 1000],
    ['of a story of no messages', 0, 9, 1],
  ])('cuts a progress %s to the story', async (_, length, noted, applied) => {
    // For null the column is left as `addItems` made it, which is the unknown length.
    if (length !== null)
      await db.inspect(`UPDATE Stories SET length = ${length} WHERE storyId = 'A'`);
    journal([{ storyId: 'A', progress: noted, note: 1 }]);
    expect(await progressOf()).toEqual([
      ['A', applied],
      ['B', 1],
    ]);
    expect(pending()).toEqual([]);
  });

  it('applies only the newest notes of a journal past any sane size, and clears it', async () => {
    // B holds the oldest note and A, added below, the newest; the S names have no rows. With A's
    // note the journal is 501 entries over the maximum.
    const flood = Array.from({ length: MAX_PENDING_PROGRESS + 500 }, (_, i) => ({
      storyId: i === 0 ? 'B' : `S${i}`,
      progress: 8,
      note: i + 1,
    }));
    journal([...flood, { storyId: 'A', progress: 6, note: flood.length + 1 }]);
    expect(await progressOf()).toEqual([
      ['A', 6],
      ['B', 1], // its note was among the oldest, beyond the count kept
    ]);
    // The notes beyond the count are gone as well, not left for a later start.
    expect(pending()).toEqual([]);
  });

  it('applies the journal in one transaction: a failing write leaves every row as it was', async () => {
    // Refuses updates of B alone, so A's write, noted first, could succeed by itself if the two
    // were not bound together.
    await db.inspect(
      "CREATE TRIGGER refuse BEFORE UPDATE ON Stories WHEN NEW.storyId = 'B' " +
        "BEGIN SELECT RAISE(ABORT, 'refused'); END",
    );
    journal([
      { storyId: 'A', progress: 9, note: 1 },
      { storyId: 'B', progress: 9, note: 2 },
    ]);
    // The read still answers after the failure, with the old values; a 9 for A would mean that
    // half the journal had been applied.
    expect(await progressOf()).toEqual([
      ['A', 4],
      ['B', 1],
    ]);
    // Kept for the next start.
    expect(pending()).toEqual([
      ['A', 9],
      ['B', 9],
    ]);
  });
});
