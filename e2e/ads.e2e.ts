/**
 * Ad journeys with the demo ad service, its outcomes set per page by `?demoAds=`: the chat's
 * banner, the app-open ad on a return to the page, the image interstitial, every ending of
 * the download offer, and a run in which no ad loads at all. (The feed's interstitial on a
 * tile tap is walked in feed.e2e.ts.)
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import {
  chooseMode,
  closeDemoAd,
  endsInside,
  eventually,
  expectTiles,
  loggedEvents,
  setPageVisibility,
  shownTiles,
  waitForRoute,
  type LoggedEvent,
} from './harness';
import { chatToFeed, openApp, skipRatingPrompts, setUpJourneys } from './journey';
import { FIRST_STORY, sampleMessages } from './sample_pack';

const firstImage = sampleMessages(FIRST_STORY).findIndex((m) => m.image !== undefined);
const NO_AD_NOTICE = 'Something went wrong. Please try again later.';
// Longer than a demo load (300 ms), for "nothing shows" checks.
const SETTLE_MS = 1200;

const journeys = setUpJourneys({ noPageErrors: true });

// The shortest time between two full-screen ads (the build's default), and a step past it.
const AD_INTERVAL_MS = 90_000;

/**
 * A fresh profile on the first story, with the demo outcomes `demoAds` for this page; with
 * `clock`, the page's clock can be moved on (`page.clock.fastForward`).
 */
async function openFirstStory(demoAds?: string, clock = false): Promise<Page> {
  const { page, context } = await journeys.open();
  await skipRatingPrompts(context);
  if (clock) await page.clock.install();
  const query = demoAds === undefined ? '' : `?demoAds=${encodeURIComponent(demoAds)}`;
  await openApp(page, `${journeys.servers.web.origin}/${query}`, FIRST_STORY);
  await page.getByTestId('message-area').waitFor();
  return page;
}

async function openFeed(demoAds?: string): Promise<Page> {
  const page = await openFirstStory(demoAds);
  await chatToFeed(page);
  await page.getByTestId(`story-tile-${FIRST_STORY}`).waitFor();
  return page;
}

const named = (events: LoggedEvent[], ...names: string[]) =>
  events.filter((event) => names.includes(event.name));
const adEvents = async (page: Page) =>
  named(await loggedEvents(page), 'adv_imp', 'adv_click', 'adv_paid', 'adv_rewarded');

/** Asserts that no demo full-screen ad is up, after giving one time to arrive. */
async function expectNoFullScreenAd(page: Page): Promise<void> {
  await page.waitForTimeout(SETTLE_MS);
  assert.equal(await page.getByTestId('demo-ad-close').count(), 0, 'a demo ad is on screen');
}

/** Reveals messages with the tap strip until the first image message is on screen. */
async function revealFirstImage(page: Page): Promise<void> {
  for (let shown = 1; shown <= firstImage; shown++) await page.getByTestId('tap-strip').click();
  await page.getByTestId('image-message').last().getByTestId('blurred-image').waitFor();
}

/** The stories of the Downloaded mode, read back from the database, then back to All. */
async function downloadedStories(page: Page, expected: string[]): Promise<void> {
  await chooseMode(page, 'Downloaded', 'Downloaded Stories');
  await expectTiles(page, expected);
  // An empty grid can also mean "not built yet": look again once the tiles have had time.
  await page.waitForTimeout(500);
  assert.deepEqual(await shownTiles(page), expected);
  await chooseMode(page, 'All', 'Top Stories');
}

