/**
 * Two tabs of the app in one browser profile: exactly one owns the database, any other says
 * so and can take it over, and no reveal is lost on the way. A burst of simultaneous starts
 * ends with one owner and every other tab on that page, none left on the splash.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { currentRoute, openBrowser, waitForRoute } from './harness';
import { setUpJourneys, skipRatingPrompts } from './journey';
import { TEXT_STORY, navigate, sampleMessages } from './sample_pack';

// A story of text messages only, each text once, so the newest text tells the position.
const STORY_ID = TEXT_STORY.id;
const TEXTS = sampleMessages(TEXT_STORY.file).map((m) => m.message);
const ELSEWHERE = 'Quorlane is open in another tab';
const BURST = 17;

const journeys = setUpJourneys();

/** Asserts that exactly the first `shown` messages are on screen. */
async function expectShown(page: Page, shown: number): Promise<void> {
  const text = (i: number) => page.getByText(TEXTS[i], { exact: true }).filter({ visible: true });
  await text(0).waitFor({ timeout: 15000 });
  await page
    .getByTestId('message-list')
    .filter({ visible: true })
    .evaluate((list) => list.scrollTo({ top: list.scrollHeight }));
  await text(shown - 1).waitFor({ timeout: 5000 });
  assert.equal(await text(shown).count(), 0, `message ${shown + 1} is shown`);
}

/** The tab shows the page saying the app is open elsewhere, and has not built the app. */
async function expectElsewhere(page: Page): Promise<void> {
  await page.getByText(ELSEWHERE, { exact: true }).waitFor({ timeout: 15000 });
  const button = page.getByRole('button', { name: 'Use here' });
  // Enabled once this tab has let the database go (while it does, the button is busy).
  await page.waitForSelector('[data-testid="tab-use-here"]:not([aria-disabled="true"])', {
    timeout: 15000,
  });
  assert.equal(await button.isEnabled(), true);
  assert.equal(await page.getByTestId('message-area').count(), 0, 'the app is not built here');
}

async function openStory(page: Page): Promise<void> {
  await page.goto(journeys.servers.web.origin);
  await waitForRoute(page, '/chat', undefined, 30000);
  await navigate(page, '/chat', STORY_ID);
  await waitForRoute(page, '/chat', STORY_ID);
  await expectShown(page, 1);
}

test('one tab owns the app; "Use here" moves it both ways and keeps every reveal', async () => {
  const browser = await openBrowser();
  try {
    const { context } = browser;
    await skipRatingPrompts(context);
    const a = browser.page;
    await openStory(a);

    const b = await context.newPage();
    const bErrors: string[] = [];
    b.on('pageerror', (error) => bErrors.push(error.message));
    await b.goto(journeys.servers.web.origin);
    await expectElsewhere(b);
    assert.equal(await currentRoute(b), null);

    // Reveals in A, and the take-over right after the last tap, before its write is waited for.
    const next = a.getByTestId('next-button').filter({ visible: true });
    for (let i = 0; i < 3; i++) await next.click();
    await expectShown(a, 4);
    await next.click();
    await b.getByRole('button', { name: 'Use here' }).click();

    await expectElsewhere(a);
    await waitForRoute(b, '/chat', STORY_ID, 30000);
    await expectShown(b, 5);
    await b.getByTestId('next-button').filter({ visible: true }).click();
    await expectShown(b, 6);

    // Back to the first tab: it starts afresh and reads what the second one wrote.
    await a.getByRole('button', { name: 'Use here' }).click();
    await expectElsewhere(b);
    await waitForRoute(a, '/chat', STORY_ID, 30000);
    await expectShown(a, 6);
    assert.deepEqual([...browser.pageErrors, ...bErrors], []);
  } finally {
    await browser.dispose();
  }
});

test('"Use here" while the owner is busy for 8 s: the app starts here once the old tab lets go', async () => {
  const browser = await openBrowser();
  try {
    const { context } = browser;
    await skipRatingPrompts(context);
    const a = browser.page;
    await openStory(a);
    const next = a.getByTestId('next-button').filter({ visible: true });
    for (let i = 0; i < 2; i++) await next.click();
    await expectShown(a, 3);

    const b = await context.newPage();
    const bErrors: string[] = [];
    b.on('pageerror', (error) => bErrors.push(error.message));
    await b.goto(journeys.servers.web.origin);
    await expectElsewhere(b);

    // The owner's page runs one long task: it answers nothing for 8 s, past the 5 s wait.
    const busy = a.evaluate(() => {
      for (const end = Date.now() + 8000; Date.now() < end;);
    });
    await b.getByRole('button', { name: 'Use here' }).click();
    await busy;

    await waitForRoute(b, '/chat', STORY_ID, 30000);
    await expectShown(b, 3);
    await b.getByTestId('next-button').filter({ visible: true }).click();
    await expectShown(b, 4);
    await expectElsewhere(a);

    // The late tab wrote nothing over the new owner's file: back in it, the position holds.
    await a.getByRole('button', { name: 'Use here' }).click();
    await waitForRoute(a, '/chat', STORY_ID, 30000);
    await expectShown(a, 4);
    assert.deepEqual([...browser.pageErrors, ...bErrors], []);
  } finally {
    await browser.dispose();
  }
});

test('"Use here" while the browser has frozen the owner: the app starts here', async () => {
  const browser = await openBrowser();
  try {
    const { context } = browser;
    await skipRatingPrompts(context);
    const a = browser.page;
    await openStory(a);
    await a.getByTestId('next-button').filter({ visible: true }).click();
    await expectShown(a, 2);

    const b = await context.newPage();
    await b.goto(journeys.servers.web.origin);
    await expectElsewhere(b);

    // As the browser freezes a background tab: its tasks and timers stop until it resumes.
    const cdp = await context.newCDPSession(a);
    await cdp.send('Page.setWebLifecycleState', { state: 'frozen' });
    await b.getByRole('button', { name: 'Use here' }).click();
    await waitForRoute(b, '/chat', STORY_ID, 30000);
    await expectShown(b, 2);
    await b.getByTestId('next-button').filter({ visible: true }).click();
    await expectShown(b, 3);

    await cdp.send('Page.setWebLifecycleState', { state: 'active' });
    await expectElsewhere(a);
    assert.deepEqual(browser.pageErrors, []);
  } finally {
    await browser.dispose();
  }
});

test(`${BURST} tabs started at once: one owner, every other tab on the page`, async () => {
  const browser = await openBrowser();
  try {
    const { context } = browser;
    const pages = [browser.page];
    while (pages.length < BURST) pages.push(await context.newPage());
    await Promise.all(pages.map((page) => page.goto(journeys.servers.web.origin)));

    const outcome = async (page: Page): Promise<'owner' | 'elsewhere'> => {
      const handle = await page.waitForFunction(
        (title) => {
          if (document.body.innerText.includes(title)) return 'elsewhere';
          const route = (globalThis as { __quorlaneRoute?: { name: string } }).__quorlaneRoute;
          return route?.name === '/chat' ? 'owner' : false;
        },
        ELSEWHERE,
        { timeout: 60000, polling: 200 },
      );
      return (await handle.jsonValue()) as 'owner' | 'elsewhere';
    };
    const outcomes = await Promise.all(pages.map(outcome));
    assert.equal(outcomes.filter((o) => o === 'owner').length, 1, outcomes.join(', '));
    assert.equal(outcomes.filter((o) => o === 'elsewhere').length, BURST - 1);
    assert.deepEqual(browser.pageErrors, []);
  } finally {
    await browser.dispose();
  }
});
