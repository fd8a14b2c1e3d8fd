/** @jest-environment node */
import { existsSync, readdirSync, writeFileSync } from 'node:fs';

import Database from 'better-sqlite3';

import {
  garbage,
  overwrite,
  PAGE_SIZE,
  pageCount,
  sampleRows,
  writeDatabase,
} from '../../test/fixtures/damaged_database';
import {
  useTestDatabase as testDatabaseIn,
  type TestDatabaseFolder,
} from '../../test/sqlite_test_db';
import { overrideServices } from '../platform/services';
import { DatabaseHelper, type RepairStep } from './db_helper';

/**
 * Taken from the helper, like the prefix and the rescue name below, so these tests follow a change
 * of file names.
 */
const FILE = DatabaseHelper.databaseName;
const ROWS = 2000;
const READ_AT = 5; // the rescued positions: 200 stories opened at message 5
/**
 * Its early timestamp differs from the one the fixed clock gives, so this copy and a new one
 * cannot share a name, and a repair that failed to remove it would leave two.
 */
const OLD_COPY = 'stories_save4.damaged-20200101T000000Z.db';

// 200 stories read up to message 5, the others at 1; one page in the middle destroyed.
const rows = sampleRows(ROWS).map((row, i) => ({ ...row, progress: i % 10 === 0 ? READ_AT : 1 }));

/** A reload, a closed tab, a killed app: the repair ends there. */
class Stopped extends Error {}

let folder: TestDatabaseFolder;

/**
 * Needs folder to be set already, and must run before the helper is first used, since that use is
 * what meets the damage.
 */
function damagedFile(): void {
  const path = folder.pathOf(FILE);
  writeDatabase(path, rows);
  overwrite(path, Math.floor(pageCount(path) / 2) * PAGE_SIZE, garbage(PAGE_SIZE, 11));
  // A copy kept by an earlier repair.
  writeFileSync(folder.pathOf(OLD_COPY), garbage(PAGE_SIZE, 5));
}

/** A new start of the app on the same folder. */
async function restart(): Promise<void> {
  // The helper is restarted first, then the folder handle is renewed; reports gathered by the old
  // handle must be read before calling this.
  await DatabaseHelper.restart();
  folder = testDatabaseIn(folder.dir);
}

/**
 * Progress 5 marks the rows that count: the others have 1, so a rescued row that fell back to
 * another position drops out of the list.
 */
const positions = async () =>
  ((await DatabaseHelper.instance.fetchTopIds()) ?? [])
    .filter((row) => row.progress === READ_AT)
    .map((row) => row.storyId);

const keptCopies = () =>
  readdirSync(folder.dir).filter((name) => name.startsWith(DatabaseHelper.keptPrefix));

/**
 * Filled once by the uninterrupted repair and then only read; its order matters too, as the tests
 * compare whole lists.
 */
let rescued: string[];

beforeAll(async () => {
  // The same repair, not stopped: what it rescues is what every stopped one must end with.
  folder = testDatabaseIn();
  overrideServices({ clock: { now: () => Date.UTC(2026, 11, 20, 8, 30, 0) } });
  damagedFile();
  // This fetch is the first use of the damaged file, so it runs the whole repair before it
  // returns.
  rescued = await positions();
  await folder.cleanup();
});

beforeEach(() => {
  folder = testDatabaseIn();
  overrideServices({ clock: { now: () => Date.UTC(2026, 11, 20, 8, 30, 0) } });
  damagedFile();
});

afterEach(async () => {
  // The hook sits on the class, not on an instance, so one left in place would stop repairs in the
  // next test as well.
  DatabaseHelper.repairStepHook = undefined;
  await folder.cleanup();
});

it('rescues most positions when nothing stops it', () => {
  expect(rescued.length).toBeGreaterThan(150);
  // Every tenth of the 2000 rows was at 5, which makes 200. A result of 200 would mean that the
  // damage missed these rows and the comparisons below prove less.
  expect(rescued.length).toBeLessThan(200); // the destroyed page held some
});

const STEPS: RepairStep[] = [
  'salvaged',
  'writing-rescue',
  'rescue-written',
  'set-aside',
  'restored',
  'done',
];

