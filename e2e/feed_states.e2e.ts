/**
 * Feed states beyond a full grid: the empty modes, a story that cannot be opened, covers
 * offline after one visit, Share without a share sheet, and the feed at 200 % zoom.
 * Each journey runs in a browser profile of its own. Screenshots go to E2E_SHOTS when set.
 */
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { chooseMode, closeDemoAd, waitForRoute } from './harness';
import {
  chatToFeed,
  openApp,
  setUpJourneys,
  skipRatingPrompts,
  type BrowserOptions,
} from './journey';
import { FIRST_STORY } from './sample_pack';

const shareText = (link: string) => `Check out this awesome App!: ${link} `;
const DEFAULT_INSTALL_LINK = 'https://quorlane.app/install';
const PHONE = { width: 390, height: 844 };
const TABLET = { width: 820, height: 1180 };

const journeys = setUpJourneys({ afterEachTest: (servers) => servers.content.clearFaults() });

async function open(options: BrowserOptions = {}): Promise<Page> {
  const { page, context } = await journeys.open(options);
  await skipRatingPrompts(context);
  return page;
}

async function shot(page: Page, name: string): Promise<void> {
  const folder = process.env.E2E_SHOTS;
  if (folder === undefined) return;
  mkdirSync(folder, { recursive: true });
  await page.screenshot({ path: path.join(folder, `${name}.png`) });
}

/** Opens the app (the splash leads to the chat), then the feed from the bottom bar. */
async function openFeed(page: Page): Promise<void> {
  await openApp(page, journeys.servers.web.origin);
  await chatToFeed(page);
  await page.getByTestId(`story-tile-${FIRST_STORY}`).waitFor();
}

type Box = { x: number; y: number; width: number; height: number };

async function boxOf(locator: Locator): Promise<Box> {
  const box = await locator.boundingBox();
  assert.ok(box, 'element has no box');
  return box;
}

const overlaps = (a: Box, b: Box) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

const inside = (inner: Box, outer: Box) =>
  inner.x >= outer.x - 0.5 &&
  inner.y >= outer.y - 0.5 &&
  inner.x + inner.width <= outer.x + outer.width + 0.5 &&
  inner.y + inner.height <= outer.y + outer.height + 0.5;

/** Waits until the covers of the tiles in the window (at least `atLeast`) have drawn. */
async function coversDrawn(page: Page, atLeast: number): Promise<number> {
  const handle = await page.waitForFunction(
    (least) => {
      const tiles = [...document.querySelectorAll('[data-testid^="story-tile-"]')].filter(
        (tile) => tile.getBoundingClientRect().top < window.innerHeight,
      );
      const drawn = tiles.filter((tile) => {
        const img = tile.querySelector('[data-testid="story-cover"] img') as HTMLImageElement;
        return img !== null && img.complete && img.naturalWidth > 0;
      });
      return drawn.length >= least && drawn.length === tiles.length ? drawn.length : false;
    },
    atLeast,
    { timeout: 15000 },
  );
  return (await handle.jsonValue()) as number;
}

for (const viewport of [PHONE, TABLET]) {
  test(`the empty modes say what they hold and how to fill them (${viewport.width} px)`, async () => {
    const page = await open({ viewport });
    await openFeed(page);
    for (const [label, title, opening] of [
      ['Reading', "Stories I'm Reading", 'Nothing in progress yet'],
      ['Favorite', 'Favorite Stories', 'No favourites yet'],
      ['Downloaded', 'Downloaded Stories', 'No downloaded stories yet'],
    ]) {
      await chooseMode(page, label, title);
      const line = page.getByTestId('feed-empty-text');
      await line.waitFor();
      assert.match((await line.textContent()) ?? '', new RegExp(`^${opening}`));
      assert.equal(await page.locator('[data-testid^="story-tile-"]').count(), 0);
      await shot(page, `empty-${label.toLowerCase()}-${viewport.width}`);
    }
    await chooseMode(page, 'All', 'Top Stories');
    await page.getByTestId(`story-tile-${FIRST_STORY}`).waitFor();
    assert.equal(await page.getByTestId('feed-empty').count(), 0);
  });
}

test('a story whose document cannot be fetched or read says so, and a tap stays', async () => {
  journeys.servers.content.setFault('status500', 'Stories/Echo.json');
  journeys.servers.content.setFault('notJson', 'Stories/Lights Out!.json');
  const page = await open();
  await openFeed(page);
  for (const name of ['Echo', 'Lights Out!']) {
    const tile = page.getByTestId(`story-tile-broken-${name}`);
    await tile.scrollIntoViewIfNeeded();
    await tile.getByText('This story cannot be opened', { exact: true }).waitFor();
    await tile.click();
    await page
      .getByTestId('snack-bar')
      .getByText(/cannot be opened right now/)
      .waitFor();
    await page.waitForTimeout(300);
    await waitForRoute(page, '/stories');
  }
  await shot(page, 'broken-tile-390');
  // A healthy tile still opens its story.
  await page.getByTestId(`story-tile-${FIRST_STORY}`).scrollIntoViewIfNeeded();
  await page.getByTestId(`story-tile-${FIRST_STORY}`).click();
  await waitForRoute(page, '/chat', FIRST_STORY);
});

