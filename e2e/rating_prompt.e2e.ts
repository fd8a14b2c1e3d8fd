/**
 * The rating prompt: one at a time when the 160th reveal also shows a story's last message,
 * clear of that last line, settled by one rating; and a reveal counter that outlives a page
 * closed right after a tap, so the prompt comes at the 160th reveal all the same.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Page } from 'playwright-core';

import { openBrowser, waitForRoute } from './harness';
import { openApp, setUpJourneys } from './journey';
import { navigate } from './sample_pack';
import { lineAt, newestInView, writeStoryPack, type StoryPack } from './story_pack';

const STORY = 'Five Lines';
const ROUNDS = 5;
const CLOSE_WITHIN_MS = 50;

let pack: StoryPack;

before(() => {
  pack = writeStoryPack({ [STORY]: 5, 'Forty Lines': 40 });
});

const journeys = setUpJourneys({ contentRoot: () => pack.root });

after(() => {
  pack?.dispose();
});

/** Opens the app on `profileDir` (a new profile when absent) and then the story `id`. */
async function openStory(
  id: string,
  options: { profileDir?: string; preferences?: Record<string, unknown>; oddMs?: boolean } = {},
): Promise<Page> {
  const next = await journeys.open({ profileDir: options.profileDir });
  await next.context.addInitScript(
    ({ values, oddMs }) => {
      for (const [key, value] of Object.entries(values)) {
        localStorage.setItem(key, JSON.stringify(value));
      }
      window.open = () => null;
      // Every wall-clock millisecond odd: the last-message prompt is due whenever it can be.
      if (oddMs) {
        const realNow = Date.now.bind(Date);
        Date.now = () => realNow() | 1;
      }
    },
    { values: options.preferences ?? {}, oddMs: options.oddMs ?? false },
  );
  const page = next.page;
  await openApp(page, `${journeys.servers.web.origin}/?demoAds=all-fail`);
  await navigate(page, '/chat', id);
  await waitForRoute(page, '/chat', id);
  await lineAt(page, 0).waitFor();
  return page;
}

const overlaps = (
  a: { x: number; y: number; width: number; height: number },
  b: { x: number; y: number; width: number; height: number },
) => a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

const PROMPT_CASES = [
  { story: STORY, length: 5, width: 390, height: 844 },
  { story: STORY, length: 5, width: 820, height: 1180 },
  { story: 'Forty Lines', length: 40, width: 390, height: 844 },
  { story: 'Forty Lines', length: 40, width: 820, height: 1180 },
];

for (const { story, length, ...viewport } of PROMPT_CASES) {
  test(`${story} at ${viewport.width}×${viewport.height}: the 160th reveal that shows the last message opens one prompt, clear of that line`, async () => {
    // Counted so far: as many fewer than 160 as the reveals up to the last message.
    const page = await openStory(story, {
      preferences: { clicks: 160 - (length - 1) },
      oddMs: true,
    });
    await page.setViewportSize(viewport);
    for (let i = 0; i < length - 1; i++) {
      await page.getByTestId('next-button').filter({ visible: true }).click();
    }
    const dialog = page.getByTestId('rating-dialog');
    await dialog.waitFor();
    await page.waitForTimeout(500);
    assert.equal(await dialog.count(), 1, 'two prompts are open');
    await page.getByText("🎉 You've just read another story!", { exact: false }).waitFor();

    // The story's last line is in view and the prompt does not cover it.
    assert.ok(await newestInView(page, length - 1), 'the last line is not in view');
    await page.screenshot({
      path: `${process.env.TMPDIR ?? '/tmp'}/prompt-${length}-${viewport.width}.png`,
    });
    const line = await lineAt(page, length - 1).boundingBox();
    const box = await dialog.boundingBox();
    assert.ok(line !== null && box !== null);
    assert.ok(!overlaps(line, box), 'the prompt covers the last line');

    await page.getByTestId('star-5').click();
    await dialog.waitFor({ state: 'detached' });
    await page.waitForTimeout(500);
    assert.equal(await dialog.count(), 0, 'a prompt is still asking');
    assert.equal(await page.evaluate(() => localStorage.getItem('rating_value')), '5');
    assert.deepEqual(journeys.browser?.pageErrors, []);
  });
}

test(`the reveal counter outlives a page closed within ${CLOSE_WITHIN_MS} ms of a tap, ${ROUNDS} times`, async () => {
  // 160 − ROUNDS − 1 counted: after the rounds, the next reveal is the 160th.
  await openStory('Forty Lines', { preferences: { clicks: 160 - ROUNDS - 1 } });
  const profileDir = journeys.browser!.profileDir;
  // The later starts run without the script that set the counter.
  await journeys.browser!.close();

  for (let round = 1; round <= ROUNDS; round++) {
    const next = await openBrowser({ profileDir });
    try {
      await openApp(next.page, `${journeys.servers.web.origin}/?demoAds=all-fail`, 'Forty Lines');
      await lineAt(next.page, round - 1).waitFor();
      await next.page.getByTestId('next-button').click();
      const tapped = Date.now();
      const closing = next.page.close();
      const issuedAfter = Date.now() - tapped;
      await closing;
      assert.ok(issuedAfter <= CLOSE_WITHIN_MS, `closed ${issuedAfter} ms after the tap`);
      assert.deepEqual(next.pageErrors, [], `errors in round ${round}`);
    } finally {
      await next.close();
    }
  }

  const last = await openBrowser({ profileDir });
  try {
    const page = last.page;
    await openApp(page, `${journeys.servers.web.origin}/?demoAds=all-fail`, 'Forty Lines');
    await lineAt(page, ROUNDS).waitFor();
    assert.equal(await page.evaluate(() => localStorage.getItem('clicks')), String(159));
    await page.getByTestId('next-button').filter({ visible: true }).click();
    await page.getByText("🎉 You've just read another 160 messages!", { exact: false }).waitFor();
  } finally {
    await last.close();
  }
});
