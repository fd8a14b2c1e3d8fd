/**
 * Feed journeys: the five modes, favourites, the tap that opens a story after the demo
 * interstitial, the download offer when no ad can be had, and a download through the demo
 * rewarded ad followed by reading that story offline after a restart.
 */
import assert from 'node:assert/strict';
import { before, test } from 'node:test';

import type { Page } from 'playwright-core';

import { chooseMode, closeDemoAd, expectTiles, waitForRoute, type Browser } from './harness';
import { chatToFeed, openApp, setUpJourneys, skipRatingPrompts } from './journey';
import { FIRST_STORY, SAMPLE_STORIES } from './sample_pack';

const offlineStory = 'Sleep Study';
const NO_AD_NOTICE = 'Something went wrong. Please try again later.';

const journeys = setUpJourneys();
let browser: Browser;
let page: Page;

before(async () => {
  browser = await journeys.openForFile();
  page = browser.page;
  await skipRatingPrompts(browser.context);
});

const tile = (id: string) => page.getByTestId(`story-tile-${id}`);

const loggedModes = () =>
  page.evaluate(() =>
    (
      (globalThis as { __quorlaneAnalytics?: { name: string; params?: { Mode?: string } }[] })
        .__quorlaneAnalytics ?? []
    )
      .filter((event) => event.name === 'feed_sort_mode')
      .map((event) => event.params?.Mode),
  );

async function openFeedFromChat(address = journeys.servers.web.origin): Promise<void> {
  await openApp(page, address);
  await chatToFeed(page);
  await tile(FIRST_STORY).waitFor();
}

test('each mode shows its stories and logs "feed_sort_mode"', async () => {
  await openFeedFromChat();
  await expectTiles(page, SAMPLE_STORIES);
  await chooseMode(page, 'Newest', 'Recent Stories');
  await expectTiles(page, [...SAMPLE_STORIES].reverse());
  await chooseMode(page, 'Reading', "Stories I'm Reading");
  await expectTiles(page, []);
  await chooseMode(page, 'Favorite', 'Favorite Stories');
  await expectTiles(page, []);
  await chooseMode(page, 'Downloaded', 'Downloaded Stories');
  await expectTiles(page, []);
  await chooseMode(page, 'All', 'Top Stories');
  await expectTiles(page, SAMPLE_STORIES);
  assert.deepEqual(await loggedModes(), ['Newest', 'Reading', 'Favorite', 'Downloaded', 'All']);
});

test('a favourite shows under "Favorite" until it is un-favoured there', async () => {
  await page.getByTestId('favorite-Echo').click();
  await page.getByTestId('favorite-Echo').getByTestId('icon-bookmark').waitFor();
  await chooseMode(page, 'Favorite', 'Favorite Stories');
  await expectTiles(page, ['Echo']);
  await page.getByTestId('favorite-Echo').click();
  await expectTiles(page, []);
  await chooseMode(page, 'All', 'Top Stories');
  await page.getByTestId('favorite-Echo').getByTestId('icon-bookmark_border').waitFor();
});

test('a tap on a tile opens the story after the demo interstitial', async () => {
  // The feed's interstitial has loaded long since: the tap shows it, and the chat opens.
  await tile('Echo').click();
  await page.getByTestId('demo-ad-interstitial').waitFor();
  await waitForRoute(page, '/chat', 'Echo');
  assert.ok(await closeDemoAd(page, 2000));
});

test('with no ad to be had, WATCH NOW is never offered and nothing is written', async () => {
  await openFeedFromChat(`${journeys.servers.web.origin}/?demoAds=all-fail`);
  await page.getByTestId('download-Lights Out!').click();
  await page.getByTestId('rewarded-dialog-loading').waitFor();
  await page.getByText(NO_AD_NOTICE, { exact: true }).waitFor({ timeout: 15000 });
  assert.equal(await page.getByTestId('rewarded-dialog').count(), 0);
  assert.equal(await page.getByTestId('watch-now').count(), 0);
  await page.getByTestId('download-Lights Out!').getByTestId('icon-cloud_download').waitFor();
  await chooseMode(page, 'Downloaded', 'Downloaded Stories');
  await expectTiles(page, []);
});

test('a story downloaded through the rewarded ad reads offline after a restart', async () => {
  await openFeedFromChat();
  await page.getByTestId(`download-${offlineStory}`).click();
  await page.getByTestId('watch-now').click();
  await page.getByTestId('demo-ad-rewarded').waitFor();
  await page.getByText('Reward granted').waitFor({ timeout: 15000 });
  assert.ok(await closeDemoAd(page, 2000));
  assert.equal(await page.getByTestId('rewarded-dialog').count(), 0);
  await page.getByTestId(`download-${offlineStory}`).getByTestId('icon-cloud_done').waitFor();
  const imagePrefix = `ChatImagesWebP/${offlineStory}/`;
  for (let i = 0; i < 50; i++) {
    if (
      journeys.servers.content.requests.some(
        (r) => r.path.startsWith(imagePrefix) && r.status === 200,
      )
    )
      break;
    await page.waitForTimeout(100);
  }
  await chooseMode(page, 'Downloaded', 'Downloaded Stories');
  await expectTiles(page, [offlineStory]);

  // Open it once, so that the next start goes straight to it, then lose the network.
  await tile(offlineStory).click();
  await waitForRoute(page, '/chat', offlineStory);
  await closeDemoAd(page, 2000);
  await journeys.servers.content.close();

  await page.reload();
  await waitForRoute(page, '/chat', offlineStory, 30000);
  let previews = 0;
  for (let i = 0; i < 200; i++) {
    const route = await page.evaluate(
      () => (globalThis as { __quorlaneRoute?: { name: string } }).__quorlaneRoute?.name,
    );
    if (route === '/stories') break;
    await closeDemoAd(page);
    const images = page.getByTestId('image-message');
    if ((await images.count()) > previews) {
      previews = await images.count();
      const preview = images.nth(previews - 1);
      await preview.getByTestId('blurred-image').waitFor({ timeout: 10000 });
      await preview.click();
      await closeDemoAd(page, 1000);
      await waitForRoute(page, '/galery');
      await page.getByTestId('zoom-image').waitFor({ timeout: 10000 });
      await page.getByTestId('app-bar-back').click();
      await waitForRoute(page, '/chat', offlineStory);
      continue;
    }
    await page.getByTestId('next-button').click();
  }
  await waitForRoute(page, '/stories');
  assert.ok(previews > 0, 'the story has image messages');
});
