import { droppedFrames, syncSpan, type PageTrace } from './trace_analysis';

type Sql = PageTrace['sql'][number];

let id = 0;
const sql = (type: string, source: string | null, posted: number, answered: number): Sql => ({
  type,
  id: id++,
  source,
  posted,
  answered,
});

/** A first start as the web app makes it: list, opening, schema, stored rows, new rows. */
function firstStart(
  fetches: PageTrace['fetches'] = [],
  scripts: PageTrace['scripts'] = [],
): PageTrace {
  return {
    routes: [],
    splashTimers: [2000, 9000],
    fetches,
    scripts,
    firstMessageAt: null,
    firstMessagePaintAt: null,
    sql: [
      sql('open', null, 2050, 2150),
      sql('exec', 'BEGIN', 2150, 2151),
      sql('prepare', 'CREATE TABLE Stories (_id INTEGER PRIMARY KEY', 2151, 2160),
      sql('exec', 'COMMIT', 2160, 2170),
      sql('prepare', 'SELECT * FROM Stories', 2170, 2171),
      sql('exec', 'BEGIN', 2172, 2173),
      sql('prepare', 'INSERT INTO Stories (storyId, progress', 2175, 2180),
      sql('run', null, 2180, 2190),
      sql('exec', 'COMMIT', 2195, 2200),
      sql('prepare', 'SELECT * FROM Stories WHERE storyId = ?', 2300, 2301),
    ],
  };
}

const moved = (m: Sql, by: number): Sql => ({
  ...m,
  posted: m.posted + by,
  answered: m.answered === null ? null : m.answered + by,
});

describe('syncSpan', () => {
  it('runs from the end of the splash wait to the rows’ COMMIT, without the opening', () => {
    expect(syncSpan(firstStart())).toEqual({
      sync: 200 - 120,
      list: 50,
      open: 120,
      rows: 30,
      downloaded: false,
    });
  });

  it('counts the load of the SQLite chunk as part of the opening', () => {
    const scripts = [
      { name: '/_expo/static/js/web/index-1.js', start: 5 },
      { name: '/_expo/static/js/web/expo_sqlite_database-2.js', start: 2030 },
    ];
    expect(syncSpan(firstStart([], scripts))).toMatchObject({ sync: 60, list: 30, open: 140 });
  });

  it('ignores a SQLite chunk loaded before the splash wait ended', () => {
    const scripts = [{ name: '/_expo/static/js/web/expo_sqlite_database-2.js', start: 900 }];
    expect(syncSpan(firstStart([], scripts))).toMatchObject({ list: 50, open: 120 });
  });

  it('leaves out only the part of an opening made during the wait that runs on after it', () => {
    const during = (shift: number) => {
      const trace = firstStart();
      return { ...trace, sql: trace.sql.map((m, i) => (i < 4 ? moved(m, shift) : m)) };
    };
    // Over before the wait ends: nothing to take out.
    expect(syncSpan(during(-1000))).toMatchObject({ sync: 200, list: 170, open: 0, rows: 30 });
    // Still opening when it ends: 2000 to 2120.
    expect(syncSpan(during(-50))).toMatchObject({ sync: 80, list: 50, open: 120, rows: 30 });
  });

  it('tells a start that downloaded the list', () => {
    const url = 'http://127.0.0.1:1/v0/b/x/o/Stories%2Flist.json?alt=media&token=t';
    expect(syncSpan(firstStart([{ at: 2010, url }])).downloaded).toBe(true);
  });

  it.each([
    ['no splash wait', (t: PageTrace) => ({ ...t, splashTimers: [] })],
    ['no opening', (t: PageTrace) => ({ ...t, sql: t.sql.filter((m) => m.type !== 'open') })],
    [
      'rows never committed',
      (t: PageTrace) => ({ ...t, sql: t.sql.filter((m, i) => !(m.source === 'COMMIT' && i > 4)) }),
    ],
    [
      'a COMMIT still unanswered',
      (t: PageTrace) => ({
        ...t,
        sql: t.sql.map((m, i) => (i === 8 ? { ...m, answered: null } : m)),
      }),
    ],
  ])('refuses a trace with %s', (_, change) => {
    expect(() => syncSpan(change(firstStart()))).toThrow();
  });
});

describe('droppedFrames', () => {
  const vsync = 1000 / 60;
  it.each([
    [[16.6, 16.7, 16.8], 0],
    [[33.4], 1],
    [[24], 0],
    [[26], 1],
    [[100, 16.7], 5],
    [[], 0],
  ])('intervals %j miss %d frames', (intervals, dropped) => {
    expect(droppedFrames(intervals, vsync)).toBe(dropped);
  });
});
