/**
 * A new reader's journey with the default settings: a story ends with its closing row and
 * can be read again, Back stays inside the app, a story's address opens that story, the chat
 * says which story it is and where the reader is, and the tiles tell the truth.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { closeDemoAd, waitForRoute } from './harness';
import { setUpJourneys, skipRatingPrompts } from './journey';
import { sampleMessages } from './sample_pack';

const STORY = 'Lost & Found';
const messages = sampleMessages(STORY);
const storyPath = `/chat/${encodeURIComponent(STORY)}`;
const SHOTS = process.env.JOURNEY_SHOTS;

const journeys = setUpJourneys({ noPageErrors: true });

const visible = (page: Page, id: string) => page.getByTestId(id).filter({ visible: true });
const textOf = (page: Page, i: number) =>
  page.getByText(messages[i].message, { exact: true }).filter({ visible: true });

/** A fresh profile at `address` (a rating already given keeps prompts away). */
async function openAt(address: string, viewport?: { width: number; height: number }) {
  const { page, context } = await journeys.open({ viewport });
  await skipRatingPrompts(context);
  await page.goto(journeys.servers.web.origin + address);
  return page;
}

async function shoot(page: Page, name: string): Promise<void> {
  if (SHOTS !== undefined) await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

const progressOf = (page: Page) => visible(page, 'chat-header-progress').textContent();

test("a story's address on a fresh profile opens that story at its first message", async () => {
  const page = await openAt(storyPath);
  await waitForRoute(page, '/chat', STORY, 30_000);
  await textOf(page, 0).waitFor();
  assert.equal(await textOf(page, 1).count(), 0);
  // The header names the story and the place.
  const header = visible(page, 'chat-header');
  await header.getByRole('heading', { name: STORY }).waitFor();
  assert.equal(await progressOf(page), `1 / ${messages.length}`);
  await visible(page, 'next-button').click();
  await textOf(page, 1).waitFor();
  assert.equal(await progressOf(page), `2 / ${messages.length}`);
  // It stays: the page does not give way to the feed.
  await page.waitForTimeout(1000);
  await waitForRoute(page, '/chat', STORY);
});

for (const viewport of [
  { width: 390, height: 844 },
  { width: 820, height: 1180 },
]) {
  test(`at ${viewport.width}×${viewport.height} the story ends, and can be read again from its first message`, async () => {
    const page = await openAt(storyPath, viewport);
    await textOf(page, 0).waitFor({ timeout: 30_000 });
    await shoot(page, `header-${viewport.width}`);
    const next = visible(page, 'next-button');
    await next.focus();
    for (let i = 1; i < messages.length; i++) await page.keyboard.press('Enter');
    const row = visible(page, 'end-of-story');
    await row.getByText('The End', { exact: true }).waitFor();
    await row.getByRole('button', { name: 'Read again' }).waitFor();
    await row.getByRole('button', { name: 'All stories' }).waitFor();
    assert.equal(await next.textContent(), 'THE END');
    assert.equal(await progressOf(page), `${messages.length} / ${messages.length}`);
    // The conversation comes to rest with the row in view and the last message above it.
    await page.waitForFunction(() => {
      const rows = [...document.querySelectorAll('[data-testid="end-of-story"]')];
      const box = rows.at(-1)?.getBoundingClientRect();
      const next = [...document.querySelectorAll('[data-testid="next-button"]')].at(-1);
      return (
        box !== undefined &&
        next !== undefined &&
        box.bottom <= next.getBoundingClientRect().top + 1
      );
    });
    const last = await textOf(page, messages.length - 1).boundingBox();
    const header = await visible(page, 'chat-header').boundingBox();
    assert.ok(last !== null && header !== null && last.y >= header.y + header.height - 1);
    await shoot(page, `ending-${viewport.width}`);

    await row.getByRole('button', { name: 'Read again' }).click();
    await row.getByText('Start again from the first message?').waitFor();
    await row.getByRole('button', { name: 'Start again' }).click();
    await page.waitForFunction(
      (id) => document.querySelectorAll(`[data-testid="end-of-story"]`).length === 0,
      STORY,
    );
    await textOf(page, 0).waitFor();
    assert.equal(await textOf(page, 1).count(), 0);
    assert.equal(await progressOf(page), `1 / ${messages.length}`);
    assert.equal(await next.textContent(), 'NEXT');

    // A reload keeps the story at its first message.
    await page.reload();
    await waitForRoute(page, '/chat', STORY, 30_000);
    await textOf(page, 0).waitFor();
    assert.equal(await progressOf(page), `1 / ${messages.length}`);
    assert.equal(await textOf(page, 1).count(), 0);
  });
}

test('THE END leaves for the feed', async () => {
  const page = await openAt(storyPath);
  await textOf(page, 0).waitFor({ timeout: 30_000 });
  const next = visible(page, 'next-button');
  await next.focus();
  for (let i = 1; i < messages.length; i++) await page.keyboard.press('Enter');
  await visible(page, 'end-of-story').waitFor();
  await next.click();
  await waitForRoute(page, '/stories');
});

/** The feed's scroll offset (the page's own scroll or the grid's). */
const feedScroll = (page: Page) =>
  page.evaluate(() => {
    const feed = document.querySelector('[data-testid="stories-screen"]');
    let best = window.scrollY;
    for (const el of feed?.querySelectorAll('*') ?? []) {
      if ((el as HTMLElement).scrollTop > best) best = (el as HTMLElement).scrollTop;
    }
    return best;
  });

test('Back from a chat opened from the feed shows the feed where it was', async () => {
  const page = await openAt('/stories');
  await waitForRoute(page, '/stories', undefined, 30_000);
  const tile = visible(page, 'story-tile-Sleep Study');
  await tile.waitFor({ timeout: 30_000 });
  await tile.scrollIntoViewIfNeeded();
  const scrolled = await feedScroll(page);
  assert.ok(scrolled > 0, 'the feed is scrolled down to the tile');
  await shoot(page, 'feed-390');
  await tile.getByTestId('story-open').click();
  await closeDemoAd(page, 1500);
  await waitForRoute(page, '/chat', 'Sleep Study');
  await page.goBack();
  await waitForRoute(page, '/stories');
  assert.equal(new URL(page.url()).pathname, '/stories');
  await tile.waitFor();
  assert.equal(await feedScroll(page), scrolled);
  // Back again from the first page of the visit leaves the app.
  await page.goBack();
  assert.equal(page.url(), 'about:blank');
});

test('Back with the filter menu open closes it, and the feed stays', async () => {
  const page = await openAt('/stories');
  await visible(page, 'story-tile-Echo').waitFor({ timeout: 30_000 });
  await visible(page, 'stories-filter').click();
  await page.getByTestId('stories-filter-menu').waitFor();
  await page.goBack();
  await page.getByTestId('stories-filter-menu').waitFor({ state: 'detached' });
  await waitForRoute(page, '/stories');
  assert.equal(new URL(page.url()).pathname, '/stories');
  await visible(page, 'story-tile-Echo').waitFor();
  // A mode chosen in the menu takes its entry back with it: Back then leaves the app.
  await visible(page, 'stories-filter').click();
  await page.getByTestId('stories-filter-Newest').click();
  await page.getByTestId('stories-filter-menu').waitFor({ state: 'detached' });
  await page.goBack();
  assert.equal(page.url(), 'about:blank');
});

test('a tile of a story never opened shows its length and reading time, not progress', async () => {
  for (const viewport of [
    { width: 390, height: 844 },
    { width: 820, height: 1180 },
  ]) {
    const page = await openAt('/stories', viewport);
    const tile = visible(page, 'story-tile-Echo');
    await tile.waitFor({ timeout: 30_000 });
    const label = tile.getByTestId('story-label');
    assert.match((await label.textContent()) ?? '', /^32 messages · ~\d+ min$/);
    assert.equal(await tile.getByRole('progressbar').count(), 0);
    await shoot(page, `tile-${viewport.width}`);
  }
});