test('the chat shows the demo banner at the top, full width, and logs its impression', async () => {
  const page = await openFirstStory();
  const banner = page.getByTestId('demo-ad-banner');
  await banner.waitFor();
  await page.getByTestId('banner-strip').waitFor();
  // 390 × 844: the adaptive height is 15 % of 844, held to at most 90.
  const area = await page.getByTestId('banner-ad-area').boundingBox();
  assert.deepEqual(area, { x: 0, y: 0, width: 390, height: 90 });
  const messages = await page.getByTestId('message-area').boundingBox();
  assert.ok(messages !== null && messages.y >= 100, 'the messages start under the banner');

  await banner.click();
  await eventually(async () => (await adEvents(page)).length >= 3, 'no click logged');
  assert.deepEqual(await adEvents(page), [
    { name: 'adv_imp', params: { placement: 'banner' } },
    { name: 'adv_paid', params: { placement: 'banner' } },
    { name: 'adv_click', params: { placement: 'banner' } },
  ]);
});

test('a banner that arrives after a reveal keeps the newest message in view', async () => {
  // The banner comes well after the reveals below, once their glides have ended.
  const page = await openFirstStory('delay=6000');
  const texts = sampleMessages(FIRST_STORY).slice(0, firstImage);
  const shown = Math.min(texts.length, 9); // enough to fill the view above NEXT
  for (let i = 1; i < shown; i++) await page.getByTestId('tap-strip').click();
  const newest = page
    .getByText(texts[shown - 1].message, { exact: true })
    .filter({ visible: true });
  const area = page.getByTestId('message-area');
  await eventually(() => endsInside(newest, area), 'the newest message not scrolled to');

  await page.getByTestId('banner-strip').waitFor({ timeout: 20000 });
  await eventually(
    () => endsInside(newest, area),
    'the newest message pushed out of view by the banner',
    5000,
  );
});

for (const demoAds of ['banner=fail', 'banner-size=none']) {
  test(`with ${demoAds} the chat has no ad area and its messages start at the top`, async () => {
    const page = await openFirstStory(demoAds);
    await page.waitForTimeout(SETTLE_MS);
    assert.equal(await page.getByTestId('demo-ad-banner').count(), 0);
    assert.equal(await page.getByTestId('banner-strip').count(), 0);
    const area = await page.getByTestId('banner-ad-area').boundingBox();
    assert.equal(area?.height ?? 0, 0);
    assert.deepEqual(await adEvents(page), []);
  });
}

// What each return to the page shows, in order; the ad is closed after each one shown.
const returns: [demoAds: string, shown: boolean[], why: string][] = [
  ['all-succeed', [true, true], 'closing the ad loads the next one for the next return'],
  ['app-open=fail:1', [false, true], 'the return after a failed load loads and shows nothing'],
  ['app-open=show-fail', [false, false], 'a failed show leaves no ad'],
];

for (const [demoAds, shown, why] of returns) {
  test(`app-open with ${demoAds}: returns show ${JSON.stringify(shown)} (${why})`, async () => {
    const page = await openFirstStory(demoAds, true);
    await page.waitForTimeout(SETTLE_MS); // the chat's app-open load has finished
    for (const expected of shown) {
      // Full-screen ads are spaced out: each return comes after the interval.
      await page.clock.fastForward(AD_INTERVAL_MS);
      await setPageVisibility(page, 'hidden');
      // Leaving the page shows nothing.
      await expectNoFullScreenAd(page);
      await setPageVisibility(page, 'visible');
      if (expected) {
        await page.getByTestId('demo-ad-app-open').waitFor({ timeout: 5000 });
        assert.ok(await closeDemoAd(page, 2000));
        await page.waitForTimeout(SETTLE_MS); // the reload after the close
      } else {
        await expectNoFullScreenAd(page);
      }
    }
    await waitForRoute(page, '/chat', FIRST_STORY);
    // App-open ads log nothing; the banner's own events are all there is.
    assert.deepEqual(
      named(await adEvents(page), 'adv_imp').filter((e) => e.params?.placement !== 'banner'),
      [],
    );
  });
}

