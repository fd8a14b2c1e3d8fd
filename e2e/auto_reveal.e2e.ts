/**
 * Auto-reveal journeys: a story that reads on by itself at the chosen pace, the reader's tap
 * while it plays, the pause when the page is hidden, the pace chosen in the settings, the
 * closing row that offers the next story, and the chat as it was with auto-reveal off.
 */
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { barringViolations, formatViolations } from './axe';
import {
  closeDemoAd,
  endsInside,
  eventually,
  loggedEvents,
  setPageVisibility,
  waitForRoute,
} from './harness';
import { openApp, setUpJourneys, skipRatingPrompts } from './journey';
import {
  FIRST_STORY,
  SAMPLE_ROOT,
  SAMPLE_STORIES,
  TEXT_STORY,
  navigate,
  readPackJson,
  sampleMessages,
} from './sample_pack';

const SHOTS = process.env.E2E_SCREENSHOTS;
const messages = sampleMessages(FIRST_STORY);
/** A story's title as its document gives it (and its tile shows it). */
const titleOf = (file: string) =>
  readPackJson<{ title: string }>(path.join(SAMPLE_ROOT, 'Stories', `${file}.json`)).title;

const journeys = setUpJourneys();

/**
 * A fresh profile on the first story with `pace` chosen (none: auto-reveal as a new reader
 * has it). A stored rating keeps the rating prompts away.
 */
async function openFirstStory(
  pace?: string,
  viewport?: { width: number; height: number },
): Promise<Page> {
  const { page, context } = await journeys.open({ viewport });
  await skipRatingPrompts(context);
  await context.addInitScript((chosen) => {
    if (chosen !== null) localStorage.setItem('auto_reveal_pace', JSON.stringify(chosen));
  }, pace ?? null);
  await openApp(page, journeys.servers.web.origin, FIRST_STORY);
  await page.getByTestId('message-area').waitFor();
  return page;
}

const visible = (page: Page, testId: string) => page.getByTestId(testId).filter({ visible: true });
const textOf = (page: Page, i: number) =>
  page.getByText(messages[i].message, { exact: true }).filter({ visible: true });
const toggle = (page: Page) => page.getByRole('button', { name: 'Auto-reveal', exact: true });

async function pressed(page: Page): Promise<string | null> {
  return toggle(page).getAttribute('aria-pressed');
}

async function countOf(page: Page, name: string): Promise<number> {
  return (await loggedEvents(page)).filter((e) => e.name === name).length;
}

async function shot(page: Page, name: string): Promise<void> {
  if (SHOTS === undefined) return;
  mkdirSync(SHOTS, { recursive: true });
  const { width } = page.viewportSize() ?? { width: 0 };
  await page.screenshot({ path: path.join(SHOTS, `${name}-${width}.png`) });
}

/** Reveals with NEXT from `shown` messages until all `count` of the story are shown. */
async function readToLastMessage(page: Page, count: number, shown = 1): Promise<void> {
  for (let i = shown; i < count; i++) await visible(page, 'next-button').click();
  await visible(page, 'end-of-story').waitFor();
}

test('play reveals three messages without a tap, and a reload opens at the last of them', async () => {
  const page = await openFirstStory('fast');
  assert.equal(await pressed(page), 'false');
  await toggle(page).click();
  assert.equal(await pressed(page), 'true');
  // The speaker of the next message is typing on its side meanwhile.
  await visible(page, 'typing-indicator-right').waitFor();
  await textOf(page, 3).last().waitFor({ timeout: 10000 });
  await toggle(page).click();
  assert.equal(await pressed(page), 'false');
  const events = await loggedEvents(page);
  const autos = events.filter((e) => e.name === 'story_next_auto');
  assert.ok(autos.length >= 3, `${autos.length} timer reveals`);
  assert.deepEqual(autos[0], { name: 'story_next_auto', params: { Story_name: FIRST_STORY } });
  // The first timer reveal counts as the story's start, as a tap does; no tap was logged.
  assert.equal(events.filter((e) => e.name === 'story_start').length, 1);
  assert.equal(events.filter((e) => e.name.startsWith('story_next_c')).length, 0);
  const newest = autos.length; // 0-based index of the newest shown message
  await page.waitForTimeout(2500); // longer than any fast delay: paused, nothing more comes
  assert.equal(await countOf(page, 'story_next_auto'), newest);
  assert.equal(await visible(page, 'typing-indicator-right').count(), 0);
  assert.equal(await visible(page, 'typing-indicator-left').count(), 0);

  await page.reload();
  await waitForRoute(page, '/chat', FIRST_STORY, 30000);
  await textOf(page, newest).last().waitFor();
  assert.equal(await textOf(page, newest + 1).count(), 0, 'a message after the last revealed');
  // A new screen starts paused.
  assert.equal(await pressed(page), 'false');
});

