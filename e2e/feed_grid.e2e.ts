/**
 * The feed's grid on a long list: only the rows near the view are in the page, each cell in
 * its fixed place; scrolling (by offset, by the keyboard's Tab) builds the rows it reaches;
 * the control that holds the focus stays; the reader's place survives a page opened above the feed.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Page } from 'playwright-core';

import { barringViolations } from './axe';
import { waitForRoute } from './harness';
import { chatToFeed, openApp, setUpJourneys, skipRatingPrompts } from './journey';
import { SAMPLE_STORIES } from './sample_pack';
import { writeStoryPack, type StoryPack } from './story_pack';

const ADDED = Array.from({ length: 60 }, (_, i) => `Grid story ${String(i + 1).padStart(2, '0')}`);
const ALL = [...SAMPLE_STORIES, ...ADDED];

let pack: StoryPack;

before(() => {
  pack = writeStoryPack(Object.fromEntries(ADDED.map((name) => [name, 6])));
});

const journeys = setUpJourneys({ contentRoot: () => pack.root });

after(() => {
  pack?.dispose();
});

async function openFeed(viewport: { width: number; height: number }): Promise<Page> {
  const { page, context } = await journeys.open({ viewport });
  await skipRatingPrompts(context);
  await openApp(page, journeys.servers.web.origin);
  await chatToFeed(page);
  await page.getByTestId(`story-tile-${ALL[0]}`).waitFor();
  return page;
}

/** The stories whose cells are in the page (built, loading or blank), in page order. */
async function builtCells(page: Page): Promise<string[]> {
  const ids = await page
    .locator('[data-testid^="story-tile-"]')
    .evaluateAll((nodes) => nodes.map((node) => node.getAttribute('data-testid') ?? ''));
  return ids.map((id) => id.replace(/^story-tile-(loading-|blank-|broken-)?/, ''));
}

async function scrollGridTo(page: Page, top: number): Promise<void> {
  await page.getByTestId('feed-grid').evaluate((grid, y) => {
    grid.scrollTop = y;
  }, top);
}

/** The story shown by cell `index`, once its cell is built. */
const tileOf = (page: Page, index: number) => page.getByTestId(`story-tile-${ALL[index]}`);

for (const viewport of [
  { width: 390, height: 844, columns: 2 },
  { width: 820, height: 1180, columns: 3 },
]) {
  test(`at ${viewport.width} px only the rows near the view are built, in their places`, async () => {
    const page = await openFeed(viewport);
    const grid = page.getByTestId('feed-grid');
    const cell = (viewport.width - 4 * (viewport.columns - 1)) / viewport.columns;
    const pitch = cell / 0.73 + 4;
    const rows = Math.ceil(ALL.length / viewport.columns);
    const scrollHeight = await grid.evaluate((node) => node.scrollHeight);
    assert.ok(Math.abs(scrollHeight - (rows * pitch - 4)) <= 1, `content ${scrollHeight} px tall`);

    // Cells sit in reading order, each where the geometry puts it.
    const origin = (await grid.boundingBox())!;
    const shown = await builtCells(page);
    assert.deepEqual(shown, ALL.slice(0, shown.length));
    assert.ok(shown.length < ALL.length / 2, `${shown.length} cells built at the top`);
    for (const index of [0, 1, viewport.columns, viewport.columns + 1]) {
      const box = (await tileOf(page, index).boundingBox())!;
      const column = index % viewport.columns;
      const row = Math.floor(index / viewport.columns);
      assert.ok(Math.abs(box.x - origin.x - column * (cell + 4)) <= 1, `cell ${index} x`);
      assert.ok(Math.abs(box.y - origin.y - row * pitch) <= 1, `cell ${index} y`);
      assert.ok(Math.abs(box.width - cell) <= 1 && Math.abs(box.height - cell / 0.73) <= 1);
    }

    // To the end: the last story is there, the first ones are gone.
    await scrollGridTo(page, scrollHeight);
    await tileOf(page, ALL.length - 1).waitFor();
    const atEnd = await builtCells(page);
    assert.ok(!atEnd.includes(ALL[0]), 'the first cell is still built at the end');
    assert.deepEqual(atEnd, ALL.slice(ALL.length - atEnd.length));
    assert.deepEqual(await barringViolations(page, '[data-testid="feed-grid"]'), []);

    // Back in the middle, then the top: the same cells again.
    const middle = 15 * viewport.columns;
    await scrollGridTo(page, 15 * pitch);
    await tileOf(page, middle).waitFor();
    await page.waitForFunction(() =>
      document.querySelector('[data-testid="feed-grid"] [data-testid="story-cover"]'),
    );
    const box = (await tileOf(page, middle).boundingBox())!;
    assert.ok(Math.abs(box.y - origin.y) <= 1, `cell ${middle} at the top of the view`);
    await scrollGridTo(page, 0);
    await tileOf(page, 0).waitFor();
  });
}

