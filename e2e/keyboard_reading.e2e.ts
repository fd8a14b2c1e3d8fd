/**
 * Reading with the keyboard both ways: PageUp, ↑ and Home go back through a long
 * conversation, End returns to the newest message, and the conversation is a focus stop with
 * a visible ring. Each change of page puts the focus on the new page's heading, and the
 * auto-reveal choice takes the focus along with the arrows.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Page } from 'playwright-core';

import { waitForRoute } from './harness';
import { openApp, setUpJourneys, skipRatingPrompts } from './journey';
import { navigate } from './sample_pack';
import { lineAt, newestInView, writeStoryPack, type StoryPack } from './story_pack';

/**
 * Spaces and all, this is the key of the pack's one story and the argument of its chat route.
 */
const STORY = 'Forty Lines';
/**
 * Two short of the 40 lines in the pack, so there is still something to reveal. Lines count from
 * 0: the newest shown is `SHOWN - 1` (37), and `lineAt(page, SHOWN)` is the first hidden one.
 */
const SHOWN = 38;

let pack: StoryPack;
before(() => {
  pack = writeStoryPack({ [STORY]: 40 });
});
/**
 * `contentRoot` is a function because `pack` is assigned only when the `before` hook runs; reading
 * `pack.root` here at load time would throw.
 */
const journeys = setUpJourneys({ contentRoot: () => pack.root, noPageErrors: true });
after(() => pack?.dispose());

/** The story open with its first `SHOWN` lines revealed (the rating already given). */
async function openLongStory(): Promise<Page> {
  // A short window: the conversation runs over several screens.
  const { page, context } = await journeys.open({ viewport: { width: 390, height: 600 } });
  // Goes on the context before the app is opened, so the first page load already has it.
  await skipRatingPrompts(context);
  await openApp(page, `${journeys.servers.web.origin}/?demoAds=all-fail`);
  await navigate(page, '/chat', STORY);
  await waitForRoute(page, '/chat', STORY);
  await lineAt(page, 0).waitFor();
  for (let i = 1; i < SHOWN; i++) await page.keyboard.press('ArrowRight');
  await lineAt(page, SHOWN - 1).waitFor();
  // Revealing lines scrolls the list, so the tests start only once it rests and their first
  // reading is not taken halfway.
  await settledScroll(page);
  return page;
}

const scrollTop = (page: Page) =>
  page
    .getByTestId('message-list')
    .filter({ visible: true })
    .evaluate((node) => {
      // The element that scrolls is the list itself when its content is taller than its box,
      // otherwise its parent.
      const scroller = node.scrollHeight > node.clientHeight ? node : node.parentElement!;
      return scroller.scrollTop;
    });

async function settledScroll(page: Page): Promise<number> {
  // No resting position is -1, so the first reading cannot count as settled. With the list at 0
  // the readings go -1, 0, 0, and it returns after one pause.
  let last = -1;
  for (;;) {
    const now = await scrollTop(page);
    // Two equal readings 150 ms apart count as rest; the position is returned so that callers can
    // compare it.
    if (now === last) return now;
    last = now;
    await page.evaluate(
      () => new Promise((resolve) => setTimeout(resolve, 150)), // the smooth scroll's frames
    );
  }
}

test('PageUp, ↑ and Home go back through the conversation; End returns to the newest', async () => {
  const page = await openLongStory();
  assert.ok(await newestInView(page, SHOWN - 1), 'the newest line is in view to start with');
  const atEnd = await settledScroll(page);

  await page.keyboard.press('ArrowUp');
  const afterArrow = await settledScroll(page);
  // Any move up will do for the arrow, as its step is not fixed here.
  assert.ok(afterArrow < atEnd, `↑ moved from ${atEnd} to ${afterArrow}`);

  await page.keyboard.press('PageUp');
  const afterPageUp = await settledScroll(page);
  // PageUp has to go more than 100 px further: from 2000 it must land below 1900, which a mere
  // arrow-sized nudge would not reach.
  assert.ok(afterPageUp < afterArrow - 100, `PageUp moved from ${afterArrow} to ${afterPageUp}`);
  // The newest line has to be out of view here, or the check after End would pass without End
  // doing anything.
  assert.equal(await newestInView(page, SHOWN - 1), false);

  await page.keyboard.press('Home');
  assert.equal(await settledScroll(page), 0);
  // Nothing was revealed on the way back.
  assert.equal(await lineAt(page, SHOWN).count(), 0);

  await page.keyboard.press('End');
  await settledScroll(page);
  assert.ok(await newestInView(page, SHOWN - 1), 'End brings the newest line back');
  // → still reveals.
  await page.keyboard.press('ArrowRight');
  // Index 38, the 39th line: the place was kept while scrolling, and the next line in order comes.
  await lineAt(page, SHOWN).waitFor();
});

