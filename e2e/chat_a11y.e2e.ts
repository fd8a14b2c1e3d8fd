/**
 * The chat for screen readers and the keyboard: the keys read the story on, each revealed
 * message is said once in the live log, a story reopened deep in says where the reader is
 * (once, however many rows it shows or builds), and the Tab order and focus of the screen.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { messageSpokenText, type SpokenMessage } from '../src/screens/chat/spoken_text';
import { eventually, waitForRoute } from './harness';
import { openApp, setUpJourneys, skipRatingPrompts } from './journey';
import { FIRST_STORY as firstStory, sampleMessages } from './sample_pack';

const messages: SpokenMessage[] = sampleMessages(firstStory);
const total = messages.length;

const journeys = setUpJourneys();

/** A fresh profile on the first story; a stored rating keeps the rating prompts away. */
async function openFirstStory(reducedMotion: 'reduce' | 'no-preference' = 'no-preference') {
  const { page, context } = await journeys.open();
  await skipRatingPrompts(context);
  await context.addInitScript(() => {
    window.open = () => null;
  });
  await page.emulateMedia({ reducedMotion });
  await openApp(page, journeys.servers.web.origin, firstStory);
  await shown(page, 'message-area').waitFor();
  // The banner arrives a moment later, and moves the conversation down when it does.
  await shown(page, 'demo-ad-banner').waitFor();
  return page;
}

// Pages under the top one stay in the document, hidden: act on what the reader sees.
const shown = (page: Page, id: string) => page.getByTestId(id).filter({ visible: true });

/** The lines of the chat's live log, oldest first. */
const announcements = async (page: Page) => {
  const text = await page.locator('[data-testid="chat-announcements"]').textContent();
  return (text ?? '').split('\n').filter((line) => line !== '');
};

/** Waits until the live log holds exactly `lines`. */
async function expectAnnounced(page: Page, lines: string[]): Promise<void> {
  await eventually(
    async () => (await announcements(page)).length >= lines.length,
    async () => `announced only ${JSON.stringify(await announcements(page))}`,
  );
  assert.deepEqual(await announcements(page), lines);
}

/** A description of the focused element, by its test id or its role and name. */
const focused = (page: Page) =>
  page.evaluate(() => {
    const e = document.activeElement as HTMLElement | null;
    if (e === null || e === document.body) return 'page';
    return e.dataset.testid ?? `${e.getAttribute('role')} ${e.getAttribute('aria-label')}`;
  });

test('the keyboard alone reveals three messages, and the live log says each in order', async () => {
  const page = await openFirstStory();
  const opening = `${firstStory}, message 1 of ${total}`;
  await expectAnnounced(page, [opening]);
  // The log is a polite live region; the conversation itself is a plain list, not live.
  const region = page.locator('[data-testid="chat-announcements"]');
  assert.equal(await region.getAttribute('role'), 'log');
  assert.equal(await region.getAttribute('aria-live'), 'polite');
  assert.equal(await page.locator('[aria-live]').count(), 1);

  await page.keyboard.press('Space');
  await page.keyboard.press('ArrowRight');
  await page.keyboard.press('PageDown');
  const said = [1, 2, 3].map((i) => messageSpokenText(messages[i]));
  await expectAnnounced(page, [opening, ...said]);
  await page.getByText(messages[3].message, { exact: true }).filter({ visible: true }).waitFor();

  // Tab order: the conversation (the reading keys scroll it), NEXT, the bar, then the
  // banner; no stop without a name on the way.
  const stops: string[] = [];
  for (let i = 0; i < 6; i++) {
    await page.keyboard.press('Tab');
    stops.push(await focused(page));
  }
  assert.deepEqual(stops, [
    'message-list',
    'next-button',
    'bottom-bar-stories',
    'bottom-bar-home',
    'bottom-bar-share',
    'demo-ad-banner',
  ]);

  // A focused control keeps its own Enter: Home does nothing on the chat, and reveals nothing.
  await page.keyboard.press('Shift+Tab');
  await page.keyboard.press('Shift+Tab');
  assert.equal(await focused(page), 'bottom-bar-home');
  await page.keyboard.press('Enter');
  // Enter on NEXT presses it: one reveal, not two.
  await page.keyboard.press('Shift+Tab');
  await page.keyboard.press('Shift+Tab');
  assert.equal(await focused(page), 'next-button');
  await page.keyboard.press('Enter');
  await expectAnnounced(page, [opening, ...said, messageSpokenText(messages[4])]);
  await page.waitForTimeout(300);
  assert.equal((await announcements(page)).length, 5);
  assert.deepEqual(journeys.browser?.pageErrors, []);
});

test('a story reopened at message 12 says where the reader is, once', async () => {
  const page = await openFirstStory();
  for (let i = 0; i < 11; i++) await page.keyboard.press('Enter');
  await expectAnnounced(page, [
    `${firstStory}, message 1 of ${total}`,
    ...messages.slice(1, 12).map((m) => messageSpokenText(m)),
  ]);

  await page.reload();
  await waitForRoute(page, '/chat', firstStory, 30000);
  await shown(page, 'message-area').waitFor();
  await page.getByText(messages[11].message, { exact: true }).filter({ visible: true }).waitFor();
  const opening = [`${firstStory}, message 12 of ${total}`];
  await expectAnnounced(page, opening);
  // Scrolling up through the rows shown says nothing more.
  await shown(page, 'message-list').hover();
  await page.mouse.wheel(0, -5000);
  await page.waitForTimeout(500);
  assert.deepEqual(await announcements(page), opening);
});

test('with reduced motion the reveal jumps to the new message', async () => {
  const page = await openFirstStory('reduce');
  for (let i = 0; i < 8; i++) await page.keyboard.press('ArrowRight');
  // The distance from the list's end at each of the ten frames after a reveal: at the end by
  // the second frame, where a glide would take 250 ms to get there, and still there at the
  // tenth (a row that grows a frame late is followed on the next).
  // Written as a string, so the page runs the code as written.
  const gaps: number[] = await page.evaluate(`(async () => {
    const node = document.querySelector('[data-testid="message-list"]');
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowRight', bubbles: true }));
    const gaps = [];
    for (let i = 0; i < 10; i++) {
      await new Promise((resolve) => requestAnimationFrame(resolve));
      gaps.push(node.scrollHeight - node.clientHeight - node.scrollTop);
    }
    return gaps;
  })()`);
  assert.ok(gaps[1] <= 1 && gaps[9] <= 1, `distances from the end: ${gaps.join(', ')}`);
});
