/**
 * A sampler of the conversation on top, run once per painted frame from the page's start:
 * what a reader could have seen between two reveals, not only where the list ended up.
 */
import type { BrowserContext, Page } from 'playwright-core';

import type { Browser } from './harness';
import { openApp, skipRatingPrompts, type Journeys } from './journey';

/**
 * A browser kept for the whole file, recording `sample` (see `recordFrames`), on the app with
 * no ads, so that a tile opens its story at once, and with no rating prompt.
 */
export async function openRecordingFrames(journeys: Journeys, sample: string): Promise<Browser> {
  const browser = await journeys.openForFile();
  await skipRatingPrompts(browser.context);
  await recordFrames(browser.context, sample);
  await openApp(browser.page, `${journeys.servers.web.origin}/?demoAds=all-fail`);
  return browser;
}

/**
 * Records `sample(list)` of the visible, laid-out message list at every frame; a sample of
 * `undefined` is left out. `sample` is the source of a function: given as text, the test's
 * compiler adds no helper the page lacks.
 */
export async function recordFrames(context: BrowserContext, sample: string): Promise<void> {
  await context.addInitScript({
    content: `(() => {
      const frames = [];
      globalThis.__frames = frames;
      const sampleOf = ${sample};
      const tick = () => {
        const lists = [...document.querySelectorAll('[data-testid="message-list"]')];
        const list = lists.find((l) => l.getClientRects().length > 0);
        if (list !== undefined && list.scrollHeight > 0) {
          const frame = sampleOf(list);
          if (frame !== undefined) frames.push(frame);
        }
        requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
    })();`,
  });
}

/** Forgets the frames recorded so far. */
export async function clearFrames(page: Page): Promise<void> {
  await page.evaluate(() => (globalThis as { __frames?: unknown[] }).__frames?.splice(0));
}

/** The frames recorded since the page started or since `clearFrames`, oldest first. */
export async function paintedFrames<Frame>(page: Page): Promise<Frame[]> {
  return (await page.evaluate(
    () => (globalThis as { __frames?: unknown[] }).__frames ?? [],
  )) as Frame[];
}
