/**
 * Every dialog fits the window: the rating prompt, the download offer, the question before an
 * offline copy is removed, the consent sheet and the notices, on a phone at 200 % zoom (what
 * the page sees of 390 × 844 zoomed: 195 × 422), at 320 CSS px, and at the two usual sizes.
 * Each button is scrolled to inside its dialog, lies inside the window, and takes the click.
 * `E2E_SHOTS=<folder>` keeps a screenshot of each.
 */
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { closeDemoAd, waitForRoute } from './harness';
import { chatToFeed, openApp, setUpJourneys } from './journey';
import { FIRST_STORY } from './sample_pack';

const journeys = setUpJourneys({ noPageErrors: true });

const SIZES = [
  { name: 'zoom-200', viewport: { width: 195, height: 422 }, deviceScaleFactor: 2 },
  { name: '320', viewport: { width: 320, height: 568 }, deviceScaleFactor: 1 },
  { name: '390', viewport: { width: 390, height: 844 }, deviceScaleFactor: 1 },
  { name: '820', viewport: { width: 820, height: 1180 }, deviceScaleFactor: 1 },
];
const STORY = 'Lights Out!';

async function shot(page: Page, name: string): Promise<void> {
  const folder = process.env.E2E_SHOTS;
  if (folder === undefined) return;
  mkdirSync(folder, { recursive: true });
  await page.screenshot({ path: path.join(folder, `${name}.png`) });
}

/** The button is reachable: scrolled to, wholly inside the window, and the top of its spot. */
async function expectReachable(page: Page, button: Locator, what: string): Promise<void> {
  await button.scrollIntoViewIfNeeded();
  const box = await button.boundingBox();
  assert.ok(box !== null, `${what}: not drawn`);
  const { width, height } = page.viewportSize()!;
  assert.ok(
    box.x >= 0 &&
      box.y >= 0 &&
      box.x + box.width <= width + 0.5 &&
      box.y + box.height <= height + 0.5,
    `${what} lies outside the ${width}×${height} window: ${JSON.stringify(box)}`,
  );
  // Nothing covers it: the click would land on the button itself.
  await button.click({ trial: true, timeout: 5000 });
}

/** Opens the app with `demoAds` on a fresh profile at `size`, the rating already given unless told. */
async function open(
  size: (typeof SIZES)[number],
  options: { demoAds?: string; preferences?: Record<string, unknown> } = {},
): Promise<Page> {
  const { page, context } = await journeys.open({
    viewport: size.viewport,
    deviceScaleFactor: size.deviceScaleFactor,
  });
  await context.addInitScript(
    (values) => {
      try {
        for (const [key, value] of Object.entries(values)) {
          localStorage.setItem(key, JSON.stringify(value));
        }
      } catch {
        // The blank page before the app has no storage.
      }
    },
    options.preferences ?? { rating_value: 5 },
  );
  const query =
    options.demoAds === undefined ? '' : `?demoAds=${encodeURIComponent(options.demoAds)}`;
  await openApp(page, `${journeys.servers.web.origin}/${query}`, FIRST_STORY);
  return page;
}

for (const size of SIZES) {
  test(`${size.name}: the rating prompt fits, its stars and "Not now" within reach`, async () => {
    // The next reveal is the 160th.
    const page = await open(size, { demoAds: 'all-fail', preferences: { clicks: 159 } });
    await page.getByTestId('next-button').filter({ visible: true }).click();
    const dialog = page.getByTestId('rating-dialog');
    await dialog.waitFor();
    await shot(page, `rating-${size.name}`);
    await expectReachable(page, page.getByRole('slider', { name: 'Rating' }), 'the stars');
    const notNow = page.getByRole('button', { name: 'Not now' });
    await expectReachable(page, notNow, '"Not now"');
    await notNow.click();
    await dialog.waitFor({ state: 'detached' });
  });

  test(`${size.name}: the download offer, the saved notice and the removal question fit`, async () => {
    const page = await open(size, { demoAds: 'reward-seconds=1' });
    await chatToFeed(page);
    const download = page.getByTestId(`download-${STORY}`);
    await download.scrollIntoViewIfNeeded();
    await download.click();
    const watch = page.getByTestId('watch-now');
    await watch.waitFor();
    await shot(page, `download-offer-${size.name}`);
    await expectReachable(page, page.getByTestId('cancel'), 'Cancel');
    await expectReachable(page, watch, 'WATCH NOW');
    await watch.click();
    await page.getByText('Reward granted').waitFor({ timeout: 15000 });
    assert.ok(await closeDemoAd(page, 2000));

    const notice = page.getByTestId('snack-bar').getByText('Saved for offline reading');
    await notice.waitFor();
    await shot(page, `saved-notice-${size.name}`);
    await expectReachable(page, notice, 'the saved notice');

    await download.getByTestId('icon-cloud_done').waitFor();
    await download.scrollIntoViewIfNeeded();
    await download.click();
    await page.getByRole('heading', { name: 'Remove the offline copy?' }).waitFor();
    await shot(page, `remove-question-${size.name}`);
    await expectReachable(page, page.getByTestId('confirm-dialog-cancel'), 'Keep');
    const remove = page.getByTestId('confirm-dialog-confirm');
    await expectReachable(page, remove, 'Remove');
    await remove.click();
    await download.getByTestId('icon-cloud_download').waitFor();
  });

  test(`${size.name}: the consent sheet fits, both answers within reach`, async () => {
    const { page, context } = await journeys.open({
      viewport: size.viewport,
      deviceScaleFactor: size.deviceScaleFactor,
    });
    void context;
    await page.goto(`${journeys.servers.web.origin}/?demoAds=consent%3Drequired`);
    await page.getByTestId('demo-consent').waitFor();
    await shot(page, `consent-${size.name}`);
    await expectReachable(page, page.getByTestId('demo-consent-decline'), '"Do not consent"');
    const accept = page.getByTestId('demo-consent-accept');
    await expectReachable(page, accept, '"Consent"');
    await accept.click();
    await waitForRoute(page, '/chat', FIRST_STORY, 30000);
  });
}
