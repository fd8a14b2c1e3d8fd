/**
 * Feed memory: what a visit of the feed leaves in the page's JavaScript heap, for a feed of
 * short stories and for one of long ones. A new profile each time, at full speed: the app
 * starts on the feed's first story, the bottom bar's Stories item opens the feed, the grid
 * is flung to its end (every tile loads its story), the first tile opens its story again,
 * and the heap is read after full collections. The tiles keep what they show, not the
 * decoded messages, so the two should be alike.
 */
import { heapAfterCollection, inPage, openBenchBrowser, waitForRoute } from './browser';
import { sleep, type BrowserEnv } from './browser_env';
import { MEMORY_FEED_SIZE, MEMORY_STORY_LENGTHS, memoryFeedNames } from './make_pack';
import type { BenchRow } from './results';
import { median } from './stats';
import { fmt } from './sync_node';

const FLING_PX_PER_MS = 10;

async function heapAfterVisit(env: BrowserEnv, length: number): Promise<number> {
  const names = memoryFeedNames(length);
  await env.pack.setList(names);
  const browser = await openBenchBrowser();
  try {
    const { page } = browser;
    // No full-screen ad between the feed and the story.
    await page.goto(`${env.web.origin}/?demoAds=all-fail`);
    await waitForRoute(page, '/chat', names[0]);
    await page.getByTestId('bottom-bar-stories').click();
    await waitForRoute(page, '/stories');
    await page.getByTestId('feed-grid').waitFor();
    await inPage(page, 'fling', 'feed-grid', FLING_PX_PER_MS);
    await sleep(1500);
    await page.getByTestId('feed-grid').evaluate((grid) => grid.scrollTo({ top: 0 }));
    await page.getByTestId(`story-tile-${names[0]}`).getByTestId('story-open').click();
    await waitForRoute(page, '/chat', names[0]);
    await sleep(1500);
    return (await heapAfterCollection(browser)) / (1024 * 1024);
  } finally {
    await browser.dispose();
  }
}

export async function benchFeedMemory(
  env: BrowserEnv,
  runs: number,
): Promise<{ rows: BenchRow[]; details: string[] }> {
  const [short, long] = MEMORY_STORY_LENGTHS;
  const heaps = { short: [] as number[], long: [] as number[] };
  for (let round = 0; round < runs; round++) {
    env.log(`feed memory: round ${round + 1} of ${runs}`);
    heaps.short.push(await heapAfterVisit(env, short));
    heaps.long.push(await heapAfterVisit(env, long));
  }
  return {
    rows: [
      {
        name: `Feed: JS heap after a visit, ${long.toLocaleString('en')}-message stories against ${short}-message ones`,
        unit: 'MB',
        samples: heaps.long,
        baseline: heaps.short,
        budget: { kind: 'ratio', max: 1.1 },
      },
    ],
    details: [
      `Feed memory, ${MEMORY_FEED_SIZE} stories flung through, then a story opened: ` +
        `${fmt(median(heaps.short))} MB with ${short}-message stories, ` +
        `${fmt(median(heaps.long))} MB with ${long.toLocaleString('en')}-message ones.`,
    ],
  };
}
