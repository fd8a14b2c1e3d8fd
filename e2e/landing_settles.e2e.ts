/**
 * The landing at the place holds while the rows settle: the browser lays out the rows it
 * skipped (out of view as it thought) only after the list was placed at its end, and that
 * growth must not be painted before the list is back at its end. Reopened from its tile
 * again and again, the story is never seen anywhere but at its end.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Page } from 'playwright-core';

import { eventually, waitForRoute, type Browser } from './harness';
import { setUpJourneys } from './journey';
import { clearFrames, openRecordingFrames, paintedFrames } from './painted_frames';
import { navigate } from './sample_pack';
import { lineAt, newestInView, writeStoryPack, type StoryPack } from './story_pack';

const STORY = 'Sixty Lines';
// Enough reopenings to meet the race on most runs when it is there (about one in three).
const REOPENINGS = 8;

/** One sample per painted frame of the conversation on top. */
type Frame = { top: number; end: number; blocks: string };

let pack: StoryPack;
let browser: Browser;
let page: Page;

before(() => {
  pack = writeStoryPack({ [STORY]: 60 });
});

const journeys = setUpJourneys({ contentRoot: () => pack.root });

after(() => {
  pack?.dispose();
});

before(async () => {
  browser = await openRecordingFrames(
    journeys,
    `(list) =>
      getComputedStyle(list).opacity === '0'
        ? undefined
        : {
            top: list.scrollTop,
            end: list.scrollHeight - list.clientHeight,
            blocks: [...(list.firstElementChild?.children ?? [])]
              .map((b) => Math.round(b.getBoundingClientRect().height))
              .join(','),
          }`,
  );
  page = browser.page;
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
    await clearFrames(page);
    await visible(`story-tile-${STORY}`).click();
    await waitForRoute(page, '/chat', STORY);
    await lineAt(page, 39).waitFor();
    // The frames of the landing and of whatever settles after it.
    await page.waitForTimeout(300);
    const frames = await paintedFrames<Frame>(page);
    assert.ok(frames.length > 0, `reopening ${round}: the conversation was never painted`);
    const off = frames.filter((f) => f.top < f.end - 2);
    if (off.length > 0) away.push(`reopening ${round}: ${JSON.stringify(off.slice(0, 3))}`);
    await eventually(() => newestInView(page, 39), `reopening ${round}: message 40 is not in view`);
  }
  assert.deepEqual(away, [], 'frames painted away from the end');
  assert.deepEqual(browser.pageErrors, []);
});