test('a tap while playing reveals at once and starts the delay again', async () => {
  const page = await openFirstStory('normal');
  await toggle(page).click();
  await textOf(page, 1).last().waitFor({ timeout: 10000 });
  // Message 3 is long: at the normal pace its delay is close to 3 s.
  await visible(page, 'next-button').click();
  await textOf(page, 2).last().waitFor({ timeout: 1000 });
  assert.equal(await countOf(page, 'story_next_auto'), 1, 'the tap waited for the timer');
  assert.equal(await pressed(page), 'true');
  await textOf(page, 3).last().waitFor({ timeout: 10000 });
  const order = (await loggedEvents(page))
    .map((e) => e.name)
    .filter((name) => name.startsWith('story_next'));
  assert.deepEqual(order, ['story_next_auto', 'story_next_click', 'story_next_auto']);
});

test('hiding the page pauses, and showing it again does not play on', async () => {
  const page = await openFirstStory('fast');
  await toggle(page).click();
  await textOf(page, 1).last().waitFor({ timeout: 10000 });
  await setPageVisibility(page, 'hidden');
  assert.equal(await pressed(page), 'false');
  const revealed = await countOf(page, 'story_next_auto');
  await setPageVisibility(page, 'visible');
  await page.waitForTimeout(2500);
  assert.equal(await countOf(page, 'story_next_auto'), revealed);
  assert.equal(await pressed(page), 'false');
});

test('playing stops at an image message once it is shown, for the reader to open it', async () => {
  const page = await openFirstStory('fast');
  const image = messages.findIndex((m) => m.image !== undefined && (m.id === 1 || m.id === 2));
  assert.ok(image > 0);
  // Read up to just before the image, then play it in.
  for (let i = 1; i < image; i++) await visible(page, 'next-button').click();
  await textOf(page, image - 1)
    .last()
    .waitFor();
  await toggle(page).click();
  await visible(page, 'image-message').last().waitFor({ timeout: 10000 });
  await page.waitForFunction(
    () =>
      document.querySelector('[aria-label="Auto-reveal"]')?.getAttribute('aria-pressed') ===
      'false',
  );
  await page.waitForTimeout(2500);
  assert.equal(await countOf(page, 'story_next_auto'), 1);
});

test('the pace is a radio group in the settings, stored, and off shows no play control', async () => {
  const page = await openFirstStory();
  // Off: the strip above NEXT is as it was, with no control and no bubble.
  assert.equal(await toggle(page).count(), 0);
  const strip = await visible(page, 'tap-strip').boundingBox();
  assert.equal(strip?.height, 20);
  const nextBefore = await visible(page, 'next-button').boundingBox();

  await navigate(page, '/settings');
  const group = page.getByRole('radiogroup', { name: 'Auto-reveal' });
  await group.waitFor();
  const radio = (name: string) => group.getByRole('radio', { name, exact: true });
  assert.equal(await radio('Off').getAttribute('aria-checked'), 'true');
  // One tab stop, on the choice made; the arrow keys move the choice.
  await radio('Off').focus();
  await page.keyboard.press('ArrowRight');
  assert.equal(await radio('Relaxed').getAttribute('aria-checked'), 'true');
  assert.equal(await radio('Off').getAttribute('aria-checked'), 'false');
  await radio('Fast').click();
  assert.equal(await radio('Fast').getAttribute('aria-checked'), 'true');
  assert.equal(await page.evaluate(() => localStorage.getItem('auto_reveal_pace')), '"fast"');
  await shot(page, 'auto-reveal-settings');
  const violations = await barringViolations(page);
  assert.equal(violations.length, 0, formatViolations('settings', violations));

  await page.goBack();
  await waitForRoute(page, '/chat', FIRST_STORY);
  await toggle(page).waitFor();
  // The control sits in the bar above NEXT: NEXT stays where it was.
  assert.deepEqual(await visible(page, 'next-button').boundingBox(), nextBefore);
});

