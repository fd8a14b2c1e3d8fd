/** Reading figures out of what the in-page instrumentation recorded; no browser needed. */

/** What the instrumentation recorded in a page since it loaded (see page/bench_page.js). */
export type PageTrace = {
  routes: { at: number; name?: string; argument?: unknown }[];
  splashTimers: number[];
  sql: {
    type: string;
    id: number;
    source: string | null;
    posted: number;
    answered: number | null;
  }[];
  fetches: { at: number; url: string }[];
  /** The app's script chunks the page loaded, with when each was requested. */
  scripts: { name: string; start: number }[];
  firstMessageAt: number | null;
  firstMessagePaintAt: number | null;
};

export type SyncSpan = {
  /** Splash wait's end to the rows' COMMIT, less the database opening. */
  sync: number;
  /** Splash wait's end to the read of the stored rows, less the opening: the list read and decoded. */
  list: number;
  /** The opening after the wait: the SQLite chunk's load, worker, engine, file and schema. */
  open: number;
  /** The read of the stored rows and the new rows' transaction. */
  rows: number;
  /** Whether the list was downloaded in this start. */
  downloaded: boolean;
};

/**
 * The synchronisation of a first start: the app calls `fetchTopIds` when the splash wait ends;
 * it has answered once the COMMIT after the rows' INSERTs has. The part of the database's
 * opening (from the request of the lazily loaded SQLite chunk, or the `open` when the chunk was
 * already there, to the answer of the schema's COMMIT) after the wait's end is taken out.
 */
export function syncSpan(trace: PageTrace): SyncSpan {
  const splash = trace.splashTimers[0];
  if (splash === undefined) throw new Error('the splash wait was not seen');
  const sql = trace.sql;
  const openAt = sql.findIndex((m) => m.type === 'open');
  if (openAt < 0) throw new Error('the database was not opened');
  const commitAfter = (index: number) =>
    sql.find((m, i) => i > index && m.type === 'exec' && m.source === 'COMMIT');
  const schema = commitAfter(openAt);
  const insertAt = sql.findIndex((m) => m.source?.startsWith('INSERT INTO Stories') ?? false);
  const commit = insertAt < 0 ? undefined : commitAfter(insertAt);
  if (schema?.answered == null || commit?.answered == null) {
    throw new Error('the synchronisation did not commit');
  }
  const chunk = trace.scripts.find(
    (s) => s.name.includes('expo_sqlite_database') && s.start >= splash,
  );
  const opening = Math.min(sql[openAt].posted, chunk?.start ?? Number.POSITIVE_INFINITY);
  // The app opens the database while the splash waits, so the opening may be over, or partly
  // over, when the synchronisation starts: only what is left of it after the wait is taken out.
  const openSpan = Math.max(0, schema.answered - Math.max(opening, splash));
  // The synchronisation's first statement, the read of the stored rows, goes out once both the
  // list is decoded and the database is open.
  const ready = Math.max(splash, schema.answered);
  const firstRead = sql.find((m) => m.posted >= ready) ?? commit;
  return {
    sync: commit.answered - splash - openSpan,
    list: firstRead.posted - splash - openSpan,
    open: openSpan,
    rows: commit.answered - firstRead.posted,
    downloaded: trace.fetches.some((f) => f.url.includes('Stories%2Flist.json')),
  };
}

/** Vsync intervals that went by without a frame, for a display refreshing every `vsync` ms. */
export function droppedFrames(intervals: readonly number[], vsync: number): number {
  return intervals.reduce((sum, gap) => sum + Math.max(0, Math.round(gap / vsync) - 1), 0);
}
