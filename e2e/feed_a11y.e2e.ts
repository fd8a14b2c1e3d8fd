/**
 * The feed as a screen reader and the keyboard meet it: each tile one control that opens its
 * story, with the favourite toggle, the download button and the progress bar beside it; the
 * mode heading and the filter button that says the mode. Screenshots of the feed at phone and
 * tablet size go to E2E_SHOTS when set.
 */
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { chooseMode, waitForRoute } from './harness';
import { chatToFeed, openApp, setUpJourneys, skipRatingPrompts } from './journey';

const firstStory = 'Night Shift - Room 14';

const journeys = setUpJourneys();

async function openFeed(viewport: { width: number; height: number }): Promise<Page> {
  const { page, context } = await journeys.open({ viewport });
  await skipRatingPrompts(context);
  await openApp(page, journeys.servers.web.origin);
  await chatToFeed(page);
  await page.getByTestId(`story-tile-${firstStory}`).getByTestId('story-cover').waitFor();
  return page;
}

for (const viewport of [
  { width: 390, height: 844 },
  { width: 820, height: 1180 },
]) {
  test(`at ${viewport.width} px each tile is one control, its buttons and progress beside it`, async () => {
    const page = await openFeed(viewport);
    const folder = process.env.E2E_SHOTS;
    if (folder !== undefined) {
      mkdirSync(folder, { recursive: true });
      await page.waitForTimeout(500); // covers fade in
      await page.screenshot({ path: path.join(folder, `feed-tiles-${viewport.width}.png`) });
    }

    const tile = page.getByTestId(`story-tile-${firstStory}`);
    const open = tile.getByRole('button', { name: /^Night Shift -\s*Room 14/ });
    assert.equal(await open.count(), 1);
    // Nothing that can take focus sits inside the control, and the cell is no control itself.
    assert.equal(await open.locator('[tabindex="0"], button, a[href], [role]').count(), 0);
    assert.equal(await tile.getAttribute('role'), null);
    assert.notEqual(await tile.getAttribute('tabindex'), '0');

    // A story not started says its length instead of a progress bar; one in progress has the
    // bar, its value said as it shows.
    const progress = tile.getByRole('progressbar', { name: 'Reading progress' });
    if ((await progress.count()) === 0) {
      assert.match(await tile.getByTestId('story-label').innerText(), /messages · ~\d+ min/);
    } else {
      assert.equal(await progress.getAttribute('aria-valuemin'), '0');
      assert.equal(await progress.getAttribute('aria-valuemax'), '100');
      const now = Number(await progress.getAttribute('aria-valuenow'));
      assert.equal(`${now} %`, (await progress.innerText()).trim());
    }

    const alts = await tile
      .locator('img')
      .evaluateAll((imgs) => imgs.map((i) => i.getAttribute('alt')));
    assert.ok(alts.length >= 3 && alts.every((alt) => alt === ''), `decorative images: ${alts}`);

    const favourite = page.getByRole('button', { name: `Favourite, ${firstStory}` });
    assert.equal(await favourite.getAttribute('aria-pressed'), 'false');
    await favourite.click();
    await page.waitForFunction(
      (name) =>
        document.querySelector(`[aria-label="Favourite, ${name}"][aria-pressed="true"]`) !== null,
      firstStory,
    );
    await favourite.click();
    await tile.getByRole('button', { name: `Favourite, ${firstStory}`, pressed: false }).waitFor();

    const heading = page.getByRole('heading', { level: 1, name: 'Top Stories' });
    assert.equal(await heading.count(), 1);
    await page.getByRole('button', { name: 'Filter stories: All' }).waitFor();
    await chooseMode(page, 'Newest', 'Recent Stories');
    await page.getByRole('button', { name: 'Filter stories: Newest' }).waitFor();
    await page.getByRole('heading', { level: 1, name: 'Recent Stories' }).waitFor();
    await chooseMode(page, 'All', 'Top Stories');

    // The keyboard opens the story from its control.
    await page.getByTestId(`story-tile-${firstStory}`).getByTestId('story-open').focus();
    await page.keyboard.press('Enter');
    await waitForRoute(page, '/chat', firstStory);
  });
}
