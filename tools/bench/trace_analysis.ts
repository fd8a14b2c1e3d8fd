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
  /** Splash wait's end to the database opening: the list read (or fetched) and decoded. */
  list: number;
  /** The opening: the SQLite chunk's load, worker, engine, file and schema. */
  open: number;
  /** After the opening: the read of the stored rows, the new rows' transaction. */
  rows: number;
  /** Whether the list was downloaded in this start. */
  downloaded: boolean;
};

/**
 * The synchronisation of a first start: the app calls `fetchTopIds` when the splash wait ends;
 * it has answered once the COMMIT after the rows' INSERTs has. The opening of the database
 * (from the request of the lazily loaded SQLite chunk, or the `open` when the chunk was
 * already there, to the answer of the schema's COMMIT) is taken out.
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
  const openSpan = schema.answered - opening;
  return {
    sync: commit.answered - splash - openSpan,
    list: opening - splash,
    open: openSpan,
    rows: commit.answered - schema.answered,
    downloaded: trace.fetches.some((f) => f.url.includes('Stories%2Flist.json')),
  };
}

/** Vsync intervals that went by without a frame, for a display refreshing every `vsync` ms. */
export function droppedFrames(intervals: readonly number[], vsync: number): number {
  return intervals.reduce((sum, gap) => sum + Math.max(0, Math.round(gap / vsync) - 1), 0);
}
