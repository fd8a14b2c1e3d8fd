/**
 * A bad connection met in the browser, with the content server's faults: a story document that
 * stalls heals after the download's deadline without a reload; a list that fails leaves the feed
 * saying so with "Try again", and the feed comes back on that tap or when the connection returns;
 * a download whose images are cut off says its offline copy is not complete and completes itself
 * once the connection is back.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { closeDemoAd, expectTiles, waitForRoute } from './harness';
import { setUpJourneys, skipRatingPrompts } from './journey';
import { FIRST_STORY, SAMPLE_STORIES, sampleMessages } from './sample_pack';

/**
 * Object paths are written as the content server records them, without a leading slash; the same
 * string sets a fault and counts requests.
 */
const LIST = 'Stories/list.json';
const FIRST_DOCUMENT = `Stories/${FIRST_STORY}.json`;
/**
 * Seeing this text on the page is the proof that the story document arrived.
 */
const FIRST_TEXT = sampleMessages(FIRST_STORY)[0].message;
/**
 * The folder for screenshots; when the variable is not set, none are taken.
 */
const SHOTS = process.env.E2E_SCREENSHOTS;
const LAKE = 'The Lake House';

const journeys = setUpJourneys({ noPageErrors: true });

/**
 * Counts requests whatever their outcome, so stalled and failed ones are included. The count runs
 * from the last `clearRequests`, which `fresh` calls.
 */
const asked = (objectPath: string) =>
  journeys.servers.content.requests.filter((r) => r.path === objectPath).length;

/** Waits until the server has had `count` requests for the object (no fixed wait). */
async function requested(page: Page, objectPath: string, count = 1): Promise<void> {
  // 600 rounds of 50 ms make a limit of about 30 s. Reaching the count ends the wait at once, and
  // more requests than `count` are accepted.
  for (let i = 0; i < 600 && asked(objectPath) < count; i++) await page.waitForTimeout(50);
  assert.ok(asked(objectPath) >= count, `${count} requests for ${objectPath}`);
}

/**
 * The servers are shared by the tests of this file, so faults and recorded requests of an earlier
 * test are wiped here. The page is returned before it goes anywhere, which lets a test set its
 * fault ahead of the first request.
 */
async function fresh(): Promise<Page> {
  const { page, context } = await journeys.open();
  await skipRatingPrompts(context);
  journeys.servers.content.clearFaults();
  journeys.servers.content.clearRequests();
  return page;
}

async function shoot(page: Page, name: string): Promise<void> {
  if (SHOTS === undefined) return;
  // One picture per size, with the width in the name, such as `feed-unreachable-390.png` and
  // `feed-unreachable-820.png`.
  for (const viewport of [
    { width: 390, height: 844 },
    { width: 820, height: 1180 },
  ]) {
    await page.setViewportSize(viewport);
    await page.screenshot({ path: `${SHOTS}/${name}-${viewport.width}.png` });
  }
  // The steps after a screenshot go on in the narrow window, not in the last size of the loop.
  await page.setViewportSize({ width: 390, height: 844 });
}

test('a story document that stalls heals after the deadline, without a reload', async () => {
  const page = await fresh();
  const { content, web } = journeys.servers;
  // Set before `goto`, so that the very first request for the document meets it.
  content.setFault('stall', FIRST_DOCUMENT);
  await page.goto(web.origin);
  await waitForRoute(page, '/chat', FIRST_STORY, 30_000);
  // The fault may be lifted only after the request has reached the server; lifted earlier, the
  // first attempt would simply succeed.
  await requested(page, FIRST_DOCUMENT);
  // A mark on the page's global object, which a reload would wipe. Finding it at the end shows
  // that the same page healed.
  await page.evaluate(() => {
    (globalThis as { __samePage?: boolean }).__samePage = true;
  });
  content.clearFaults(); // the store is well again; the stalled request still hangs

  // The first attempt is given up after 15 s, the next one a second later answers.
  await page.getByText(FIRST_TEXT, { exact: true }).filter({ visible: true }).waitFor({
    timeout: 30_000,
  });
  // Exactly two: the stalled request and the one that answered.
  assert.equal(asked(FIRST_DOCUMENT), 2);
  assert.equal(
    await page.evaluate(() => (globalThis as { __samePage?: boolean }).__samePage),
    true,
  );
});

test('a list that fails: the feed says so; "Try again" brings it once the store is well', async () => {
  const page = await fresh();
  const { content, web } = journeys.servers;
  content.setFault('status500', LIST);
  await page.goto(`${web.origin}/stories`);
  const notice = page.getByTestId('feed-unreachable');
  await notice.waitFor({ timeout: 30_000 });
  assert.ok(await notice.getByText("Can't reach the stories", { exact: false }).isVisible());
  await shoot(page, 'feed-unreachable');

  // Still failing: the tap asks again and the notice comes back.
  const before = asked(LIST);
  await page.getByRole('button', { name: 'Try again' }).click();
  // The old notice could satisfy the wait below by itself, so the request count is what proves the
  // tap asked again: with 3 requests before, it waits for the 4th.
  await requested(page, LIST, before + 1);
  await notice.waitFor({ timeout: 30_000 });

  content.clearFaults();
  // The keyboard reaches the button.
  await page.getByRole('button', { name: 'Try again' }).focus();
  await page.keyboard.press('Enter');
  await expectTiles(page, SAMPLE_STORIES);
});