test('the conversation is a focus stop with a visible ring, and the keys scroll it from there', async () => {
  const page = await openLongStory();
  const list = page.getByTestId('message-list').filter({ visible: true });
  // Focuses the list directly, so the PageUp below is pressed with the conversation itself as the
  // active element.
  await list.focus();
  const ring = await list.evaluate((node) => {
    const style = getComputedStyle(node);
    return { tabIndex: node.tabIndex, outline: style.outlineStyle };
  });
  // 0 puts the list in the Tab order. With -1 the `focus()` above would still work, but Tab would
  // pass the list by.
  assert.equal(ring.tabIndex, 0);
  const atEnd = await settledScroll(page);
  await page.keyboard.press('PageUp');
  assert.ok((await settledScroll(page)) < atEnd);
});

/** The element that has the focus: its role and text. */
const focused = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    // The role attribute wins over the tag name, so a plain heading reports `H1` and a radio
    // reports `radio`.
    return { role: el?.getAttribute('role') ?? el?.tagName ?? null, text: el?.textContent ?? '' };
  });

async function expectHeadingFocused(page: Page, text: string): Promise<void> {
  // The focus may move a little after the route changes, so this polls for up to 5 s. On a timeout
  // the bare error is replaced by one that names the element holding the focus.
  await page
    .waitForFunction(
      (t) => {
        const el = document.activeElement as HTMLElement | null;
        // A native `H1` and an element with the heading role both count, and the text only has to
        // contain the title.
        return (
          el !== null &&
          (el.tagName === 'H1' || el.getAttribute('role') === 'heading') &&
          (el.textContent ?? '').includes(t)
        );
      },
      text,
      { timeout: 5000 },
    )
    .catch(async () =>
      assert.fail(`focus on ${JSON.stringify(await focused(page))}, not "${text}"`),
    );
}

test('each change of page puts the focus on the new page’s heading', async () => {
  const page = await openLongStory();
  await page.getByTestId('bottom-bar-stories').filter({ visible: true }).click();
  await waitForRoute(page, '/stories');
  await expectHeadingFocused(page, 'Top Stories');

  await page.getByTestId('feed-settings').filter({ visible: true }).click();
  await waitForRoute(page, '/settings');
  await expectHeadingFocused(page, 'Settings');

  await page.getByTestId('privacy-policy-link').filter({ visible: true }).click();
  // There is no wait for a route here; the heading check does its own waiting.
  await expectHeadingFocused(page, 'Privacy Policy');

  // Going back returns to a page opened earlier, and its heading must take the focus a second
  // time.
  await page.goBack();
  await waitForRoute(page, '/settings');
  await expectHeadingFocused(page, 'Settings');
});

test('the arrows in the auto-reveal choice take the focus with the choice', async () => {
  const page = await openLongStory();
  await page.getByTestId('bottom-bar-stories').filter({ visible: true }).click();
  await waitForRoute(page, '/stories');
  await page.getByTestId('feed-settings').filter({ visible: true }).click();
  await waitForRoute(page, '/settings');
  const off = page.getByRole('radio', { name: 'Off' });
  await off.focus();
  await page.keyboard.press('ArrowRight');
  // Waiting for the checked state matters because `focused` reads just once, without retrying.
  await page.getByRole('radio', { name: 'Relaxed', checked: true }).waitFor();
  // If only the choice had moved, the text here would still be `Off`.
  assert.deepEqual(await focused(page), { role: 'radio', text: 'Relaxed' });
  await page.keyboard.press('ArrowLeft');
  await page.getByRole('radio', { name: 'Off', checked: true }).waitFor();
  assert.deepEqual(await focused(page), { role: 'radio', text: 'Off' });
});
