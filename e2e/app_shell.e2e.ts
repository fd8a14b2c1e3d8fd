import assert from 'node:assert/strict';
import { test } from 'node:test';

import { readSettings } from '../src/config/settings';
import { tokenFingerprint } from '../tools/content_server';
import { openBrowser, waitForRoute } from './harness';
import { setUpJourneys } from './journey';
import { FIRST_STORY, navigate } from './sample_pack';

const FALLBACK_TEXT = 'Something went wrong. Please try again later.';
const FIXED_TOKEN = readSettings(process.env).downloadToken;

const journeys = setUpJourneys();

test('a first run shows the splash for two seconds, then the first story; a second run reopens the stored one', async () => {
  const browser = await openBrowser();
  try {
    const { page } = browser;
    const started = Date.now();
    await page.goto(journeys.servers.web.origin);
    await page.getByTestId('splash-screen').waitFor({ timeout: 15000 });
    await waitForRoute(page, '/chat', FIRST_STORY);
    assert.ok(Date.now() - started >= 2000, 'the splash stays at least two seconds');

    // Open another story; the reader remembers it as the last one read.
    await navigate(page, '/chat', 'Echo');
    await waitForRoute(page, '/chat', 'Echo');
    await page.waitForTimeout(500);
    await browser.close();

    const again = await openBrowser({ profileDir: browser.profileDir });
    try {
      await again.page.goto(journeys.servers.web.origin);
      await waitForRoute(again.page, '/chat', 'Echo');
      assert.deepEqual(again.pageErrors, []);
    } finally {
      await again.close();
    }
    assert.deepEqual(browser.pageErrors, []);
  } finally {
    await browser.dispose();
  }
});

test('an unknown route and "/chat" without a string show the fallback page', async () => {
  const browser = await openBrowser();
  try {
    const { page } = browser;
    await page.goto(journeys.servers.web.origin);
    await waitForRoute(page, '/chat', FIRST_STORY);
    for (const [name, argument] of [
      ['/nowhere', undefined],
      ['/chat', undefined],
      ['/chat', 42],
      ['/Chat', 'Echo'],
    ] as const) {
      await navigate(page, name, argument);
      await page.getByText(FALLBACK_TEXT).last().waitFor({ timeout: 5000 });
    }
    assert.deepEqual(browser.pageErrors, []);
  } finally {
    await browser.dispose();
  }
});

test('without a reachable sign-in service, images are requested with the fixed token', async () => {
  journeys.servers.content.clearRequests();
  const browser = await openBrowser();
  try {
    const { page } = browser;
    await page.goto(journeys.servers.web.origin);
    await waitForRoute(page, '/chat', FIRST_STORY);
    await navigate(page, '/stories');
    const deadline = Date.now() + 15000;
    let images = journeys.servers.content.requests.filter((r) =>
      r.path.startsWith('ChatImagesWebP/'),
    );
    while (images.length === 0 && Date.now() < deadline) {
      await page.waitForTimeout(250);
      images = journeys.servers.content.requests.filter((r) =>
        r.path.startsWith('ChatImagesWebP/'),
      );
    }
    assert.ok(images.length > 0, 'the feed asks for cover images');
    assert.deepEqual([...new Set(images.map((r) => r.token))], [tokenFingerprint(FIXED_TOKEN)]);
  } finally {
    await browser.dispose();
  }
});
