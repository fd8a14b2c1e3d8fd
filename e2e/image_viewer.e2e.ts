/**
 * The image viewer for studying a detail: the wheel zooms and the zoom stays after the wheel
 * stops, a double click zooms in and back out, the buttons and keys do the same; an image
 * whose download hangs shows "Try again" after ten seconds, which loads it once the store
 * answers.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { closeDemoAd, waitForRoute } from './harness';
import { openApp, setUpJourneys, skipRatingPrompts } from './journey';
import { FIRST_STORY, sampleMessages } from './sample_pack';

const firstImage = sampleMessages(FIRST_STORY).findIndex((m) => m.image !== undefined);
const journeys = setUpJourneys({ noPageErrors: true });

/** The first story with its first image message revealed, then that image's viewer. */
async function openViewer(): Promise<Page> {
  const { page, context } = await journeys.open();
  await skipRatingPrompts(context);
  await openApp(page, `${journeys.servers.web.origin}/?demoAds=all-fail`, FIRST_STORY);
  for (let shown = 1; shown <= firstImage; shown++) await page.getByTestId('tap-strip').click();
  await page.getByTestId('image-message').last().click();
  await waitForRoute(page, '/galery');
  await closeDemoAd(page);
  return page;
}

/** The zoom view's scale as drawn. */
const drawnScale = (page: Page) =>
  page.getByTestId('zoom-view').evaluate((node) => {
    const matrix = getComputedStyle(node).transform;
    if (matrix === 'none') return 1;
    const values = /matrix\(([^)]*)\)/.exec(matrix)?.[1].split(',').map(Number) ?? [1];
    return Math.hypot(values[0], values[1] ?? 0);
  });

async function scaleSettlesAt(page: Page, expected: (scale: number) => boolean, what: string) {
  for (let i = 0; i < 50; i++) {
    if (expected(await drawnScale(page))) return;
    await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 100)));
  }
  assert.fail(`${what}: the scale is ${await drawnScale(page)}`);
}

test('the wheel zooms and the zoom stays; a double click zooms in and out; 0 resets', async () => {
  const page = await openViewer();
  const frame = page.getByTestId('zoom-frame');
  await page.getByTestId('zoom-image').waitFor();
  const box = (await frame.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.wheel(0, -300);
  await scaleSettlesAt(page, (s) => s > 1.5, 'after the wheel');
  const zoomedTo = await drawnScale(page);
  // Nothing brings it back on its own once the wheel has stopped.
  await page.mouse.move(box.x + 5, box.y + 5);
  await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 600)));
  assert.equal(await drawnScale(page), zoomedTo);
  assert.equal(await page.getByRole('button', { name: 'Reset zoom' }).isEnabled(), true);

  await page.getByRole('button', { name: 'Reset zoom' }).click();
  await scaleSettlesAt(page, (s) => Math.abs(s - 1) < 0.01, 'after the reset');

  await frame.dblclick();
  await scaleSettlesAt(page, (s) => Math.abs(s - 2.5) < 0.01, 'after a double click');
  await frame.dblclick();
  await scaleSettlesAt(page, (s) => Math.abs(s - 1) < 0.01, 'after a second double click');

  await frame.focus();
  await page.keyboard.press('+');
  await scaleSettlesAt(page, (s) => s > 1.2, 'after +');
  await page.keyboard.press('0');
  await scaleSettlesAt(page, (s) => Math.abs(s - 1) < 0.01, 'after 0');
});

test('an image whose download hangs offers "Try again" after ten seconds', async () => {
  journeys.servers.content.setFault('stall', 'ChatImagesWebP/');
  try {
    const page = await openViewer();
    await page.getByTestId('image-loading').waitFor();
    const again = page.getByTestId('image-failed').getByRole('button', { name: 'Try again' });
    await again.waitFor({ timeout: 25_000 });
    journeys.servers.content.clearFaults();
    await again.click();
    await page.getByTestId('zoom-image').waitFor({ timeout: 15_000 });
  } finally {
    journeys.servers.content.clearFaults();
  }
});
