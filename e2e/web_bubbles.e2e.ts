/**
 * The chat's bubbles in a browser: each row a list item named by its spoken text, an image
 * row a named button the keyboard opens, text that grows with the browser's font size, and
 * one scroll per reveal that the browser drives itself (a jump with reduced motion).
 */
import assert from 'node:assert/strict';
import { cpSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, test } from 'node:test';

import type { Page } from 'playwright-core';

import { messageSpokenText } from '../src/screens/chat/spoken_text';
import { eventually, waitForRoute } from './harness';
import { openApp, setUpJourneys, skipRatingPrompts } from './journey';
import { navigate, readPackJson, SAMPLE_ROOT } from './sample_pack';

const TITLE = 'Every Kind of Line';
const LONG_LINE =
  'A long message that runs over several lines of its bubble, so that the wrapping and the ' +
  'width of the bubble can be seen on a phone and on a tablet alike, with more words to come.';
const MESSAGES = [
  { id: 2, author: 'Mara', message: 'Hi.' },
  { id: 1, author: 'Theo', message: 'Are you awake?' },
  { id: 0, author: 'Narrator', message: 'The lights flicker.' },
  { id: 2, author: 'Mara', message: 'Look at this.', image: 'board.final.png' },
  { id: 1, author: 'Theo', message: LONG_LINE },
];

let root: string;

before(() => {
  root = mkdtempSync(path.join(os.tmpdir(), 'quorlane-bubbles-'));
  cpSync(SAMPLE_ROOT, root, { recursive: true });
  const listFile = path.join(root, 'Stories', 'list.json');
  const list = readPackJson<{ stories: string[] }>(listFile);
  writeFileSync(
    path.join(root, 'Stories', `${TITLE}.json`),
    JSON.stringify({
      title: TITLE,
      subTitle: 'kinds',
      imagePath: 'cover.webp',
      messages: MESSAGES,
    }),
  );
  cpSync(
    path.join(SAMPLE_ROOT, 'ChatImagesWebP', 'Night Shift - Room 14'),
    path.join(root, 'ChatImagesWebP', TITLE),
    { recursive: true },
  );
  list.stories.push(`${TITLE}.json`);
  writeFileSync(listFile, JSON.stringify(list));
});

const journeys = setUpJourneys({ contentRoot: () => root });

after(() => {
  rmSync(root, { recursive: true, force: true });
});

const shown = (page: Page, id: string) => page.getByTestId(id).filter({ visible: true });

/** Opens the story on a fresh profile, with every scroll of the list recorded (how, and where to). */
async function openStory(
  options: {
    reducedMotion?: 'reduce' | 'no-preference';
    viewport?: { width: number; height: number };
  } = {},
): Promise<Page> {
  const { page, context } = await journeys.open({ viewport: options.viewport });
  await skipRatingPrompts(context);
  // Given as text: the test's compiler would wrap a named function in a helper the page lacks.
  await context.addInitScript({
    content: `(() => {
      const scrolls = [];
      globalThis.__listScrolls = scrolls;
      const own = Element.prototype.scroll;
      Element.prototype.scroll = function (...args) {
        if (this.getAttribute('data-testid') === 'message-list') {
          const options = typeof args[0] === 'object' ? args[0] : { top: args[1] };
          scrolls.push({ behavior: options.behavior ?? 'auto', top: options.top });
        }
        return own.apply(this, args);
      };
    })();`,
  });
  await page.emulateMedia({ reducedMotion: options.reducedMotion ?? 'no-preference' });
  await openApp(page, `${journeys.servers.web.origin}/?demoAds=all-fail`);
  await navigate(page, '/chat', TITLE);
  await waitForRoute(page, '/chat', TITLE, 30000);
  await page.getByText(MESSAGES[0].message, { exact: true }).filter({ visible: true }).waitFor();
  return page;
}

async function revealAll(page: Page): Promise<void> {
  for (let i = 1; i < MESSAGES.length; i++) {
    await shown(page, 'next-button').click();
    await page
      .getByText(MESSAGES[i].message, { exact: true })
      .filter({ visible: true })
      .or(shown(page, 'image-message').nth(0))
      .first()
      .waitFor();
  }
  await page.waitForTimeout(600);
}

const listScrolls = (page: Page) =>
  page.evaluate(
    () => (globalThis as { __listScrolls?: { behavior: string }[] }).__listScrolls?.splice(0) ?? [],
  );

