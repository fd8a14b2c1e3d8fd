/**
 * The installed web app without a network: after one visit (two messages read, one story
 * downloaded through the rewarded ad), a browser started again with no network at all opens
 * the app at the reader's place, with the cross-origin isolation its database needs; the
 * Downloaded mode lists the downloaded story with its cover, which opens, and the image viewer
 * opens too.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { chooseMode, closeDemoAd, expectTiles, waitForRoute } from './harness';
import { chatToFeed, openApp, setUpJourneys, skipRatingPrompts } from './journey';
import { FIRST_STORY, sampleMessages } from './sample_pack';

const DOWNLOADED = 'Sleep Study';
// A short countdown of the demo rewarded ad, for this page only.
const QUICK_ADS = `?demoAds=${encodeURIComponent('reward-seconds=1')}`;

const journeys = setUpJourneys();

/** Waits until the service worker controls the page, its precaching done. */
async function shellInstalled(page: Page): Promise<void> {
  await page.waitForFunction(
    async () => {
      const registration = await navigator.serviceWorker.getRegistration();
      return registration?.active?.state === 'activated' && navigator.serviceWorker.controller;
    },
    undefined,
    { timeout: 60000, polling: 250 },
  );
}

/** Whether the element's image has arrived and decoded. */
const imageShown = (page: Page, within: string) =>
  page.waitForFunction(
    (testId) => {
      const box = document.querySelector(`[data-testid="${testId}"]`);
      const img = box?.querySelector('img');
      return img !== null && img !== undefined && img.complete && img.naturalWidth > 0;
    },
    within,
    { timeout: 15000 },
  );

test('a later start with no network opens the app at the place, downloads and viewer included', async () => {
  const messages = sampleMessages(FIRST_STORY).map((m) => m.message);
  const first = await journeys.open();
  await skipRatingPrompts(first.context);
  const page = first.page;
  await openApp(page, journeys.servers.web.origin + QUICK_ADS, FIRST_STORY);
  for (let i = 0; i < 2; i++) await page.getByTestId('next-button').click();
  await page.getByText(messages[2]!, { exact: true }).waitFor();

  await chatToFeed(page);
  await page.getByTestId(`download-${DOWNLOADED}`).click();
  await page.getByTestId('watch-now').click();
  await page.getByText('Reward granted').waitFor({ timeout: 15000 });
  assert.ok(await closeDemoAd(page, 2000));
  await page.getByTestId(`download-${DOWNLOADED}`).getByTestId('icon-cloud_done').waitFor();
  // The downloaded story's images come in behind the download.
  const images = `ChatImagesWebP/${DOWNLOADED}/`;
  const fetched = () =>
    journeys.servers.content.requests.filter((r) => r.path.startsWith(images) && r.status === 200)
      .length;
  for (let i = 0; i < 100 && fetched() < 2; i++) await page.waitForTimeout(100);
  assert.ok(fetched() >= 2, 'the cover and the message image were downloaded');
  await shellInstalled(page);
  await first.close();

  // No network at all: both servers gone, and the browser offline before its first request.
  await journeys.servers.close();
  const again = await journeys.open({ profileDir: first.profileDir });
  await again.context.setOffline(true);
  await skipRatingPrompts(again.context);
  const offline = again.page;
  await openApp(offline, journeys.servers.web.origin, FIRST_STORY);
  assert.equal(await offline.evaluate(() => crossOriginIsolated), true);
  await offline.getByText(messages[2]!, { exact: true }).waitFor();
  assert.equal(await offline.getByText(messages[3]!, { exact: true }).count(), 0);

  await chatToFeed(offline);
  await chooseMode(offline, 'Downloaded', 'Downloaded Stories');
  await expectTiles(offline, [DOWNLOADED]);
  await imageShown(offline, `story-tile-${DOWNLOADED}`);
  await offline.getByTestId(`story-tile-${DOWNLOADED}`).click();
  await waitForRoute(offline, '/chat', DOWNLOADED);
  await closeDemoAd(offline, 1000);

  // Reveals up to the story's image and opens it in the viewer.
  const preview = offline.getByTestId('image-message').first();
  for (let i = 0; i < 40 && (await preview.count()) === 0; i++) {
    await closeDemoAd(offline);
    await offline.getByTestId('next-button').click();
  }
  await preview.getByTestId('blurred-image').waitFor({ timeout: 10000 });
  await preview.click();
  await closeDemoAd(offline, 1000);
  await waitForRoute(offline, '/galery');
  await offline.getByTestId('zoom-image').waitFor({ timeout: 10000 });
  assert.equal(await offline.getByTestId('page-load-failed').count(), 0);
  assert.deepEqual(again.pageErrors, []);
});
