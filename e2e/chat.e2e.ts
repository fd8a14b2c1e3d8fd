/**
 * Chat reader journeys: a sample story read from its first message to its end across a
 * reload, an image opened in the viewer, the hidden NEXT button, and the rating dialog.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { readSettings } from '../src/config/settings';
import { currentRoute, endsInside, eventually, waitForRoute } from './harness';
import { openApp, setUpJourneys } from './journey';
import { FIRST_STORY, sampleMessages } from './sample_pack';

const settings = readSettings(process.env);
const messages = sampleMessages(FIRST_STORY);

const journeys = setUpJourneys();

/** A fresh profile on the first story, with preference values set before the app starts. */
async function openFirstStory(preferences: Record<string, unknown> = {}): Promise<Page> {
  const { page, context } = await journeys.open();
  await context.addInitScript((values) => {
    for (const [key, value] of Object.entries(values)) {
      localStorage.setItem(key, JSON.stringify(value));
    }
    // Addresses are recorded by the app; no tab is opened for them.
    window.open = () => null;
  }, preferences);
  await openApp(page, journeys.servers.web.origin, FIRST_STORY);
  await page.getByTestId('message-area').waitFor();
  return page;
}

const textOf = (page: Page, i: number) =>
  page.getByText(messages[i].message, { exact: true }).filter({ visible: true });

/** Waits until message `i` (0-based) is the newest on screen and lies inside the list. */
async function expectNewest(page: Page, i: number): Promise<void> {
  const newest = messages[i].image
    ? page.getByTestId('image-message').last()
    : textOf(page, i).last();
  await newest.waitFor();
  const next = messages[i + 1];
  if (next !== undefined && next.image === undefined) {
    assert.equal(await textOf(page, i + 1).count(), 0, `message ${i + 2} shown too early`);
  }
  // The list glides to the new message; on a busy machine the glide ends later.
  await eventually(
    () => endsInside(newest, page.getByTestId('message-area')),
    `message ${i + 1} not scrolled to`,
  );
}

/** Taps one of the three reveal targets; the newest bubble when it is text. */
async function tapTarget(page: Page, turn: number, newest: number): Promise<void> {
  const target = turn % 3;
  if (target === 0) await page.getByTestId('next-button').click();
  else if (target === 1 && messages[newest].image === undefined) {
    await textOf(page, newest).last().click();
  } else await page.getByTestId('tap-strip').click();
}

test('a story reads from its first message to its last, across a reload, then ends', async () => {
  // A stored rating keeps the rating prompts (one at the last message, by chance) closed.
  const page = await openFirstStory({ rating_value: 5 });
  await expectNewest(page, 0);

  for (let shown = 1; shown < messages.length; shown++) {
    await tapTarget(page, shown, shown - 1);
    await expectNewest(page, shown);
    if (shown === 20) {
      await page.reload();
      await waitForRoute(page, '/chat', FIRST_STORY, 30000);
      await page.getByTestId('message-area').waitFor();
      // Reopened at message 21: the next tap shows message 22.
      await page.getByTestId('next-button').click();
      shown += 1;
      await expectNewest(page, shown);
    }
  }
  assert.equal((await currentRoute(page))?.name, '/chat');
  await page.getByTestId('tap-strip').click();
  await waitForRoute(page, '/stories');
  assert.deepEqual(journeys.browser?.pageErrors, []);
});

test('an image preview opens the viewer and reveals nothing', async () => {
  const page = await openFirstStory();
  const image = messages.findIndex((m) => m.image !== undefined);
  for (let shown = 1; shown <= image; shown++) await page.getByTestId('tap-strip').click();
  await expectNewest(page, image);
  await page.getByText('Tap to view the image').last().waitFor();

  await page.getByTestId('image-message').last().click();
  await waitForRoute(page, '/galery');
  const ad = page.getByTestId('demo-ad-close');
  if ((await ad.count()) > 0) await ad.click();
  await page.getByTestId('zoom-image').waitFor();
  await page.getByRole('heading', { name: 'Image', exact: true }).waitFor();

  await page.getByTestId('app-bar-back').click();
  await waitForRoute(page, '/chat', FIRST_STORY);
  if (messages[image + 1].image === undefined) {
    assert.equal(await textOf(page, image + 1).count(), 0);
  }
  await page.getByTestId('next-button').click();
  await expectNewest(page, image + 1);
});

test('with the NEXT button hidden, the strip and the conversation still reveal', async () => {
  const page = await openFirstStory({ hide_next_button: true });
  assert.equal(await page.getByTestId('next-button').count(), 0);
  await page.getByTestId('tap-strip').click();
  await expectNewest(page, 1);
  await textOf(page, 1).click();
  await expectNewest(page, 2);
});

test('4 stars in the rating dialog open the store page', async () => {
  const page = await openFirstStory({ clicks: 159 });
  await page.getByTestId('next-button').click();
  await page.getByTestId('rating-dialog').waitFor();
  await page.getByText("🎉 You've just read another 160 messages!", { exact: false }).waitFor();
  await page.getByTestId('star-4').click();
  await page.getByTestId('rating-dialog').waitFor({ state: 'detached' });
  const opened = await page.evaluate(
    () => (globalThis as { __quorlaneOpenedUrls?: string[] }).__quorlaneOpenedUrls ?? [],
  );
  assert.deepEqual(opened, [settings.playStoreUrl]);
  assert.equal(await page.evaluate(() => localStorage.getItem('rating_value')), '4');
});