test('an image tap shows the image interstitial over the viewer', async () => {
  const page = await openFirstStory();
  await revealFirstImage(page);
  await page.getByTestId('image-message').last().click();
  await page.getByTestId('demo-ad-interstitial').waitFor();
  await waitForRoute(page, '/galery');
  assert.ok(await closeDemoAd(page, 2000));
  await page.getByTestId('zoom-image').waitFor({ timeout: 10000 });
  assert.deepEqual(named(await adEvents(page), 'adv_imp').slice(-1), [
    { name: 'adv_imp', params: { placement: 'interstitial' } },
  ]);
});

test('three taps on one image within a minute show one interstitial', async () => {
  const page = await openFirstStory();
  await revealFirstImage(page);
  const chat = page.url();
  for (let tap = 1; tap <= 3; tap++) {
    await page.getByTestId('image-message').last().click();
    await waitForRoute(page, '/galery');
    if (tap === 1) {
      await page.getByTestId('demo-ad-interstitial').waitFor();
      assert.ok(await closeDemoAd(page, 2000));
    } else {
      await expectNoFullScreenAd(page);
    }
    await page.goBack();
    await page.waitForURL(chat);
    // The next ad has loaded behind the scenes; the rule alone keeps it back.
    await page.waitForTimeout(SETTLE_MS);
  }
  assert.equal(
    named(await adEvents(page), 'adv_imp').filter((e) => e.params?.placement === 'interstitial')
      .length,
    1,
  );
});

test('a return to the app right after an interstitial shows no app-open ad', async () => {
  const page = await openFirstStory();
  await page.waitForTimeout(SETTLE_MS); // the app-open ad has loaded
  await revealFirstImage(page);
  await page.getByTestId('image-message').last().click();
  await page.getByTestId('demo-ad-interstitial').waitFor();
  assert.ok(await closeDemoAd(page, 2000));
  await setPageVisibility(page, 'hidden');
  await setPageVisibility(page, 'visible');
  await expectNoFullScreenAd(page);
});

test('download offer: the earned reward closes the offer while the ad is up, and downloads', async () => {
  const page = await openFeed('reward-seconds=1');
  const story = 'The Lake House';
  await page.getByTestId(`download-${story}`).click();
  await page.getByTestId('rewarded-dialog-loading').waitFor();
  await page.getByTestId('watch-now').click();
  await page.getByTestId('demo-ad-rewarded').waitFor();
  await page.getByText('Reward granted').waitFor({ timeout: 10000 });
  // The offer answers at the reward, with the ad still on screen.
  await page.getByTestId('rewarded-dialog').waitFor({ state: 'detached' });
  assert.equal(await page.getByTestId('demo-ad-rewarded').count(), 1);
  assert.ok(await closeDemoAd(page, 2000));
  await page.getByTestId(`download-${story}`).getByTestId('icon-cloud_done').waitFor();
  assert.deepEqual(
    named(
      await loggedEvents(page),
      'download_story_tap',
      'download_story_watch_ad',
      'adv_imp',
      'adv_rewarded',
      'download_story_rewarded',
    ).filter((e) => e.params?.placement !== 'banner' && e.params?.placement !== 'interstitial'),
    [
      { name: 'download_story_tap', params: { Story_name: story } },
      { name: 'download_story_watch_ad' },
      { name: 'adv_imp', params: { placement: 'rewarded' } },
      { name: 'adv_rewarded' },
      { name: 'download_story_rewarded', params: { Story_name: story } },
    ],
  );
  await downloadedStories(page, [story]);
});

