/**
 * The consent step before ads, with the demo ad service's consent sheet (`?demoAds=consent=…`):
 * no ad is requested while the sheet waits, consent lets the ads in, a refusal keeps every
 * placement empty while reading goes on, and Settings' "Privacy choices" reopens the sheet.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { setPageVisibility, waitForRoute } from './harness';
import { openApp, setUpJourneys, skipRatingPrompts } from './journey';
import { FIRST_STORY } from './sample_pack';

// Longer than a demo load (300 ms), for "nothing shows" checks.
const SETTLE_MS = 1200;

const journeys = setUpJourneys({ noPageErrors: true });

const visible = (page: Page, id: string) => page.getByTestId(id).filter({ visible: true });

async function open(demoAds?: string): Promise<Page> {
  const { page, context } = await journeys.open();
  await skipRatingPrompts(context);
  const query = demoAds === undefined ? '' : `?demoAds=${encodeURIComponent(demoAds)}`;
  await openApp(page, `${journeys.servers.web.origin}/${query}`, FIRST_STORY);
  return page;
}

async function openSettings(page: Page): Promise<void> {
  await visible(page, 'bottom-bar-stories').click();
  await waitForRoute(page, '/stories');
  await visible(page, 'feed-settings').click();
  await waitForRoute(page, '/settings');
}

const bubbles = (page: Page) =>
  page.locator('[data-testid$="-message"]').filter({ visible: true }).count();

test('the consent sheet comes first; with consent the banner loads, and Settings reopens it', async () => {
  const page = await open('consent=required');
  const sheet = page.getByTestId('demo-consent');
  await sheet.waitFor();
  assert.match((await sheet.innerText()).toUpperCase(), /DEMO CONSENT/);
  await page.waitForTimeout(SETTLE_MS);
  assert.equal(await page.getByTestId('demo-ad-banner').count(), 0, 'no ad before consent');

  await page.getByRole('button', { name: 'Consent', exact: true }).click();
  await sheet.waitFor({ state: 'detached' });
  await visible(page, 'demo-ad-banner').waitFor();

  await openSettings(page);
  const row = page.getByRole('button', { name: 'Privacy choices' }).filter({ visible: true });
  await row.click();
  await sheet.waitFor();
  assert.match(await sheet.innerText(), /Your privacy choices/);
  await page.getByRole('button', { name: 'Do not consent' }).click();
  await sheet.waitFor({ state: 'detached' });
  await row.waitFor();
});

test('without consent no placement shows anything and reading goes on', async () => {
  const page = await open('consent=required');
  await page.getByTestId('demo-consent').waitFor();
  await page.getByRole('button', { name: 'Do not consent' }).click();
  await page.getByTestId('demo-consent').waitFor({ state: 'detached' });

  await page.getByTestId('message-area').waitFor();
  const before = await bubbles(page);
  await visible(page, 'next-button').click();
  await page.waitForFunction(
    (n) =>
      [...document.querySelectorAll('[data-testid$="-message"]')].filter(
        (e) => (e as HTMLElement).offsetParent !== null,
      ).length > n,
    before,
  );
  // A return to the page would show an app-open ad; none may come.
  await setPageVisibility(page, 'hidden');
  await setPageVisibility(page, 'visible');
  await page.waitForTimeout(SETTLE_MS);
  for (const id of ['demo-ad-banner', 'demo-ad-app-open', 'demo-ad-interstitial']) {
    assert.equal(await page.getByTestId(id).count(), 0, `${id} stays away`);
  }
});

test('where consent is not required there is no sheet and no "Privacy choices" row', async () => {
  const page = await open();
  await visible(page, 'demo-ad-banner').waitFor();
  assert.equal(await page.getByTestId('demo-consent').count(), 0);
  await openSettings(page);
  await visible(page, 'settings-section-legal').waitFor();
  assert.equal(await page.getByRole('button', { name: 'Privacy choices' }).count(), 0);
});
