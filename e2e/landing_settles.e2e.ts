/**
 * The landing at the place holds while the rows settle: the browser lays out the rows it
 * skipped (out of view as it thought) only after the list was placed at its end, and that
 * growth must not be painted before the list is back at its end. Reopened from its tile
 * again and again, the story is never seen anywhere but at its end.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Page } from 'playwright-core';

import { openBrowser, startServers, waitForRoute, type Browser, type Servers } from './harness';
import { navigate } from './sample_pack';
import { lineAt, newestInView, writeStoryPack, type StoryPack } from './story_pack';

const STORY = 'Sixty Lines';
// Enough reopenings to meet the race on most runs when it is there (about one in three).
const REOPENINGS = 8;

/** One sample per painted frame of the conversation on top. */
type Frame = { top: number; end: number; blocks: string };

let pack: StoryPack;
let servers: Servers;
let browser: Browser;
let page: Page;

before(async () => {
  pack = writeStoryPack({ [STORY]: 60 });
  servers = await startServers({ contentRoot: pack.root });
  browser = await openBrowser();
  page = browser.page;
  // A rating already given keeps the prompts away; the sampler is given as text, so the
  // test's compiler adds no helper the page lacks.
  await browser.context.addInitScript(() => localStorage.setItem('rating_value', '5'));
  await browser.context.addInitScript({
    content: `(() => {
      const frames = [];
      globalThis.__frames = frames;
      const sample = () => {
        const lists = [...document.querySelectorAll('[data-testid="message-list"]')];
        const list = lists.find((l) => l.getClientRects().length > 0);
        if (list !== undefined && list.scrollHeight > 0 && getComputedStyle(list).opacity !== '0') {
          const blocks = [...(list.firstElementChild?.children ?? [])];
          frames.push({
            top: list.scrollTop,
            end: list.scrollHeight - list.clientHeight,
            blocks: blocks.map((b) => Math.round(b.getBoundingClientRect().height)).join(','),
          });
        }
        requestAnimationFrame(sample);
      };
      requestAnimationFrame(sample);
    })();`,
  });
  // No ads: a tile opens its story at once.
  await page.goto(`${servers.web.origin}/?demoAds=all-fail`);
  await waitForRoute(page, '/chat', undefined, 30000);
});

after(async () => {
  await browser?.dispose();
  await servers?.close();
  pack?.dispose();
});

const visible = (id: string) => page.getByTestId(id).filter({ visible: true });

test(`a story at message 40, reopened from its tile ${REOPENINGS} times, is only ever painted at its end`, async () => {
  await navigate(page, '/chat', STORY);
  await waitForRoute(page, '/chat', STORY);
  await lineAt(page, 0).waitFor();
  await visible('next-button').focus();
  for (let i = 0; i < 39; i++) await page.keyboard.press('Enter');
  await lineAt(page, 39).waitFor();

  const away: string[] = [];
  for (let round = 1; round <= REOPENINGS; round++) {
    await visible('bottom-bar-stories').click();
    await waitForRoute(page, '/stories');
    await page.evaluate(() => (globalThis as { __frames?: Frame[] }).__frames?.splice(0));
    await visible(`story-tile-${STORY}`).click();
    await waitForRoute(page, '/chat', STORY);
    await lineAt(page, 39).waitFor();
    // The frames of the landing and of whatever settles after it.
    await page.waitForTimeout(300);
    const frames = await page.evaluate(() => (globalThis as { __frames?: Frame[] }).__frames ?? []);
    assert.ok(frames.length > 0, `reopening ${round}: the conversation was never painted`);
    const off = frames.filter((f) => f.top < f.end - 2);
    if (off.length > 0) away.push(`reopening ${round}: ${JSON.stringify(off.slice(0, 3))}`);
    assert.ok(await newestInView(page, 39), `reopening ${round}: message 40 is not in view`);
  }
  assert.deepEqual(away, [], 'frames painted away from the end');
  assert.deepEqual(browser.pageErrors, []);
});
