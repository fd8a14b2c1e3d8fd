/**
 * Navigation journeys: the browser's Back and Forward move between the app's pages as the
 * page stack does, every page has an address that a reload opens again, and an address
 * opened fresh lands on a page a reader can go on from.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { closeDemoAd, currentRoute, waitForRoute } from './harness';
import { setUpJourneys, skipRatingPrompts } from './journey';

const firstStory = 'Night Shift - Room 14';
const messages: { image?: string }[] = JSON.parse(
  readFileSync(
    path.join(__dirname, '..', 'content', 'Stories', `${firstStory}.json`),
    'utf8',
  ).replace(/^\uFEFF/, ''),
).messages;
const imageIndex = messages.findIndex((m) => m.image !== undefined);
const chatPath = `/chat/${encodeURIComponent(firstStory)}`;
const imagePath = `${chatPath}/image/${encodeURIComponent(
  (messages[imageIndex].image ?? '').replace(/\..*$/, '.webp'),
)}`;

const journeys = setUpJourneys({ noPageErrors: true });

// Pages under the top one stay in the document, hidden: act on what the reader sees.
const visible = (page: Page, id: string) => page.getByTestId(id).filter({ visible: true });

/** A fresh profile opened at `address` (a rating already given keeps prompts away). */
async function openAt(address: string): Promise<Page> {
  const { page, context } = await journeys.open();
  await skipRatingPrompts(context);
  await page.goto(journeys.servers.web.origin + address);
  return page;
}

const pathOf = (page: Page) => {
  const url = new URL(page.url());
  return url.protocol === 'about:' ? page.url() : url.pathname + url.search;
};

/** Waits for the route and for the address that names it. */
async function expectPage(page: Page, name: string, address: string, argument?: unknown) {
  await waitForRoute(page, name, argument, 30000);
  for (let i = 0; i < 50 && pathOf(page) !== address; i++) await page.waitForTimeout(100);
  assert.equal(pathOf(page), address);
}

async function openImageOfFirstStory(page: Page): Promise<string> {
  await expectPage(page, '/chat', chatPath, firstStory);
  for (let shown = 1; shown <= imageIndex; shown++) await visible(page, 'tap-strip').click();
  await visible(page, 'image-message').last().click();
  await waitForRoute(page, '/galery');
  await closeDemoAd(page, 2000);
  await visible(page, 'zoom-image').waitFor();
  await expectPage(page, '/galery', imagePath);
  return (await currentRoute(page))?.argument as string;
}

async function openPolicyFromChat(page: Page): Promise<void> {
  await visible(page, 'bottom-bar-stories').click();
  await expectPage(page, '/stories', '/stories');
  await visible(page, 'feed-settings').click();
  await expectPage(page, '/settings', '/settings');
  await page.getByText('Privacy Policy', { exact: true }).filter({ visible: true }).click();
  await expectPage(page, '/terms', '/privacy-policy');
}

test('Back and Forward move through the viewer, the settings and the policy', async () => {
  const page = await openAt('/');
  const before = await page.evaluate(() => history.length);
  const image = await openImageOfFirstStory(page);

  // The viewer was opened on top of the chat.
  await page.goBack();
  await expectPage(page, '/chat', chatPath, firstStory);
  await page.goForward();
  await expectPage(page, '/galery', imagePath, image);
  await visible(page, 'zoom-image').waitFor();
  await page.goBack();
  await expectPage(page, '/chat', chatPath, firstStory);
  // The chat stayed as it was: the message after the image is the next to come.
  assert.equal(await visible(page, 'image-message').count(), 1);

  // The feed, the settings and the policy open on top of the chat.
  await openPolicyFromChat(page);
  const route = [
    ['/terms', '/privacy-policy'],
    ['/settings', '/settings'],
    ['/stories', '/stories'],
  ];
  for (const [name, address] of route.slice(1)) {
    await page.goBack();
    await expectPage(page, name, address);
  }
  for (const [name, address] of route.slice(0, 2).reverse()) {
    await page.goForward();
    await expectPage(page, name, address);
  }
  // The app's own back control and the browser's Forward agree on the history.
  await visible(page, 'app-bar-back').click();
  await expectPage(page, '/settings', '/settings');
  await page.goForward();
  await expectPage(page, '/terms', '/privacy-policy');

  // The first page's entry is the one the splash started in (the chat replaced it): the app
  // holds four entries (the viewer's went when the feed opened after it), Back from the feed
  // goes to the chat, and Back from the chat leaves the app.
  assert.equal(await page.evaluate(() => history.length), before + 3);
  await page.goBack();
  await page.goBack();
  await expectPage(page, '/stories', '/stories');
  await page.goBack();
  await expectPage(page, '/chat', chatPath, firstStory);
  await page.goBack();
  assert.equal(page.url(), 'about:blank');
});