test('covers shown once show offline after a reload', async () => {
  const page = await open();
  await openFeed(page);
  const seen = await coversDrawn(page, 4);
  // Cut the content server off: every request to it fails as on a dead network.
  await journeys.browser!.context.route(`${journeys.servers.content.origin}/**`, (route) =>
    route.abort(),
  );
  // A reload keeps the page it was on: the feed again, from the device alone.
  await page.reload();
  await waitForRoute(page, '/stories', undefined, 30000);
  await page.getByTestId(`story-tile-${FIRST_STORY}`).waitFor();
  assert.equal(await coversDrawn(page, seen), seen);
  await shot(page, 'covers-offline-390');
});

test('Share without a share sheet copies the text and says so', async () => {
  const page = await open();
  await journeys.browser!.context.grantPermissions(['clipboard-read', 'clipboard-write'], {
    origin: journeys.servers.web.origin,
  });
  // Desktop Chromium on Linux has no Web Share; make sure of it.
  await journeys.browser!.context.addInitScript(() => {
    delete (Navigator.prototype as { share?: unknown }).share;
  });
  await openFeed(page);

  await page.getByTestId('bottom-bar-share').filter({ visible: true }).click();
  await page.getByTestId('snack-bar').getByText('Link copied to the clipboard').waitFor();
  const copied = await page.evaluate(() => navigator.clipboard.readText());
  assert.equal(copied, shareText(process.env.QUORLANE_INSTALL_LINK ?? DEFAULT_INSTALL_LINK));
  await shot(page, 'share-copied-feed-390');

  // The chat has no snack bar of its own: the bar shows the notice above itself.
  await page.evaluate(() => navigator.clipboard.writeText(''));
  await page.getByTestId(`story-tile-${FIRST_STORY}`).click();
  await waitForRoute(page, '/chat', FIRST_STORY);
  await closeDemoAd(page, 3000);
  await page.getByTestId('bottom-bar-share').filter({ visible: true }).click();
  await page.getByTestId('snack-bar').getByText('Link copied to the clipboard').waitFor();
  // From a chat the story comes first: its title and its address on this site.
  const address = `${journeys.servers.web.origin}/chat/${encodeURIComponent(FIRST_STORY)}`;
  assert.equal(
    await page.evaluate(() => navigator.clipboard.readText()),
    `Read “${FIRST_STORY}” on Quorlane: ${address}\n${copied}`,
  );
  await shot(page, 'share-copied-chat-390');
});

test('at 200 % zoom on a phone, tiles and bars grow with the text', async () => {
  // What the page sees of a 390 × 844 phone browser zoomed to 200 %.
  const page = await open({ viewport: { width: 195, height: 422 }, deviceScaleFactor: 2 });
  await openFeed(page);
  await coversDrawn(page, 1).catch(() => 0);

  const tiles = page.locator('[data-testid^="story-tile-"]:not([data-testid*="loading"])');
  const count = await tiles.count();
  assert.ok(count >= 2, `only ${count} tiles built`);
  for (let i = 0; i < Math.min(count, 4); i++) {
    const tile = tiles.nth(i);
    await tile.scrollIntoViewIfNeeded();
    const id = ((await tile.getAttribute('data-testid')) ?? '').slice('story-tile-'.length);
    const tileBox = await boxOf(tile);
    const title = await boxOf(tile.getByTestId('story-title'));
    const favourite = await boxOf(page.getByTestId(`favorite-${id}`));
    const download = await boxOf(page.getByTestId(`download-${id}`));
    assert.ok(!overlaps(title, favourite), `${id}: the title runs under the favourite button`);
    assert.ok(!overlaps(title, download), `${id}: the title runs under the download button`);
    assert.ok(inside(title, tileBox), `${id}: the title is cut by the tile's edge`);
    assert.ok(inside(favourite, tileBox) && inside(download, tileBox), `${id}: buttons cut`);
  }
  await page.evaluate(() => window.scrollTo(0, 0));
  await page.locator('[data-testid^="story-tile-"]').first().scrollIntoViewIfNeeded();
  await shot(page, 'zoom-200-feed');

  const bar = await boxOf(page.getByTestId('bottom-bar').filter({ visible: true }));
  for (const item of ['stories', 'home', 'share']) {
    assert.ok(
      inside(await boxOf(page.getByTestId(`bottom-bar-${item}`).filter({ visible: true })), bar),
      item,
    );
  }
  const appBarTitle = await boxOf(page.getByTestId('feed-title'));
  const settings = await boxOf(page.getByTestId('feed-settings'));
  const filter = await boxOf(page.getByTestId('stories-filter'));
  assert.ok(!overlaps(appBarTitle, settings) && !overlaps(appBarTitle, filter), 'app bar');

  await page.getByTestId('stories-filter').click();
  const menu = await boxOf(page.getByTestId('stories-filter-menu'));
  assert.ok(menu.x >= 0 && menu.x + menu.width <= 195 + 0.5, 'the menu runs off the screen');
  for (const label of ['All', 'Newest', 'Reading', 'Favorite', 'Downloaded']) {
    const entry = page.getByTestId(`stories-filter-${label}`);
    assert.ok(inside(await boxOf(entry.getByText(label, { exact: true })), await boxOf(entry)));
  }
  await shot(page, 'zoom-200-menu');
});
