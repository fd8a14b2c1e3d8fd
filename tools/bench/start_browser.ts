/**
 * Start: from navigation to the first bubble painted, less the 2-second splash wait, with
 * the CPU slowed 4× and a warm cache (the story's document is cached and it is the last story
 * read, so the splash opens it straight away).
 */
import {
  openBenchBrowser,
  pageTrace,
  setCpuSlowdown,
  waitForMessage,
  waitForRoute,
  CPU_SLOWDOWN,
} from './browser';
import type { BrowserEnv } from './browser_env';
import { BENCH_STORIES, messageMark } from './make_pack';
import type { BenchRow } from './results';
import { median } from './stats';
import { fmt } from './sync_node';

const SPLASH_WAIT_MS = 2000;

type StartTiming = {
  /** First bubble painted, less the wait. */
  start: number;
  /** Navigation to the start of the wait: bundle, fonts, preferences, sign-in. */
  beforeWait: number;
  /** End of the wait to the first bubble painted: route, chat, story from the cache. */
  afterWait: number;
  /** Navigation to the end of the bundle's execution. */
  scripts: number;
};

export async function benchStart(
  env: BrowserEnv,
  runs: number,
): Promise<{ rows: BenchRow[]; details: string[] }> {
  const story = BENCH_STORIES.start;
  await env.pack.setList([story, BENCH_STORIES.opening]);
  const browser = await openBenchBrowser();
  const { page } = browser;
  try {
    // First start: the row, the cached document and the last story read.
    await page.goto(env.web.origin);
    await waitForRoute(page, '/chat', story);
    await waitForMessage(page, messageMark(1));
    await setCpuSlowdown(browser, CPU_SLOWDOWN);
    const timings: StartTiming[] = [];
    // The first slowed start warms the browser's own caches and is not counted.
    for (let round = 0; round <= runs; round++) {
      await page.goto(env.web.origin);
      await page.waitForFunction('globalThis.__bench.firstMessagePaintAt !== null', undefined, {
        timeout: 60000,
      });
      const trace = await pageTrace(page);
      const scripts = (await page.evaluate(
        "performance.getEntriesByType('navigation')[0].domContentLoadedEventEnd",
      )) as number;
      const paint = trace.firstMessagePaintAt ?? Number.NaN;
      const waitEnd = trace.splashTimers[0] ?? Number.NaN;
      if (round > 0) {
        timings.push({
          start: paint - SPLASH_WAIT_MS,
          beforeWait: waitEnd - SPLASH_WAIT_MS,
          afterWait: paint - waitEnd,
          scripts,
        });
      }
    }
    // Two more at full speed, for comparison.
    await setCpuSlowdown(browser, 1);
    const fullSpeed: number[] = [];
    for (let round = 0; round < 2; round++) {
      await page.goto(env.web.origin);
      await page.waitForFunction('globalThis.__bench.firstMessagePaintAt !== null', undefined, {
        timeout: 60000,
      });
      const trace = await pageTrace(page);
      fullSpeed.push((trace.firstMessagePaintAt ?? Number.NaN) - SPLASH_WAIT_MS);
    }
    const m = (pick: (t: StartTiming) => number) => fmt(median(timings.map(pick)));
    const details = [
      `Start, ${runs} warm starts: ${m((t) => t.start)} ms; the parts, each its own median: navigation to the splash wait ` +
        `${m((t) => t.beforeWait)} ms (of which the page and its scripts until ` +
        `DOMContentLoaded ${m((t) => t.scripts)} ms; then fonts, preferences and sign-in), ` +
        `end of the wait to the first bubble painted ${m((t) => t.afterWait)} ms. At full ` +
        `speed: ${fmt(median(fullSpeed))} ms.`,
    ];
    if (browser.pageErrors.length > 0) {
      details.push(`Start: page errors: ${browser.pageErrors.join('; ')}`);
    }
    return {
      rows: [
        {
          name: 'Start: navigation to the first bubble, less the 2 s wait (warm, 4× slower CPU)',
          unit: 'ms',
          samples: timings.map((t) => t.start),
          budget: { kind: 'limit', max: 300, strict: true },
        },
      ],
      details,
    };
  } finally {
    await browser.dispose();
  }
}
