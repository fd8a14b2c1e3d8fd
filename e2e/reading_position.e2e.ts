/**
 * The reader lands at the place: a story reopened at message N (by a reload through the
 * splash, from its feed tile, from Home) shows message N inside the window at once, with no
 * scroll visible on the way; deep in a long story every reveal comes into view.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Page } from 'playwright-core';

import { waitForRoute, type Browser } from './harness';
import { setUpJourneys } from './journey';
import { clearFrames, openRecordingFrames, paintedFrames } from './painted_frames';
import { navigate } from './sample_pack';
import { lineAt, newestInView, writeStoryPack, type StoryPack } from './story_pack';

const SHORT = 'Sixty Lines';
const LONG = 'The Long Night Shift';
// Ten taps still reveal from message 1,000 on.
const LONG_LENGTH = 1020;

let pack: StoryPack;
let browser: Browser;
let page: Page;

/** One sample per painted frame of the conversation on top: where it is and how far it goes. */
type Frame = { top: number; end: number; shown: boolean };

before(() => {
  pack = writeStoryPack({ [SHORT]: 60, [LONG]: LONG_LENGTH });
});

const journeys = setUpJourneys({ contentRoot: () => pack.root });

before(async () => {
  browser = await openRecordingFrames(
    journeys,
    `(list) => ({
      top: list.scrollTop,
      end: list.scrollHeight - list.clientHeight,
      shown: getComputedStyle(list).opacity !== '0',
    })`,
  );
  page = browser.page;
});

after(() => {
  pack?.dispose();
});

const openStory = (id: string) => navigate(page, '/chat', id);
// The chat stays under the feed opened from it: act on the page on top.
const shownId = (id: string) => page.getByTestId(id).filter({ visible: true });

/** Reveals `taps` messages with the keyboard on NEXT, as quickly as the page takes them. */
async function reveal(taps: number): Promise<void> {
  await page.getByTestId('next-button').filter({ visible: true }).focus();
  for (let i = 0; i < taps; i++) await page.keyboard.press('Enter');
}

const resetFrames = () => clearFrames(page);
const frames = () => paintedFrames<Frame>(page);

/** Waits (without scrolling) until message `i` is the newest and inside the window. */
async function expectNewestInView(i: number, what: string): Promise<void> {
  await lineAt(page, i).waitFor({ timeout: 15000 });
  // After hundreds of quick reveals the last glide may start late on a busy machine.
  for (let tries = 0; tries < 200; tries++) {
    if (await newestInView(page, i)) return;
    await page.waitForTimeout(50);
  }
  assert.fail(`${what}: message ${i + 1} is not inside the window`);
}

/**
 * Asserts that the conversation was never seen anywhere but at its end since `resetFrames`:
 * the reader sees no scroll on the way to the place.
 */
async function expectLandedWithoutScroll(what: string): Promise<void> {
  const all = await frames();
  const seen = all.filter((f) => f.shown);
  assert.ok(
    seen.length > 0,
    `${what}: the conversation was never painted (${JSON.stringify(all.slice(0, 5))})`,
  );
  const away = seen.filter((f) => f.top < f.end - 2);
  assert.deepEqual(away, [], `${what}: frames painted away from the end`);
}

test('a story reopened at message 40 shows it at once: by reload, from its tile and from Home', async () => {
  await openStory(SHORT);
  await waitForRoute(page, '/chat', SHORT);
  await expectNewestInView(0, 'opened fresh');
  await reveal(39);
  await expectNewestInView(39, 'after 39 reveals');

  const ways: [string, () => Promise<void>][] = [
    [
      'a reload (through the splash)',
      async () => {
        await page.reload();
        await waitForRoute(page, '/chat', SHORT, 30000);
      },
    ],
    [
      'its tile in the feed',
      async () => {
        await shownId('bottom-bar-stories').click();
        await waitForRoute(page, '/stories');
        await shownId(`story-tile-${SHORT}`).click();
        await waitForRoute(page, '/chat', SHORT);
      },
    ],
    [
      'Home in the feed',
      async () => {
        await shownId('bottom-bar-stories').click();
        await waitForRoute(page, '/stories');
        await shownId('bottom-bar-home').click();
        await waitForRoute(page, '/chat', SHORT);
      },
    ],
  ];
  for (const [way, open] of ways) {
    await open();
    if (way.startsWith('a reload')) await page.getByTestId('message-area').waitFor();
    await expectNewestInView(39, way);
    await expectLandedWithoutScroll(way);
    await resetFrames();
  }
  // The next reveal still glides to the new message.
  await reveal(1);
  await expectNewestInView(40, 'the reveal after reopening');
  assert.deepEqual(browser.pageErrors, []);
});

test('deep in a long story, opening lands at the place and each of 10 reveals comes into view', async () => {
  await openStory(LONG);
  await waitForRoute(page, '/chat', LONG);
  await expectNewestInView(0, 'opened fresh');
  for (const position of [500, 1000]) {
    await reveal(position - (await shownNow()));
    await expectNewestInView(position - 1, `read to ${position}`);
    await page.reload();
    await waitForRoute(page, '/chat', LONG, 30000);
    await expectNewestInView(position - 1, `reopened at ${position}`);
    await expectLandedWithoutScroll(`reopened at ${position}`);
    for (let tap = 1; tap <= 10; tap++) {
      await page.getByTestId('next-button').filter({ visible: true }).click();
      await expectNewestInView(position - 1 + tap, `tap ${tap} at ${position}`);
    }
    await resetFrames();
  }
  // Finished: reopened, it shows its end.
  await reveal(LONG_LENGTH - (await shownNow()));
  await page.reload();
  await waitForRoute(page, '/chat', LONG, 30000);
  await expectNewestInView(LONG_LENGTH - 1, 'reopened finished');
  await expectLandedWithoutScroll('reopened finished');
  assert.deepEqual(browser.pageErrors, []);
});

/** The number of the newest message shown (the made-up lines carry their number). */
async function shownNow(): Promise<number> {
  const texts = await page
    .getByTestId('message-list')
    .filter({ visible: true })
    .getByText(/^Line \d+\./)
    .allTextContents();
  return Math.max(...texts.map((t) => Number(/^Line (\d+)\./.exec(t)?.[1] ?? 0)));
}
