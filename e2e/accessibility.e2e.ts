/**
 * Accessibility journey: axe-core on every screen and dialog a reader meets, from the splash
 * to the privacy policy. Serious and critical violations fail the run, except the rules still
 * listed as known for the feed; a rule outside that list fails it too.
 * The tests run in order on one browser profile.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { after, before, test } from 'node:test';

import type { Page } from 'playwright-core';

import { barringViolations, countByRule, formatViolations } from './axe';
import { chooseMode, closeDemoAd, waitForRoute, type Browser } from './harness';
import { setUpJourneys } from './journey';
import { FIRST_STORY, sampleMessages } from './sample_pack';

/**
 * Rules known to fail, by screen, listed so that any new violation fails the run; every list
 * is empty now, and a rule that comes back must be mended, not listed.
 */
const KNOWN: Record<'chat' | 'chatRatingDialog' | 'feed', readonly string[]> = {
  chat: [],
  chatRatingDialog: [],
  feed: [],
};

const repo = path.join(__dirname, '..');
const messages = sampleMessages(FIRST_STORY);
const shippedPolicy = readFileSync(path.join(repo, 'assets', 'terms.html'), 'utf8');

const journeys = setUpJourneys();
let browser: Browser;
let page: Page;
const figures: string[] = [];

before(async () => {
  browser = await journeys.openForFile();
  page = browser.page;
  await browser.context.addInitScript(() => {
    window.open = () => null;
    // 159 reveals so far: the next one brings up the chat's rating dialog.
    if (localStorage.getItem('clicks') === null) localStorage.setItem('clicks', '159');
  });
});

after(async () => {
  console.log(['axe, serious and critical violations by rule:', ...figures].join('\n'));
});

// Pages under the top one stay in the document, hidden: act on what the reader sees.
const byTestId = (id: string) => page.getByTestId(id).filter({ visible: true });

/**
 * Runs axe on the page (or only inside the element `within`), records the figures, and
 * answers a readable list of the violations whose rule is not in `known` (null for none).
 */
async function audit(
  screen: string,
  options: { known?: readonly string[]; within?: string } = {},
): Promise<string | null> {
  const violations = await barringViolations(page, options.within);
  figures.push(`  ${screen}: ${JSON.stringify(countByRule(violations))}`);
  const known = new Set(options.known ?? []);
  const fresh = violations.filter((v) => !known.has(v.id));
  return fresh.length === 0 ? null : formatViolations(screen, fresh);
}

/** Fails the test on any violation whose rule is not in `known`. */
async function expectAccessible(
  screen: string,
  options: { known?: readonly string[]; within?: string } = {},
): Promise<void> {
  const failure = await audit(screen, options);
  assert.equal(failure, null, failure ?? '');
}

test('the splash screen', async () => {
  await page.goto(journeys.servers.web.origin);
  await page.getByTestId('splash-screen').waitFor();
  await expectAccessible('splash');
});

test('the chat with text messages, its rating dialog, an image message', async () => {
  await waitForRoute(page, '/chat', FIRST_STORY, 30000);
  await byTestId('message-area').waitFor();
  await expectAccessible('chat, text', { known: KNOWN.chat });

  // The 160th reveal brings up the rating dialog; closed unrated, it stays away a while.
  await byTestId('next-button').click();
  await byTestId('rating-dialog').waitFor();
  const failures = [
    await audit('chat rating dialog', {
      known: KNOWN.chatRatingDialog,
      within: '[data-testid="rating-dialog"]',
    }),
    await audit('chat under its rating dialog', { known: KNOWN.chat }),
  ];
  await byTestId('rating-dialog-barrier').click({ position: { x: 5, y: 5 } });
  await byTestId('rating-dialog').waitFor({ state: 'detached' });
  assert.deepEqual(failures.filter(Boolean), []);

  const image = messages.findIndex((m) => m.image !== undefined);
  for (let shown = 2; shown <= image; shown++) await byTestId('tap-strip').click();
  await byTestId('image-message').last().waitFor();
  await expectAccessible('chat, image', { known: KNOWN.chat });
});

test('the image viewer', async () => {
  await byTestId('image-message').last().click();
  await waitForRoute(page, '/galery');
  await closeDemoAd(page, 1000);
  await byTestId('zoom-image').waitFor();
  await expectAccessible('viewer');
  await byTestId('app-bar-back').click();
  await waitForRoute(page, '/chat', FIRST_STORY);
});

test('the feed in each mode, and its filter menu', async () => {
  await byTestId('bottom-bar-stories').click();
  await waitForRoute(page, '/stories');
  await byTestId('feed-grid').waitFor();
  await page.getByTestId(`story-tile-${FIRST_STORY}`).waitFor();
  await expectAccessible('feed, All', { known: KNOWN.feed });

  await byTestId('stories-filter').click();
  await byTestId('stories-filter-menu').waitFor();
  await expectAccessible('filter menu', { within: '[data-testid="stories-filter-menu"]' });
  await page.keyboard.press('Escape');
  await byTestId('stories-filter-menu').waitFor({ state: 'detached' });

  for (const [mode, title] of [
    ['Newest', 'Recent Stories'],
    ['Reading', "Stories I'm Reading"],
    ['Favorite', 'Favorite Stories'],
    ['Downloaded', 'Downloaded Stories'],
    ['All', 'Top Stories'],
  ] as const) {
    await chooseMode(page, mode, title);
    await expectAccessible(`feed, ${mode}`, { known: KNOWN.feed });
  }
});

test('the download offer', async () => {
  await byTestId('download-Echo').click();
  await byTestId('rewarded-pop-up').waitFor();
  await expectAccessible('download offer', { within: '[data-testid="rewarded-dialog"]' });
  await expectAccessible('feed under the download offer', { known: KNOWN.feed });
  await byTestId('cancel').click();
  await byTestId('rewarded-dialog').waitFor({ state: 'detached' });
});

test('the settings with their rating section, and the privacy policy', async () => {
  await byTestId('feed-settings').click();
  await waitForRoute(page, '/settings');
  await byTestId('settings-rating').waitFor();
  await expectAccessible('settings');

  // The settings' own rating prompt, as it opens and with its stars moved by the keyboard
  // (a rating would open an address: moving the stars gives none).
  const prompt = '[data-testid="settings-rating"]';
  await expectAccessible('settings rating prompt', { within: prompt });
  const stars = page.locator(`${prompt} [data-testid="star-rating"]`);
  await stars.focus();
  const before = await stars.getAttribute('aria-valuenow');
  await page.keyboard.press('ArrowRight');
  await page.keyboard.press('ArrowRight');
  assert.notEqual(await stars.getAttribute('aria-valuenow'), before, 'the stars did not move');
  await expectAccessible('settings rating prompt, stars moved', { within: prompt });

  await page.getByText('Privacy Policy', { exact: true }).filter({ visible: true }).click();
  await waitForRoute(page, '/terms');
  await page.frameLocator('iframe[title="Privacy Policy"]').locator('h2').first().waitFor();
  await expectAccessible('privacy policy');

  // The policy's own document, which its script-less frame keeps axe out of.
  const policy = await browser.context.newPage();
  try {
    await policy.setContent(shippedPolicy);
    const violations = await barringViolations(policy);
    figures.push(`  privacy policy document: ${JSON.stringify(countByRule(violations))}`);
    assert.equal(violations.length, 0, formatViolations('privacy policy document', violations));
  } finally {
    await policy.close();
  }
});