test('Tab walks the tiles in order and builds the rows it reaches', async () => {
  const page = await openFeed({ width: 390, height: 844 });
  const built = (await builtCells(page)).length;
  await page.getByTestId(`favorite-${ALL[0]}`).focus();
  const reached: string[] = [];
  for (let press = 0; press < 3 * 24; press++) {
    const focus = await page.evaluate(() => {
      const active = document.activeElement as HTMLElement | null;
      const tile = active?.closest('[data-testid^="story-tile-"]');
      const box = active?.getBoundingClientRect();
      const view = document.querySelector('[data-testid="feed-grid"]')!.getBoundingClientRect();
      return {
        tile: tile?.getAttribute('data-testid')?.slice('story-tile-'.length) ?? null,
        control: active?.getAttribute('data-testid') ?? '',
        inView: box !== undefined && box.top >= view.top - 1 && box.bottom <= view.bottom + 1,
      };
    });
    assert.ok(focus.tile !== null, `Tab ${press} left the grid for ${focus.control}`);
    assert.ok(focus.inView, `Tab ${press}: ${focus.control} of ${focus.tile} is out of view`);
    const index = Math.floor(press / 3);
    const control = [`favorite-${ALL[index]}`, `download-${ALL[index]}`, 'story-open'][press % 3];
    assert.equal(`${focus.tile} ${focus.control}`, `${ALL[index]} ${control}`);
    reached.push(focus.tile);
    await page.keyboard.press('Tab');
    // The browser scrolls the new focus into view; the rows it brings are built a frame later.
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
  }
  assert.ok(new Set(reached).size > built, `Tab reached ${new Set(reached).size} of ${built}`);

  // Scrolled far away by other means, the focused control stays in the page and focused.
  const focused = ALL[24];
  await page.keyboard.press('Tab');
  await page.keyboard.press('Tab');
  assert.equal(
    await page.evaluate(() => document.activeElement?.getAttribute('data-testid')),
    'story-open',
  );
  await scrollGridTo(page, 0);
  await tileOf(page, 0).waitFor();
  assert.ok((await builtCells(page)).includes(focused), 'the focused cell was dropped');
  assert.equal(
    await page.evaluate(() =>
      document.activeElement?.closest('[data-testid^="story-tile-"]')?.getAttribute('data-testid'),
    ),
    `story-tile-${focused}`,
  );
  await page.keyboard.press('Enter');
  await waitForRoute(page, '/chat', focused);
});

test('the settings opened above the feed leave it where the reader had scrolled it', async () => {
  const page = await openFeed({ width: 390, height: 844 });
  const target = 30;
  await scrollGridTo(page, 15 * ((390 - 4) / 2 / 0.73 + 4));
  await tileOf(page, target).waitFor();
  const before = (await tileOf(page, target).boundingBox())!;
  await page.getByTestId('feed-settings').click();
  await waitForRoute(page, '/settings');
  await page.goBack();
  await waitForRoute(page, '/stories');
  await tileOf(page, target).waitFor();
  const after = (await tileOf(page, target).boundingBox())!;
  assert.ok(Math.abs(after.y - before.y) <= 1, `moved from ${before.y} to ${after.y}`);
  // Scrolling on from there builds the rows below as before.
  await scrollGridTo(page, 25 * ((390 - 4) / 2 / 0.73 + 4));
  await tileOf(page, 50).waitFor();
});