it.each(STEPS)('stopped at "%s", the next start has every rescued position', async (at) => {
  const seen: RepairStep[] = [];
  // Throwing from the hook ends the repair at that point, and the steps seen so far are recorded
  // first, so the last entry shows where it stopped.
  DatabaseHelper.repairStepHook = (step) => {
    seen.push(step);
    if (step === at) throw new Stopped(step);
  };
  // The stop must come out of the fetch unchanged; a repair that swallowed it would carry on and
  // the test would no longer model a killed app.
  await expect(DatabaseHelper.instance.fetchTopIds()).rejects.toBeInstanceOf(Stopped);
  expect(seen[seen.length - 1]).toBe(at);

  // Read before the restart, which swaps in a handle with its own reports; the sum below then
  // covers both runs.
  const reportedBefore = folder.reports.length;
  // Cleared before the next start, or that start would be stopped at the same step.
  DatabaseHelper.repairStepHook = undefined;
  await restart();

  expect(await positions()).toEqual(rescued);
  // Reported once, by the stopped run or by the start that finished its work.
  expect(reportedBefore + folder.reports.length).toBe(1);
  // The old copy was there from the beginning, so one file left means it gave way to the new one.
  expect(keptCopies()).toHaveLength(1);
  expect(existsSync(folder.pathOf(DatabaseHelper.rescueName))).toBe(false);
  expect(await folder.inspect('PRAGMA quick_check')).toEqual([{ quick_check: 'ok' }]);

  // Settled: one more start changes nothing and reports nothing.
  await restart();
  expect(await positions()).toEqual(rescued);
  expect(folder.reports).toEqual([]);
  expect(keptCopies()).toHaveLength(1);
});

it('stopped at each step in turn, start after start, still ends with every position', async () => {
  for (const at of STEPS) {
    DatabaseHelper.repairStepHook = (step) => {
      if (step === at) throw new Stopped(step);
    };
    // The outcome is ignored because a later start may have no such step left to run, in which
    // case the fetch resolves instead of rejecting.
    await DatabaseHelper.instance.fetchTopIds().catch(() => undefined);
    await restart();
  }
  DatabaseHelper.repairStepHook = undefined;
  expect(await positions()).toEqual(rescued);
  expect(keptCopies()).toHaveLength(1);
});

it('a later tap on a taken-back row is kept', async () => {
  DatabaseHelper.repairStepHook = (step) => {
    // Stopping here leaves the rescued rows to be taken back by the next start, which is the
    // situation this test needs.
    if (step === 'set-aside') throw new Stopped(step);
  };
  await DatabaseHelper.instance.fetchTopIds().catch(() => undefined);
  DatabaseHelper.repairStepHook = undefined;
  await restart();
  // The row came back with 5 and now moves to 9. Were the rescued rows applied again at the
  // following start, 5 would return.
  await DatabaseHelper.instance.updateItemProgress(rescued[0], 9);
  await restart();
  expect((await DatabaseHelper.instance.fetchItem(rescued[0]))?.progress).toBe(9);
});

describe('a rescue file found at a start on a sound file', () => {
  const sound = sampleRows(5);

  it.each<[string, (path: string) => void, string[]]>([
    ['not a database at all', (path) => writeFileSync(path, garbage(3 * PAGE_SIZE, 9)), []],
    [
      'unfinished (no schema version)',
      (path) => {
        // This file can be opened and has a row, but no schema version is set, so 'Half' must not
        // reach the live table.
        const db = new Database(path);
        db.exec('CREATE TABLE Stories (_id INTEGER PRIMARY KEY, storyId TEXT)');
        db.prepare("INSERT INTO Stories (storyId) VALUES ('Half')").run();
        db.close();
      },
      [],
    ],
    [
      'complete, with a story the live file lacks',
      (path) =>
        writeDatabase(path, [
          { ...sound[0], progress: 9 },
          { ...sound[0], storyId: 'Extra' },
        ]),
      ['Extra'],
    ],
  ])('%s: the live rows stay as they are', async (_, make, added) => {
    // Both files are in place before the restart, so the first fetch after it meets them together.
    writeDatabase(folder.pathOf(FILE), sound);
    make(folder.pathOf(DatabaseHelper.rescueName));
    await restart();

    const found = (await DatabaseHelper.instance.fetchTopIds()) ?? [];
    // Live rows win over rescued ones: the first story keeps its own progress although the
    // complete rescue file says 9. 'Extra' is appended, with the progress it copied from that
    // first row.
    expect(found.map((row) => [row.storyId, row.progress])).toEqual([
      ...sound.map((row) => [row.storyId, row.progress]),
      ...added.map((id) => [id, sound[0].progress]),
    ]);
    // The rescue file goes in all three cases, used or not, so that no later start finds it again.
    expect(existsSync(folder.pathOf(DatabaseHelper.rescueName))).toBe(false);
  });
});
