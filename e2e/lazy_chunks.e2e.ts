/**
 * Code loaded on demand never takes the app down: with the image viewer's code out of reach
 * (no service worker yet, no network for it), a tap on a chat image shows the viewer page's
 * own notice with "Try again" and "Back"; the chat goes on after "Back", and the viewer opens
 * once its code can be had again.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { closeDemoAd, waitForRoute } from './harness';
import { openApp, setUpJourneys, skipRatingPrompts } from './journey';
import { FIRST_STORY, sampleMessages } from './sample_pack';

const journeys = setUpJourneys();
const VIEWER_CODE = '**/_expo/static/js/web/image_viewer-*.js';

test('a viewer whose code cannot load says so on its page, and the app goes on', async () => {
  const { context, page, pageErrors } = await journeys.open();
  await skipRatingPrompts(context);
  await context.route(VIEWER_CODE, (route) => route.abort('internetdisconnected'));
  await openApp(page, journeys.servers.web.origin, FIRST_STORY);

  const firstImage = sampleMessages(FIRST_STORY).findIndex((m) => m.image !== undefined);
  const preview = page.getByTestId('image-message').first();
  for (let i = 0; i < firstImage; i++) await page.getByTestId('next-button').click();
  await preview.getByTestId('blurred-image').waitFor({ timeout: 10000 });
  await preview.click();
  await closeDemoAd(page, 1000);
  await waitForRoute(page, '/galery');
  await page.getByTestId('page-load-failed').waitFor();
  await page.getByText('This page could not be loaded', { exact: false }).waitFor();
  assert.equal(await page.getByText('Something went wrong').count(), 0);

  await page.getByTestId('page-load-back').click();
  await waitForRoute(page, '/chat', FIRST_STORY);
  const next = sampleMessages(FIRST_STORY)[firstImage + 1]!.message;
  await page.getByTestId('next-button').click();
  await page.getByText(next, { exact: true }).waitFor();

  // Its code reachable again, the same tap opens the viewer after "Try again".
  await preview.click();
  await closeDemoAd(page, 1000);
  await waitForRoute(page, '/galery');
  await page.getByTestId('page-load-failed').waitFor();
  await context.unroute(VIEWER_CODE);
  await page.getByTestId('page-load-try-again').click();
  await page.getByTestId('zoom-image').waitFor({ timeout: 15000 });
  assert.deepEqual(pageErrors, []);
});
