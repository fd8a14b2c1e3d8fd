/**
 * Feed: 1,000 stories. From the tap on the bottom bar's Stories item to the first painted
 * grid with a tile showing its story; then a fling to the end of the grid (the offset follows
 * the clock at a fast fling's speed, so a late frame jumps further, as on a phone), counting
 * the vsync intervals that went by without a frame; then the JavaScript heap after a
 * collection. CPU slowed 4×.
 */
import { inPage, openBenchBrowser, setCpuSlowdown, waitForRoute, CPU_SLOWDOWN } from './browser';
import { sleep, type BrowserEnv } from './browser_env';
import { feedNames, FEED_SIZE } from './make_pack';
import type { BenchRow } from './results';
import { median } from './stats';
import { fmt } from './sync_node';
import { droppedFrames } from './trace_analysis';

/** A fast fling: 10,000 px a second. */
const FLING_PX_PER_MS = 10;

type Fling = { intervals: number[]; duration: number; height: number; reachedEnd: boolean };

export async function benchFeed(
  env: BrowserEnv,
  runs: number,
): Promise<{ rows: BenchRow[]; details: string[] }> {
  const names = feedNames();
  await env.pack.setList(names);
  const browser = await openBenchBrowser();
  const { page, cdp } = browser;
  try {
    await page.goto(env.web.origin);
    await waitForRoute(page, '/chat', names[0]);
    // The display's own rhythm, measured while nothing happens.
    const idle = await page.evaluate(
      `new Promise((resolve) => { const t = []; const f = (x) => { t.push(x); if (t.length < 61) requestAnimationFrame(f); else resolve(t.slice(1).map((v, i) => v - t[i])); }; requestAnimationFrame(f); })`,
    );
    const vsync = median(idle as number[]);
    await setCpuSlowdown(browser, CPU_SLOWDOWN);

    const grid: number[] = [];
    const dropped: number[] = [];
    const heap: number[] = [];
    const flings: Fling[] = [];
    for (let round = 0; round < runs; round++) {
      env.log(`feed: round ${round + 1} of ${runs}`);
      if (round > 0) {
        await page.goto(env.web.origin);
        await waitForRoute(page, '/chat', names[0]);
      }
      const firstGrid = await inPage<number | null>(page, 'timeToFilledGrid', 'bottom-bar-stories');
      if (firstGrid === null) throw new Error('the feed grid did not fill');
      grid.push(firstGrid);
      await sleep(1500);
      const fling = await inPage<Fling>(page, 'fling', 'feed-grid', FLING_PX_PER_MS);
      if (!fling.reachedEnd) throw new Error('the fling did not reach the end of the grid');
      flings.push(fling);
      dropped.push(droppedFrames(fling.intervals, vsync));
      await sleep(2000);
      await cdp.send('HeapProfiler.collectGarbage');
      const usage = await cdp.send('Runtime.getHeapUsage');
      heap.push(usage.usedSize / (1024 * 1024));
    }
    const frames = median(flings.map((f) => f.intervals.length));
    const seconds = median(flings.map((f) => f.duration)) / 1000;
    const expected = median(flings.map((f) => f.duration / vsync));
    const details = [
      `Feed, ${FEED_SIZE.toLocaleString('en')} stories (grid ${fmt(median(flings.map((f) => f.height)))} px ` +
        `tall): first grid in ${fmt(median(grid))} ms (first round, with every document still ` +
        `to download: ${fmt(grid[0])} ms); the fling at ${FLING_PX_PER_MS * 1000} px/s took ` +
        `${seconds.toFixed(1)} s and drew ${frames} frames of ${expected.toFixed(0)} at ` +
        `${(1000 / vsync).toFixed(0)} Hz (${((median(dropped) / expected) * 100).toFixed(0)}% dropped).`,
    ];
    if (browser.pageErrors.length > 0) {
      details.push(`Feed: page errors: ${browser.pageErrors.join('; ')}`);
    }
    return {
      rows: [
        { name: 'Feed: tap to the first painted grid (1,000 stories)', unit: 'ms', samples: grid },
        { name: 'Feed: dropped frames flinging to the end', unit: 'frames', samples: dropped },
        { name: 'Feed: JS heap after the fling (after a collection)', unit: 'MB', samples: heap },
      ],
      details,
    };
  } finally {
    await browser.dispose();
  }
}