test('download offer: a rewarded ad closed early earns nothing; the offer stays for another try', async () => {
  // A load that takes a while, so that the tap right after the close finds no ad ready.
  const page = await openFeed('reward-seconds=60,delay=1500');
  const story = 'Echo';
  await page.getByTestId(`download-${story}`).click();
  await page.getByTestId('watch-now').waitFor({ timeout: 10000 });
  await page.getByTestId('watch-now').click();
  await page.getByTestId('demo-ad-rewarded').waitFor();
  await page.getByText(/Reward in \d+ s/).waitFor();
  assert.ok(await closeDemoAd(page, 2000));

  // The offer is still up; WATCH NOW before the next ad has loaded shows nothing.
  await page.getByTestId('rewarded-pop-up').waitFor();
  await page.getByTestId('watch-now').click();
  await page.waitForTimeout(300);
  assert.equal(await page.getByTestId('demo-ad-rewarded').count(), 0);
  // Once the next ad has loaded, WATCH NOW shows it.
  for (let i = 0; i < 40 && (await page.getByTestId('demo-ad-rewarded').count()) === 0; i++) {
    await page.waitForTimeout(250);
    await page.getByTestId('watch-now').click();
  }
  await page.getByTestId('demo-ad-rewarded').waitFor({ timeout: 1000 });
  assert.ok(await closeDemoAd(page, 2000));

  // Dismissed without an answer: nothing is written.
  await page.getByTestId('rewarded-dialog-barrier').click({ position: { x: 10, y: 10 } });
  await page.getByTestId('rewarded-dialog').waitFor({ state: 'detached' });
  const events = await loggedEvents(page);
  assert.deepEqual(named(events, 'adv_rewarded', 'download_story_rewarded'), []);
  assert.equal(named(events, 'download_story_watch_ad').length >= 2, true);
  assert.equal(
    named(events, 'adv_imp').filter((e) => e.params?.placement === 'rewarded').length,
    2,
  );
  await page.getByTestId(`download-${story}`).getByTestId('icon-cloud_download').waitFor();
  await downloadedStories(page, []);
});

test('download offer: with no rewarded ad, the fallback interstitial closed counts as the reward', async () => {
  const page = await openFeed('rewarded-fail');
  const story = 'Sleep Study';
  await page.getByTestId(`download-${story}`).click();
  await page.getByTestId('watch-now').waitFor({ timeout: 10000 });
  await page.getByTestId('watch-now').click();
  await page.getByTestId('demo-ad-interstitial').waitFor();
  assert.equal(await page.getByTestId('demo-ad-rewarded').count(), 0);
  // Only its closing answers the offer.
  assert.equal(await page.getByTestId('rewarded-dialog').count(), 1);
  assert.ok(await closeDemoAd(page, 2000));
  await page.getByTestId('rewarded-dialog').waitFor({ state: 'detached' });
  await page.getByTestId(`download-${story}`).getByTestId('icon-cloud_done').waitFor();

  const events = await loggedEvents(page);
  assert.deepEqual(named(events, 'adv_rewarded'), []);
  assert.deepEqual(named(events, 'adv_imp').slice(-1), [
    { name: 'adv_imp', params: { placement: 'interstitial' } },
  ]);
  assert.deepEqual(named(events, 'download_story_rewarded'), [
    { name: 'download_story_rewarded', params: { Story_name: story } },
  ]);
  // The download goes ahead: the story's images are fetched.
  const prefix = `ChatImagesWebP/${story}/`;
  for (let i = 0; i < 50; i++) {
    if (
      journeys.servers.content.requests.some((r) => r.path.startsWith(prefix) && r.status === 200)
    )
      break;
    await page.waitForTimeout(100);
  }
  assert.ok(journeys.servers.content.requests.some((r) => r.path.startsWith(prefix)));
  await downloadedStories(page, [story]);
});

test('download offer: an ad that fails to show closes the offer with no download', async () => {
  const page = await openFeed('shows-fail');
  const story = 'Lost & Found';
  // The chat's banner may have made its impression before the feed opened: count from here.
  const since = (await loggedEvents(page)).length;
  await page.getByTestId(`download-${story}`).click();
  await page.getByTestId('watch-now').waitFor({ timeout: 10000 });
  await page.getByTestId('watch-now').click();
  await page.getByTestId('rewarded-dialog').waitFor({ state: 'detached' });
  assert.equal(await page.getByTestId('demo-ad-close').count(), 0);
  // The chat under the feed keeps its banner, which may count its impression meanwhile: no
  // full-screen impression and no reward is what counts here.
  const during = (await loggedEvents(page))
    .slice(since)
    .filter((e) => !(e.name === 'adv_imp' && e.params?.placement === 'banner'));
  assert.deepEqual(named(during, 'download_story_rewarded', 'adv_imp'), []);
  await page.getByTestId(`download-${story}`).getByTestId('icon-cloud_download').waitFor();
  await downloadedStories(page, []);
});