test('a reload keeps the viewer, the chat and the policy', async () => {
  const page = await openAt('/');
  await openImageOfFirstStory(page);
  await page.reload();
  await expectPage(page, '/galery', imagePath);
  const shown = visible(page, 'zoom-image');
  await shown.waitFor();
  // The same image, loaded in full.
  await page.waitForFunction(() =>
    [...document.querySelectorAll('[data-testid="zoom-image"] img')].some(
      (img) => (img as HTMLImageElement).naturalWidth > 0,
    ),
  );
  // The chat of the image is under it.
  await visible(page, 'app-bar-back').click();
  await expectPage(page, '/chat', chatPath, firstStory);
  await visible(page, 'image-message').last().waitFor();

  await page.reload();
  await expectPage(page, '/chat', chatPath, firstStory);
  await visible(page, 'image-message').last().waitFor();

  await openPolicyFromChat(page);
  await page.reload();
  await expectPage(page, '/terms', '/privacy-policy');
  await page.frameLocator('iframe[title="Privacy Policy"]').locator('h2').first().waitFor();
  await visible(page, 'app-bar-back').click();
  await expectPage(page, '/settings', '/settings');
  await visible(page, 'app-bar-back').click();
  await expectPage(page, '/stories', '/stories');
  await visible(page, 'story-tile-Echo').waitFor();
});

const missingChatPath = `/chat/${encodeURIComponent('No Such Story')}`;
type Fresh = [
  address: string,
  route: string,
  shownAt: string,
  argument?: string,
  then?: string,
  backTo?: string,
];
const fresh: Fresh[] = [
  ['/settings', '/settings', '/settings'],
  ['/privacy', '/terms', '/privacy-policy'],
  ['/stories?demoAds=all-fail', '/stories', '/stories?demoAds=all-fail'],
  ['/no/such/page', '/chat', chatPath, firstStory],
  // A story the store does not have says so, with its way back to the feed.
  [missingChatPath, '/chat', missingChatPath, 'No Such Story'],
  ['/image', '/stories', '/stories'],
  // The viewer of a story's image opens above its chat, which Back goes to.
  [imagePath, '/galery', imagePath, undefined, undefined, '/chat'],
];

test('a story the store does not have, opened fresh, says so and leads to the feed', async () => {
  const page = await openAt(missingChatPath);
  const chat = page.getByTestId('chat-screen');
  await chat.getByText('This story cannot be opened').waitFor({ timeout: 15_000 });
  await chat.getByRole('button', { name: 'Back to stories' }).click();
  await waitForRoute(page, '/stories');
  assert.equal(pathOf(page), '/stories');
});

for (const [address, route, shownAt, argument, then, backTo] of fresh) {
  test(`${address} opened fresh lands on ${shownAt}`, async () => {
    const page = await openAt(address);
    await expectPage(page, route, shownAt, argument);
    await page.waitForTimeout(1000);
    if (then === undefined) await expectPage(page, route, shownAt, argument);
    else {
      await waitForRoute(page, route, argument);
      assert.ok(pathOf(page).startsWith(then), pathOf(page));
    }
    assert.equal(await page.getByText('Something went wrong', { exact: false }).count(), 0);
    // Where a page has a back control, it leads to the feed's side of the app.
    if ((await visible(page, 'app-bar-back').count()) > 0) {
      await visible(page, 'app-bar-back').click();
      await waitForRoute(page, backTo ?? (route === '/terms' ? '/settings' : '/stories'));
    }
  });
}

// A page opened by its address has the pages under it as entries of the history too.
const underneath: [
  address: string,
  route: string,
  below: string,
  belowAt: string,
  pages: number,
][] = [
  [imagePath, '/galery', '/chat', chatPath, 2],
  ['/settings', '/settings', '/stories', '/stories', 2],
  ['/privacy', '/terms', '/settings', '/settings', 3],
];

for (const [address, route, below, belowAt, pages] of underneath) {
  test(`the browser's Back from ${address} opened fresh goes to ${belowAt}`, async () => {
    const page = await openAt(address);
    await waitForRoute(page, route, undefined, 30_000);
    // One entry per page, after the blank page the browser started on.
    await page.waitForFunction((n) => history.length === n + 1, pages);
    await page.goBack();
    await expectPage(page, below, belowAt);
    assert.equal(await page.getByText('Something went wrong', { exact: false }).count(), 0);
  });
}
