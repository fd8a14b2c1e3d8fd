/**
 * The reading position outlives the page: twenty times in a row a message is revealed and the
 * page is closed at once (within 50 ms of the tap), and the next start of the same profile
 * shows the story at exactly that message.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { openBrowser, waitForRoute, type Browser } from './harness';
import { openApp, setUpJourneys, skipRatingPrompts } from './journey';
import { TEXT_STORY, navigate, sampleMessages } from './sample_pack';

// A story of text messages only, each text once, so the newest text tells the position.
const STORY_ID = TEXT_STORY.id;
const TEXTS = sampleMessages(TEXT_STORY.file).map((m) => m.message);
const ROUNDS = 20;
const CLOSE_WITHIN_MS = 50;

const journeys = setUpJourneys();

/** Errors the page reported: thrown, left unhandled, or logged as errors by the app. */
function watchErrors(browser: Browser): string[] {
  const errors = browser.pageErrors;
  browser.page.on('console', (message) => {
    // The browser's own line for a failed request is not the app's.
    if (message.type() === 'error' && !message.text().startsWith('Failed to load resource')) {
      errors.push(message.text());
    }
  });
  return errors;
}

/** Starts the app on the profile and waits for the chat on the story. */
async function start(profileDir: string): Promise<{ browser: Browser; errors: string[] }> {
  const browser = await openBrowser({ profileDir });
  const errors = watchErrors(browser);
  try {
    await openApp(browser.page, journeys.servers.web.origin, STORY_ID);
    await browser.page.getByTestId('message-area').waitFor();
  } catch (error) {
    await browser.close();
    throw error;
  }
  return { browser, errors };
}

/** Asserts that exactly the first `shown` messages are on screen. */
async function expectShown(page: Page, shown: number): Promise<void> {
  // Only the screen on top: the first run has an earlier chat under it.
  const text = (i: number) => page.getByText(TEXTS[i], { exact: true }).filter({ visible: true });
  await text(0).waitFor();
  // Rows are built near the view only: look at the end of the conversation.
  await page
    .getByTestId('message-list')
    .filter({ visible: true })
    .evaluate((list) => list.scrollTo({ top: list.scrollHeight }));
  await text(shown - 1).waitFor({ timeout: 5000 });
  assert.equal(await text(shown).count(), 0, `message ${shown + 1} is shown`);
}

test(`a tap followed by closing the page within ${CLOSE_WITHIN_MS} ms keeps its message, ${ROUNDS} times`, async () => {
  // First run: the list is synchronised, then the story is opened once so that it is the one
  // the next start reopens. A stored rating keeps the rating prompts away.
  const profile = await journeys.openForFile();
  const errors = watchErrors(profile);
  await skipRatingPrompts(profile.context);
  await openApp(profile.page, journeys.servers.web.origin);
  await navigate(profile.page, '/chat', STORY_ID);
  await waitForRoute(profile.page, '/chat', STORY_ID);
  await expectShown(profile.page, 1);
  await profile.close();
  assert.deepEqual(errors, []);

  for (let round = 0; round < ROUNDS; round++) {
    const { browser, errors: roundErrors } = await start(profile.profileDir);
    try {
      await expectShown(browser.page, round + 1);
      await browser.page.getByTestId('next-button').click();
      const tapped = Date.now();
      // The tab goes first: that ends the page's database worker at once, unlike closing the
      // whole browser, which lets pages finish.
      const closing = browser.page.close();
      const issuedAfter = Date.now() - tapped;
      await closing;
      assert.ok(issuedAfter <= CLOSE_WITHIN_MS, `closed ${issuedAfter} ms after the tap`);
      assert.deepEqual(roundErrors, [], `errors in round ${round + 1}`);
    } finally {
      await browser.close();
    }
  }

  const { browser } = await start(profile.profileDir);
  try {
    await expectShown(browser.page, ROUNDS + 1);
  } finally {
    await browser.close();
  }
});

test('the reveal counter outlives a page that dies without closing (a killed browser)', async () => {
  const profile = await journeys.openForFile();
  const errors = watchErrors(profile);
  await skipRatingPrompts(profile.context);
  await openApp(profile.page, journeys.servers.web.origin);
  await navigate(profile.page, '/chat', STORY_ID);
  await waitForRoute(profile.page, '/chat', STORY_ID);
  await expectShown(profile.page, 1);
  const next = profile.page.getByTestId('next-button').filter({ visible: true });
  for (let i = 0; i < 3; i++) await next.click();
  await expectShown(profile.page, 4);
  assert.equal(await profile.page.evaluate(() => localStorage.getItem('clicks')), null);
  assert.deepEqual(errors, []);
  // The renderer ends at once: no page-hide, no unload, nothing the app could answer.
  const cdp = await profile.context.newCDPSession(profile.page);
  const crashed = new Promise((resolve) => profile.page.once('crash', resolve));
  // A crashed page never answers the command itself.
  void cdp.send('Page.crash').catch(() => undefined);
  await crashed;
  await profile.close();

  const { browser } = await start(profile.profileDir);
  try {
    await expectShown(browser.page, 4);
    await browser.page.waitForFunction(() => localStorage.getItem('clicks') === '3', undefined, {
      timeout: 5000,
    });
  } finally {
    await browser.close();
  }
});