test('download offer: Cancel closes it with no ad and no download; the next offer loads anew', async () => {
  const page = await openFeed();
  const story = 'Who Is Typing?';
  await page.getByTestId(`download-${story}`).click();
  await page.getByTestId('cancel').click();
  await page.getByTestId('rewarded-dialog').waitFor({ state: 'detached' });
  await expectNoFullScreenAd(page);
  const events = await loggedEvents(page);
  assert.deepEqual(named(events, 'download_story_watch_ad', 'download_story_rewarded'), []);
  await page.getByTestId(`download-${story}`).getByTestId('icon-cloud_download').waitFor();
  await downloadedStories(page, []);

  // The ad held by the cancelled offer is gone: a new offer starts from the indicator.
  await page.getByTestId(`download-${story}`).click();
  await page.getByTestId('rewarded-dialog-loading').waitFor();
  await page.getByTestId('watch-now').waitFor({ timeout: 10000 });
  await page.getByTestId('cancel').click();
  await page.getByTestId('rewarded-dialog').waitFor({ state: 'detached' });
});

test('with every load failing, no placement shows an ad and the download offer gives notice', async () => {
  const page = await openFirstStory('all-fail');
  // No banner: the messages start at the top.
  await page.waitForTimeout(SETTLE_MS);
  assert.equal(await page.getByTestId('demo-ad-banner').count(), 0);
  assert.equal((await page.getByTestId('banner-ad-area').boundingBox())?.height ?? 0, 0);
  // No app-open ad on a return to the page.
  await setPageVisibility(page, 'hidden');
  await setPageVisibility(page, 'visible');
  await expectNoFullScreenAd(page);
  // The image opens straight in the viewer.
  await revealFirstImage(page);
  await page.getByTestId('image-message').last().click();
  await waitForRoute(page, '/galery');
  await page.getByTestId('zoom-image').waitFor({ timeout: 10000 });
  assert.equal(await page.getByTestId('demo-ad-close').count(), 0);
  await page.getByTestId('app-bar-back').click();
  await waitForRoute(page, '/chat', FIRST_STORY);

  // The feed: a tile tap opens the story with no interstitial. (Pages the reader came
  // through stay under the one shown: the bar taken is the one in view.)
  const shownBar = () => page.getByTestId('bottom-bar-stories').filter({ visible: true });
  await shownBar().click();
  await waitForRoute(page, '/stories');
  await page.getByTestId('story-tile-Echo').filter({ visible: true }).click();
  await waitForRoute(page, '/chat', 'Echo');
  assert.equal(await page.getByTestId('demo-ad-close').count(), 0);
  await shownBar().click();
  await waitForRoute(page, '/stories');

  // The download offer: the indicator, then the notice on the feed, and nothing written.
  const story = 'Your Order Is Arriving';
  await page.getByTestId(`download-${story}`).click();
  await page.getByTestId('rewarded-dialog-loading').waitFor();
  await page.getByTestId('snack-bar').getByText(NO_AD_NOTICE, { exact: true }).waitFor({
    timeout: 15000,
  });
  assert.equal(await page.getByTestId('rewarded-dialog').count(), 0);
  assert.deepEqual(
    named(await loggedEvents(page), 'download_story_watch_ad', 'download_story_rewarded'),
    [],
  );
  await page.getByTestId(`download-${story}`).getByTestId('icon-cloud_download').waitFor();
  await downloadedStories(page, []);
  assert.deepEqual(await adEvents(page), []);
});
