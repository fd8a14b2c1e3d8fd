/**
 * Feed: 1,000 stories, the app against a plain virtualised grid driven by the scroll offset
 * (same cell geometry, the same documents and covers from the same content server), in two
 * browsers with the CPU slowed 4×, rounds interleaved. From a real tap (DevTools protocol) on
 * the bottom bar's Stories item to the end of the first painted frame with the grid and a
 * tile showing its story; then a fling to the end of the grid (the offset follows the clock
 * at a fast fling's speed, so a late frame jumps further, as on a phone), counting the frames
 * drawn and the vsync intervals that went by without one; then the app's JavaScript heap
 * after a collection.
 */
import type { Page } from 'playwright-core';

import {
  openBenchBrowser,
  inPage,
  setCpuSlowdown,
  timedPress,
  waitForRoute,
  CPU_SLOWDOWN,
  type BenchBrowser,
} from './browser';
import { sleep, type BrowserEnv } from './browser_env';
import { feedNames, FEED_SIZE } from './make_pack';
import { PLAIN_PAGES } from './plain_pages';
import type { BenchRow } from './results';
import { describeRatios, median, roundRatios } from './stats';
import { fmt } from './sync_node';
import { droppedFrames } from './trace_analysis';
import { GlobalData } from '../../src/models/global_data';

/** A fast fling: 10,000 px a second. */
const FLING_PX_PER_MS = 10;

type Fling = {
  intervals: number[];
  /** Frames that moved the grid (a frame at an end still growing moves nothing). */
  moved: number;
  duration: number;
  height: number;
  reachedEnd: boolean;
};

type Figures = { grid: number[]; flings: Fling[]; dropped: number[] };

async function vsyncOf(page: Page): Promise<number> {
  // The display's own rhythm, measured while nothing happens.
  const idle = await page.evaluate(
    `new Promise((resolve) => { const t = []; const f = (x) => { t.push(x); if (t.length < 61) requestAnimationFrame(f); else resolve(t.slice(1).map((v, i) => v - t[i])); }; requestAnimationFrame(f); })`,
  );
  return median(idle as number[]);
}

/** The tap to the first grid, then the fling; the page is on its start screen. */
async function gridAndFling(browser: BenchBrowser, figures: Figures, vsync: number) {
  const firstGrid = await timedPress(browser, 'bottom-bar-stories', { grid: true }, 30000);
  if (firstGrid === null) throw new Error('the feed grid did not fill');
  figures.grid.push(firstGrid);
  await sleep(1500);
  const fling = await inPage<Fling>(browser.page, 'fling', 'feed-grid', FLING_PX_PER_MS);
  figures.flings.push(fling);
  // The settling wait at the end is not part of the fling.
  let elapsed = 0;
  const flung = fling.intervals.filter((gap) => (elapsed += gap) <= fling.duration + 1);
  figures.dropped.push(droppedFrames(flung, vsync));
}

export async function benchFeed(
  env: BrowserEnv,
  runs: number,
): Promise<{ rows: BenchRow[]; details: string[] }> {
  const names = feedNames();
  await env.pack.setList(names);
  const app = await openBenchBrowser();
  let plain: BenchBrowser | undefined;
  const plainUrl =
    `${env.web.origin}${PLAIN_PAGES.grid}?base=${encodeURIComponent(env.content.storageBase)}` +
    `&token=${encodeURIComponent(GlobalData.fixedDownloadToken)}`;
  const openPlain = async () => {
    await plain!.page.goto(plainUrl);
    await plain!.page.waitForFunction('document.body.dataset.ready === "true"', undefined, {
      timeout: 60000,
    });
  };
  try {
    await app.page.goto(env.web.origin);
    await waitForRoute(app.page, '/chat', names[0]);
    const vsync = await vsyncOf(app.page);
    await setCpuSlowdown(app, CPU_SLOWDOWN);
    plain = await openBenchBrowser();
    await setCpuSlowdown(plain, CPU_SLOWDOWN);

    const ours: Figures = { grid: [], flings: [], dropped: [] };
    const theirs: Figures = { grid: [], flings: [], dropped: [] };
    const heap: number[] = [];
    for (let round = 0; round < runs; round++) {
      env.log(`feed: round ${round + 1} of ${runs}`);
      if (round > 0) {
        await app.page.goto(env.web.origin);
        await waitForRoute(app.page, '/chat', names[0]);
      }
      await gridAndFling(app, ours, vsync);
      await sleep(2000);
      await app.cdp.send('HeapProfiler.collectGarbage');
      const usage = await app.cdp.send('Runtime.getHeapUsage');
      heap.push(usage.usedSize / (1024 * 1024));

      await openPlain();
      await gridAndFling(plain, theirs, vsync);
    }
    const drawn = (f: Figures) => f.flings.map((fling) => fling.moved);
    const describe = (label: string, f: Figures) => {
      const expected = median(f.flings.map((fling) => fling.duration / vsync));
      return (
        `${label}: first grid in ${fmt(median(f.grid))} ms (first round, with every document ` +
        `still to download: ${fmt(f.grid[0])} ms), grid ${fmt(median(f.flings.map((x) => x.height)))} px tall; ` +
        `the fling took ${(median(f.flings.map((x) => x.duration)) / 1000).toFixed(1)} s and drew ` +
        `${median(drawn(f))} frames that moved it, of ${expected.toFixed(0)} (${((median(f.dropped) / expected) * 100).toFixed(0)}% dropped)` +
        (f.flings.every((x) => x.reachedEnd) ? '' : '; not every fling reached the end in 90 s')
      );
    };
    const details = [
      `Feed, ${FEED_SIZE.toLocaleString('en')} stories, fling at ${FLING_PX_PER_MS * 1000} px/s, ` +
        `${(1000 / vsync).toFixed(0)} Hz: ${describe('the app', ours)}; ` +
        `${describe('the plain grid', theirs)}. Ratios per round, first grid ` +
        `${describeRatios(roundRatios(ours.grid, theirs.grid))}; frames drawn ` +
        `${describeRatios(roundRatios(drawn(ours), drawn(theirs)))}.`,
    ];
    for (const [label, browser] of [
      ['app', app],
      ['plain grid', plain],
    ] as const) {
      if (browser.pageErrors.length > 0) {
        details.push(`Feed, ${label}: page errors: ${browser.pageErrors.join('; ')}`);
      }
    }
    return {
      rows: [
        {
          name: 'Feed: tap to the first painted grid (1,000 stories), against a plain grid',
          unit: 'ms',
          samples: ours.grid,
          baseline: theirs.grid,
          budget: { kind: 'ratio', max: 1.5 },
        },
        {
          name: 'Feed: frames drawn flinging to the end, against a plain grid',
          unit: 'frames',
          samples: drawn(ours),
          baseline: drawn(theirs),
          budget: { kind: 'ratioAtLeast', min: 0.9 },
        },
        {
          name: 'Feed: dropped frames flinging to the end',
          unit: 'frames',
          samples: ours.dropped,
          baseline: theirs.dropped,
        },
        { name: 'Feed: JS heap after the fling (after a collection)', unit: 'MB', samples: heap },
      ],
      details,
    };
  } finally {
    await app.dispose();
    await plain?.dispose();
  }
}
