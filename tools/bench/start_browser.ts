/**
 * Start: from navigation to the first bubble painted, less the 2-second splash wait, with
 * the CPU slowed 4×. Warm: the story's document is cached and it is the last story read, so
 * the splash opens it straight away. Cold: a new profile each time (no cache of any kind, no
 * database). The baseline is a static page with one bubble in its HTML, loaded warm in the
 * same browser between the app's warm starts, and cold on a new profile of its own.
 */
import type { Page } from 'playwright-core';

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
import { PLAIN_PAGES } from './plain_pages';
import { describeRatios, median, roundRatios } from './stats';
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

/** Loads `url` and answers when its first bubble was painted, from navigation. */
async function firstBubble(page: Page, url: string): Promise<number> {
  await page.goto(url);
  await page.waitForFunction('globalThis.__bench.firstMessagePaintAt !== null', undefined, {
    timeout: 90000,
  });
  const trace = await pageTrace(page);
  return trace.firstMessagePaintAt ?? Number.NaN;
}

/** A first start on a new profile: the app from nothing, or the static page uncached. */
async function coldStart(url: string, lessMs: number, waitAfter?: (page: Page) => Promise<void>) {
  const browser = await openBenchBrowser();
  try {
    await setCpuSlowdown(browser, CPU_SLOWDOWN);
    const paint = await firstBubble(browser.page, url);
    await waitAfter?.(browser.page);
    return { value: paint - lessMs, errors: browser.pageErrors };
  } finally {
    await browser.dispose();
  }
}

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
    const staticWarm: number[] = [];
    const staticUrl = env.web.origin + PLAIN_PAGES.static;
    // The first slowed start warms the browser's own caches and is not counted.
    for (let round = 0; round <= runs; round++) {
      const staticPaint = await firstBubble(page, staticUrl);
      if (round > 0) staticWarm.push(staticPaint);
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
    await browser.dispose();

    const cold: number[] = [];
    const staticCold: number[] = [];
    const coldErrors: string[] = [];
    for (let round = 0; round < runs; round++) {
      env.log(`start: cold round ${round + 1} of ${runs}`);
      // The app's first start ends in the chat; its bubbles are in view once the route is.
      const app = await coldStart(env.web.origin, SPLASH_WAIT_MS, (p) =>
        waitForRoute(p, '/chat', story),
      );
      cold.push(app.value);
      coldErrors.push(...app.errors);
      staticCold.push((await coldStart(staticUrl, 0)).value);
    }

    const m = (pick: (t: StartTiming) => number) => fmt(median(timings.map(pick)));
    const warm = timings.map((t) => t.start);
    const details = [
      `Start, ${runs} warm starts: ${m((t) => t.start)} ms; the parts, each its own median: navigation to the splash wait ` +
        `${m((t) => t.beforeWait)} ms (of which the page and its scripts until ` +
        `DOMContentLoaded ${m((t) => t.scripts)} ms; then fonts, preferences and sign-in), ` +
        `end of the wait to the first bubble painted ${m((t) => t.afterWait)} ms. At full ` +
        `speed: ${fmt(median(fullSpeed))} ms.`,
      `Start against a static page with one bubble: warm ${fmt(median(warm))} ms beyond the ` +
        `wait against ${fmt(median(staticWarm))} ms, ratios per round ` +
        `${describeRatios(roundRatios(warm, staticWarm))}; cold (new profile) ` +
        `${fmt(median(cold))} ms against ${fmt(median(staticCold))} ms, ratios per round ` +
        `${describeRatios(roundRatios(cold, staticCold))}.`,
    ];
    if (coldErrors.length > 0) details.push(`Start, cold: page errors: ${coldErrors.join('; ')}`);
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
        {
          name: 'Start, warm: first bubble beyond the 2 s wait, against a static page',
          unit: 'ms',
          samples: warm,
          baseline: staticWarm,
          budget: { kind: 'ratio', max: 1.5 },
        },
        {
          name: 'Start, cold (new profile): first bubble beyond the 2 s wait, against a static page',
          unit: 'ms',
          samples: cold,
          baseline: staticCold,
          budget: { kind: 'ratio', max: 2.5 },
        },
      ],
      details,
    };
  } finally {
    await browser.dispose();
  }
}