test('a list that fails while offline comes back by itself with the connection', async () => {
  const page = await fresh();
  const { content, web } = journeys.servers;
  content.setFault('status500', LIST);
  await page.goto(`${web.origin}/stories`);
  await page.getByTestId('feed-unreachable').waitFor({ timeout: 30_000 });
  // The store is well before the connection returns, so the request made on its return can
  // succeed. Nothing is tapped in this test.
  content.clearFaults();
  await page.context().setOffline(true);
  // Going offline and online again gives the page the browser's `online` event.
  await page.context().setOffline(false);
  await expectTiles(page, SAMPLE_STORIES);
});

test('a download whose images are cut off says so, then completes once online', async () => {
  const page = await fresh();
  const { content, web } = journeys.servers;
  await page.goto(`${web.origin}/stories?demoAds=${encodeURIComponent('reward-seconds=1')}`);
  await page.getByTestId(`story-tile-${LAKE}`).waitFor({ timeout: 30_000 });
  // The pattern covers only the images whose names start with `dock`; the story document still
  // downloads, which leaves the copy partial instead of failed.
  content.setFault('dropMidRead', `ChatImagesWebP/${LAKE}/dock*`);

  await page.getByTestId(`download-${LAKE}`).click();
  await page.getByTestId('watch-now').click();
  await page.getByText('Reward granted').waitFor({ timeout: 15_000 });
  await closeDemoAd(page, 2000);
  // A name given as a string matches by substring, so this longer label is told apart by its
  // ending.
  const partial = page.getByRole('button', {
    name: `Remove the offline copy of ${LAKE}, not complete yet`,
  });
  await partial.waitFor({ timeout: 30_000 });
  await page.getByTestId(`download-${LAKE}`).getByTestId('icon-cloud_queue').waitFor();

  content.clearFaults();
  await page.context().setOffline(true);
  await page.context().setOffline(false);
  // `exact` is needed here: the label of the partial copy contains this one, and without it the
  // wait would pass before anything was completed.
  await page
    .getByRole('button', { name: `Remove the offline copy of ${LAKE}`, exact: true })
    .waitFor({ timeout: 30_000 });
  await page.getByTestId(`download-${LAKE}`).getByTestId('icon-cloud_done').waitFor();
});

test('a story that does not come says so in the chat; offline, that it needs a connection', async () => {
  const page = await fresh();
  const { content, web } = journeys.servers;
  content.setFault('status500', FIRST_DOCUMENT);
  await page.goto(web.origin);
  await waitForRoute(page, '/chat', FIRST_STORY, 30_000);
  const chat = page.getByTestId('chat-screen');
  await chat.getByText("Can't reach this story", { exact: false }).waitFor({ timeout: 30_000 });
  // With no message loaded there is nothing to reveal, so the button must be absent.
  assert.equal(await chat.getByTestId('next-button').filter({ visible: true }).count(), 0);
  await shoot(page, 'chat-unreachable');

  // The notice changes with the cause: the tap makes a new attempt, this time without a
  // connection, and the other text appears.
  await page.context().setOffline(true);
  await chat.getByRole('button', { name: 'Try again' }).click();
  await chat.getByText('This story needs a connection', { exact: false }).waitFor({
    timeout: 30_000,
  });
  await shoot(page, 'chat-offline');

  // Cleared while still offline, so the attempt on reconnecting does not meet the 500 again.
  content.clearFaults();
  await page.context().setOffline(false);
  await page.getByText(FIRST_TEXT, { exact: true }).filter({ visible: true }).waitFor({
    timeout: 30_000,
  });
});

test('the notices fit at 200 % zoom, their buttons in view', async () => {
  // Zoom at 200 % halves the room in CSS pixels: 390 × 844 becomes 195 × 422, with two device
  // pixels to each. This test needs its own window, so it does not use `fresh` and clears the
  // faults itself.
  const { page, context } = await journeys.open({
    viewport: { width: 195, height: 422 },
    deviceScaleFactor: 2,
  });
  await skipRatingPrompts(context);
  const { content, web } = journeys.servers;
  content.clearFaults();
  content.setFault('status500', LIST);
  await page.goto(`${web.origin}/stories`);
  const retry = page.getByTestId('feed-try-again');
  await retry.waitFor({ timeout: 30_000 });
  const box = await retry.boundingBox();
  // The box is in CSS pixels of the window, and is null when the button is not visible. A button
  // at x 20 and 150 wide ends at 170 and passes; at 180 wide it would end at 200, past the edge.
  assert.ok(box !== null && box.x >= 0 && box.x + box.width <= 195 && box.y + box.height <= 422);
  if (SHOTS !== undefined) await page.screenshot({ path: `${SHOTS}/feed-unreachable-zoom.png` });
  content.clearFaults();
});
