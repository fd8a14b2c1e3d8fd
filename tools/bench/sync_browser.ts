/**
 * Sync in the browser: the web app's first start synchronising a cached list into an empty
 * expo-sqlite database, against the bare statement through the same SQLite worker script.
 *
 * Nothing is added to the app: the instrumentation sees when the splash wait ends (the app
 * calls `fetchTopIds` right then) and every message to the SQLite worker. The figure is from
 * that moment to the answer of the COMMIT after the rows' INSERTs, less the opening of the
 * database (the lazily loaded SQLite chunk, worker start, engine, schema), which the baseline
 * also does before its clock starts. Between runs the database and the last story read are dropped from the profile;
 * the file cache, and so the list, stay.
 */
import { storyIdOf } from '../../src/models/object_name';
import {
  inPage,
  openBenchBrowser,
  pageTrace,
  setCpuSlowdown,
  waitForRoute,
  CPU_SLOWDOWN,
} from './browser';
import type { BrowserEnv } from './browser_env';
import { BENCH_STORIES, syncNames } from './make_pack';
import type { BenchRow } from './results';
import { syncSpan, type SyncSpan } from './trace_analysis';
import { median } from './stats';
import { fmt, ROWS_PER_STATEMENT } from './sync_node';
import { BLANK_PAGE } from './web_build';

const DATABASE_FILE = 'stories_save4.db';

export async function benchSyncBrowser(
  env: BrowserEnv,
  sizes: readonly number[],
  runs: number,
): Promise<{ rows: BenchRow[]; details: string[] }> {
  const { pack, web, build } = env;
  const rows: BenchRow[] = [];
  const details: string[] = [];
  for (const size of sizes) {
    const names = [BENCH_STORIES.opening, ...syncNames(size - 1)];
    const ids = names.map(storyIdOf);
    await pack.setList(names);
    const browser = await openBenchBrowser();
    const { page } = browser;
    try {
      await setCpuSlowdown(browser, CPU_SLOWDOWN);
      env.log(`sync, browser, ${size} names: first start (downloads the list)`);
      await page.goto(web.origin);
      await waitForRoute(page, '/chat', BENCH_STORIES.opening);
      const cold = syncSpan(await pageTrace(page));

      const spans: SyncSpan[] = [];
      const perRow: number[] = [];
      const batched: number[] = [];
      for (let round = 0; round < runs; round++) {
        await page.goto(web.origin + BLANK_PAGE);
        const [[[count]]] = await inPage<number[][][]>(page, 'onAppDatabase', {
          workerUrl: build.workerPath,
          fileName: DATABASE_FILE,
          statements: [{ sql: 'SELECT count(*) FROM Stories', values: [] }],
        });
        if (count !== size) throw new Error(`the app stored ${count} of ${size} rows`);
        await inPage(page, 'forgetDatabase');
        const bare = (perStatement: number) =>
          inPage<number>(page, 'bareInsert', {
            workerUrl: build.workerPath,
            schemaSql: env.schemaSql,
            ids,
            perStatement,
          });
        // Alternate the order, so neither form always goes first.
        if (round % 2 === 0) {
          perRow.push(await bare(1));
          batched.push(await bare(ROWS_PER_STATEMENT));
        } else {
          batched.push(await bare(ROWS_PER_STATEMENT));
          perRow.push(await bare(1));
        }
        await page.goto(web.origin);
        await waitForRoute(page, '/chat', BENCH_STORIES.opening);
        const span = syncSpan(await pageTrace(page));
        if (span.downloaded) throw new Error('the list was downloaded again');
        spans.push(span);
      }
      const faster = median(perRow) <= median(batched) ? perRow : batched;
      const label = size.toLocaleString('en');
      rows.push({
        name: `Sync, browser: fetchTopIds of ${label} new names`,
        unit: 'ms',
        samples: spans.map((s) => s.sync),
        baseline: faster,
        budget: { kind: 'ratio', max: 2 },
      });
      const m = (pick: (s: SyncSpan) => number) => fmt(median(spans.map(pick)));
      details.push(
        `Sync, browser, ${label} names: ${m((s) => s.sync)} ms; the parts, each its own median: list read from the cache ` +
          `and decoded ${m((s) => s.list)} ms, stored rows read and new rows written ` +
          `${m((s) => s.rows)} ms (the opening, ${m((s) => s.open)} ms, is left out); ` +
          `bare statement per row ${fmt(median(perRow))} ms, in ${ROWS_PER_STATEMENT}-row ` +
          `statements ${fmt(median(batched))} ms (the faster is the baseline). ` +
          `The first start, which downloads the list: ${fmt(cold.sync)} ms ` +
          `(list ${fmt(cold.list)} ms).`,
      );
      if (browser.pageErrors.length > 0) {
        details.push(
          `Sync, browser, ${label} names: page errors: ${browser.pageErrors.join('; ')}`,
        );
      }
    } finally {
      await browser.dispose();
    }
  }
  return { rows, details };
}