test('each row is a list item read as one sentence; the image row is a named button the keyboard opens', async () => {
  const page = await openStory();
  await revealAll(page);
  const list = shown(page, 'message-list');
  // The messages' rows; the closing row after the last one is a list item of its own.
  const items = list.locator('[role="listitem"]:not([data-testid="end-of-story"])');
  assert.equal(await items.count(), MESSAGES.length);
  for (let i = 0; i < MESSAGES.length; i++) {
    const item = items.nth(i);
    const spoken = messageSpokenText(MESSAGES[i]);
    if (MESSAGES[i].image === undefined) {
      assert.equal(await item.getAttribute('aria-label'), spoken, `row ${i + 1}`);
      // The words on screen are the message itself, with its author above a speaker's line.
      await item.getByText(MESSAGES[i].message, { exact: true }).waitFor();
      continue;
    }
    const button = item.getByRole('button', { name: spoken, exact: true });
    await button.waitFor();
    assert.equal(await button.getAttribute('data-testid'), 'image-message-button');
    // The button holds no words of its own, so its name is all a reader hears; the preview
    // and the author line under it are not read again, and the image is decorative.
    assert.equal((await button.textContent()) ?? '', '');
    const row = item.getByTestId('image-message');
    await row.getByTestId('blurred-image').waitFor({ timeout: 10000 });
    assert.equal(await row.locator('[aria-hidden="true"]').count(), 1);
    assert.equal(await row.locator('img').first().getAttribute('alt'), '');
  }

  // A tap on the image opens it and reveals nothing; so do Enter and Space on its button.
  for (const open of ['click', 'Enter', ' '] as const) {
    const button = shown(page, open === 'click' ? 'image-message' : 'image-message-button');
    if (open === 'click') await button.click();
    else {
      await button.focus();
      await page.keyboard.press(open === ' ' ? 'Space' : open);
    }
    await waitForRoute(page, '/galery');
    await page.goBack();
    await waitForRoute(page, '/chat', TITLE);
    assert.equal(
      await shown(page, 'message-list')
        .locator('[role="listitem"]:not([data-testid="end-of-story"])')
        .count(),
      MESSAGES.length,
      open,
    );
  }
});

test('a reveal is one scroll to the end, smooth and left to the browser; with reduced motion a jump', async () => {
  for (const [reducedMotion, behavior] of [
    ['no-preference', 'smooth'],
    ['reduce', 'instant'],
  ] as const) {
    const page = await openStory({ reducedMotion });
    await listScrolls(page);
    for (let i = 1; i < MESSAGES.length; i++) {
      await shown(page, 'next-button').click();
      // Time for a second scroll to show, were there one; the first and the end of the
      // scroll are waited for however long they take.
      await page.waitForTimeout(700);
      const scrolls: { behavior: string }[] = [];
      const gap = () =>
        shown(page, 'message-list').evaluate(
          (node) => node.scrollHeight - node.clientHeight - node.scrollTop,
        );
      await eventually(
        async () => {
          scrolls.push(...(await listScrolls(page)));
          return scrolls.length > 0 && (await gap()) <= 1;
        },
        async () => `reveal ${i} (${reducedMotion}): ${await gap()} px from the end`,
      );
      // A list that keeps to its end while its rows settle moves with 'auto' (no animation),
      // and to 0 while its rows still fit the view, whatever the order the page's events
      // come in on a busy machine: that is not the reveal's own scroll.
      const how = scrolls.map((s) => s.behavior).filter((b) => b !== 'auto');
      const what = `reveal ${i} (${reducedMotion}): ${JSON.stringify(scrolls)}`;
      if (behavior === 'smooth') assert.deepEqual(how, ['smooth'], what);
      // A jump, then the list keeps to its end as the new row settles (a jump per change).
      else assert.ok(how[0] === 'instant' && !how.includes('smooth'), what);
    }
    // One browser at a time; its profile folder goes when the test ends.
    await page.context().close();
  }
});

test('the text grows with the browser font size, and so does the bubble measure on a tablet', async () => {
  const page = await openStory({ viewport: { width: 820, height: 1180 } });
  await revealAll(page);
  const long = page.getByText(LONG_LINE, { exact: true }).filter({ visible: true });
  const measure = () =>
    long.evaluate((bubble) => {
      const author = bubble.parentElement?.firstElementChild as Element;
      return {
        text: getComputedStyle(bubble).fontSize,
        author: getComputedStyle(author).fontSize,
        width: Math.round(bubble.getBoundingClientRect().width),
      };
    });
  assert.deepEqual(await measure(), { text: '18px', author: '14px', width: 560 });
  // The browser's font size setting is the root's font size.
  await page.addStyleTag({ content: 'html { font-size: 24px }' });
  // The measure is now 35 × 24 = 840 px, wider than the row leaves it (820 less 8 and 60).
  assert.deepEqual(await measure(), { text: '27px', author: '21px', width: 752 });
});