test('the closing row names the first unfinished story of the feed and opens it', async () => {
  const page = await openFirstStory('fast');
  await readToLastMessage(page, messages.length);
  const row = visible(page, 'end-of-story');
  await row.getByText('The End', { exact: true }).waitFor();
  // The story just read is the first of the feed: the next one is the second.
  const readNext = row.getByRole('button', { name: `Read next: ${titleOf(TEXT_STORY.file)}` });
  await readNext.waitFor();
  await row.getByRole('button', { name: 'All stories', exact: true }).waitFor();
  // At the last message there is nothing left to play.
  assert.equal(await toggle(page).getAttribute('aria-disabled'), 'true');
  const violations = await barringViolations(page);
  assert.equal(violations.length, 0, formatViolations('chat at its end', violations));

  // By keyboard: the row's buttons are stops of their own.
  await readNext.focus();
  await page.keyboard.press('Enter');
  // As from a tile: the interstitial first, when one is ready.
  assert.ok(await closeDemoAd(page, 5000), 'no interstitial before the next story');
  await waitForRoute(page, '/chat', TEXT_STORY.id);
  const second = sampleMessages(TEXT_STORY.file);
  await page.getByText(second[0].message, { exact: true }).filter({ visible: true }).waitFor();
  await readToLastMessage(page, second.length);
  // Both stories before it are finished now.
  const third = visible(page, 'end-of-story').getByRole('button', {
    name: `Read next: ${titleOf(SAMPLE_STORIES[2])}`,
  });
  await third.waitFor();
  // NEXT after the last message still leaves for the feed.
  await visible(page, 'next-button').click();
  await waitForRoute(page, '/stories');
});

test('All stories on the closing row opens the feed', async () => {
  const page = await openFirstStory('normal');
  await readToLastMessage(page, messages.length);
  await visible(page, 'end-of-story')
    .getByRole('button', { name: 'All stories', exact: true })
    .click();
  await waitForRoute(page, '/stories');
});

test('with auto-reveal off a story still ends with its closing row, and THE END opens the feed', async () => {
  const page = await openFirstStory();
  for (let i = 1; i < messages.length; i++) await visible(page, 'next-button').click();
  await textOf(page, messages.length - 1)
    .last()
    .waitFor();
  await visible(page, 'end-of-story').getByRole('button', { name: 'Read again' }).waitFor();
  assert.equal(await page.locator('[data-testid^="typing-indicator"]').count(), 0);
  assert.equal(await visible(page, 'next-button').getAttribute('aria-label'), 'THE END');
  await visible(page, 'next-button').click();
  await waitForRoute(page, '/stories');
});

for (const viewport of [
  { width: 390, height: 844 },
  { width: 820, height: 1180 },
]) {
  test(`the typing bubble and the closing row at ${viewport.width} × ${viewport.height}`, async () => {
    const page = await openFirstStory('relaxed', viewport);
    for (let i = 1; i < 4; i++) await visible(page, 'next-button').click();
    await textOf(page, 3).last().waitFor();
    await toggle(page).click();
    // The bubble sits on the side of the speaker of message 5.
    const side = messages[4].id === 1 ? 'right' : 'left';
    const bubble = visible(page, `typing-indicator-${side}`);
    await bubble.waitFor();
    // The list glides to the bubble.
    await eventually(
      () => endsInside(bubble, visible(page, 'message-area')),
      'the typing bubble is out of view',
    );
    const area = await visible(page, 'message-area').boundingBox();
    const box = await bubble.boundingBox();
    assert.ok(area !== null && box !== null);
    const middle = box.x + box.width / 2;
    assert.equal(middle > area.x + area.width / 2, side === 'right', `not on the ${side}`);
    // Announced to no one: the live log has only the revealed messages.
    assert.equal(await bubble.getAttribute('aria-hidden'), 'true');
    await shot(page, 'auto-reveal-typing');
    await toggle(page).click();
    assert.equal(await countOf(page, 'story_next_auto'), 0);

    await readToLastMessage(page, messages.length, 4);
    // The browser's smooth scroll to the row may take a few frames more than the glide's
    // 250 ms, and goes on once the row has its full height.
    let row = await visible(page, 'end-of-story').boundingBox();
    for (
      let i = 0;
      i < 25 && (row === null || row.y + row.height > area.y + area.height + 1);
      i++
    ) {
      await page.waitForTimeout(200);
      row = await visible(page, 'end-of-story').boundingBox();
    }
    assert.ok(row !== null && area !== null);
    assert.ok(row.y + row.height <= area.y + area.height + 1, 'the closing row is out of view');
    await shot(page, 'auto-reveal-end');
  });
}
