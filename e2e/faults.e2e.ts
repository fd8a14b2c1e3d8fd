/**
 * The fault matrix in the browser: the list and a story document meet each fault of the
 * content server (500, a cut-off body, bytes that are not UTF-8, text that is not JSON, a
 * slow answer, the connection dropped mid-read, the server gone while the answer is awaited).
 * Each journey ends as the reader is promised: on a first run the splash says the stories cannot
 * be reached and offers "Try again", the cached list is used, a story that cannot be loaded says
 * it cannot be reached (one whose bytes are damaged that it cannot be opened) with "Back to
 * stories" to the feed, whose tile says it cannot be opened; never a page error, and no tap's
 * progress is lost to a closed page.
 */
import assert from 'node:assert/strict';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { startContentServer, type ContentServer, type FaultMode } from '../tools/content_server';
import { startWebServer, type WebServer } from '../tools/web_server';
import { currentRoute, openBrowser, waitForRoute, type Browser } from './harness';
import { FIRST_STORY, SAMPLE_STORIES, navigate, sampleMessages } from './sample_pack';

type Fault = FaultMode | 'serverGone';

/** The faults that make a download fail, as the table in docs/robustness.md names them. */
const FAILING: [string, Fault][] = [
  ['HTTP 500', 'status500'],
  ['cut-off body', 'truncate'],
  ['not UTF-8', 'notUtf8'],
  ['not JSON', 'notJson'],
  ['connection dropped mid-read', 'dropMidRead'],
  ['server gone while reading', 'serverGone'],
];

const LIST = 'Stories/list.json';
const FIRST_DOCUMENT = `Stories/${FIRST_STORY}.json`;
// The first story opens with text messages only, each text once.
const TEXTS = sampleMessages(FIRST_STORY).map((m) => m.message);

/**
 * How long the slow store takes to answer the first start; other slow cases use a shorter
 * delay to keep the run short.
 */
const SLOW_MS = 10_000;
const SHORT_SLOW_MS = 1_500;

const repo = path.join(__dirname, '..');
let content: ContentServer;
let web: WebServer;
let contentPort = Number(process.env.E2E_CONTENT_PORT ?? 0);

/** (Re)starts the content server on the port the web build asks, answering `slow` after `slowMs`. */
async function startContent(slowMs: number): Promise<void> {
  await content?.close().catch(() => undefined);
  content = await startContentServer({ port: contentPort, slowMs });
  contentPort = Number(new URL(content.origin).port);
}

before(async () => {
  await startContent(SHORT_SLOW_MS);
  web = await startWebServer({
    root: process.env.E2E_DIST ?? path.join(repo, 'dist-e2e'),
    port: Number(process.env.E2E_WEB_PORT ?? 0),
  });
});

after(async () => {
  await Promise.all([content?.close().catch(() => undefined), web?.close()]);
});

/** Waits until the server has received a request for `objectPath` (after `since` requests). */
async function requested(objectPath: string, since = 0, timeout = 20_000): Promise<void> {
  const deadline = Date.now() + timeout;
  while (!content.requests.slice(since).some((r) => r.path === objectPath)) {
    assert.ok(Date.now() < deadline, `no request for ${objectPath}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

/**
 * Switches the fault on for `objectPath`. The server's going is played by holding the request
 * and closing the server once it has arrived; it stays gone until `heal`.
 */
function inject(fault: Fault, objectPath: string): void {
  content.clearFaults();
  if (fault !== 'serverGone') {
    content.setFault(fault, objectPath);
    return;
  }
  content.setFault('slow', objectPath);
  const since = content.requests.length;
  void requested(objectPath, since, 60_000).then(
    () => content.close(),
    () => undefined,
  );
}

async function heal(fault: Fault): Promise<void> {
  if (fault === 'serverGone') await startContent(SHORT_SLOW_MS);
  else content.clearFaults();
}

type Session = { browser: Browser; page: Page; errors: string[] };

/**
 * Opens Chromium on the profile, collecting what the page throws, leaves unhandled or logs as an
 * error (the browser's own line for a failed request aside). A stored rating keeps the rating
 * prompts away.
 */
async function open(profileDir?: string, clockAheadMs = 0): Promise<Session> {
  const browser = await openBrowser({ profileDir });
  const errors = browser.pageErrors;
  await browser.context.addInitScript(() => {
    localStorage.setItem('rating_value', '5');
    addEventListener('unhandledrejection', (event) =>
      console.error(`unhandled rejection: ${String(event.reason)}`),
    );
  });
  if (clockAheadMs > 0) await browser.context.clock.install({ time: Date.now() + clockAheadMs });
  browser.page.on('console', (message) => {
    if (message.type() === 'error' && !message.text().startsWith('Failed to load resource')) {
      errors.push(message.text());
    }
  });
  return { browser, page: browser.page, errors };
}

const text = (page: Page, i: number) =>
  page.getByText(TEXTS[i], { exact: true }).filter({ visible: true });

/** Asserts that the chat on top shows exactly the first `shown` messages. */
async function expectShown(page: Page, shown: number): Promise<void> {
  await text(page, shown - 1).waitFor({ timeout: 15_000 });
  assert.equal(await text(page, shown).count(), 0, `message ${shown + 1} is shown`);
}

/** Reveals one message and closes the tab at once, then the browser. */
async function tapAndClose(session: Session): Promise<void> {
  await session.page.getByTestId('next-button').filter({ visible: true }).click();
  const tapped = Date.now();
  const closing = session.page.close();
  const after = Date.now() - tapped;
  await closing;
  await session.browser.close();
  assert.ok(after <= 50, `closed ${after} ms after the tap`);
}

type Tiles = { built: string[]; loading: string[]; broken: string[] };

/**
 * The stories whose tiles are built, those that show the placeholder, and those that say the
 * story cannot be opened, in grid order, on the feed on top (earlier feeds stay in the page,
 * hidden).
 */
async function tiles(page: Page): Promise<Tiles> {
  const ids = await page
    .locator('[data-testid^="story-tile-"]')
    .evaluateAll((nodes) =>
      nodes
        .filter((node) => node.checkVisibility())
        .map((node) => node.getAttribute('data-testid') ?? ''),
    );
  const loadingPrefix = 'story-tile-loading-';
  const brokenPrefix = 'story-tile-broken-';
  const state = (id: string) =>
    id.startsWith(loadingPrefix) ? 'loading' : id.startsWith(brokenPrefix) ? 'broken' : 'built';
  return {
    built: ids.filter((id) => state(id) === 'built').map((id) => id.slice(11)),
    loading: ids.filter((id) => state(id) === 'loading').map((id) => id.slice(19)),
    broken: ids.filter((id) => state(id) === 'broken').map((id) => id.slice(18)),
  };
}

async function expectTiles(
  page: Page,
  built: readonly string[],
  others: { loading?: string[]; broken?: string[] } = {},
): Promise<void> {
  const expected: Tiles = {
    built: [...built],
    loading: others.loading ?? [],
    broken: others.broken ?? [],
  };
  const want = JSON.stringify(expected);
  for (let i = 0; i < 150 && JSON.stringify(await tiles(page)) !== want; i++) {
    await page.waitForTimeout(100);
  }
  assert.deepEqual(await tiles(page), expected);
}

/** A first run without the list: the splash says so and offers to try again. */
async function expectSplashUnreachable(page: Page): Promise<void> {
  const splash = page.getByTestId('splash-screen');
  await splash
    .getByText("Can't reach the stories. Check your connection and try again.")
    .waitFor({ timeout: 15_000 });
  assert.ok(await splash.getByRole('button', { name: 'Try again' }).isVisible());
  assert.equal(await splash.getByRole('progressbar').count(), 0);
  assert.notEqual((await currentRoute(page))?.name, '/chat');
}

async function expectSplashStays(page: Page, forMs: number): Promise<void> {
  await page.waitForTimeout(forMs);
  assert.ok(await page.getByTestId('splash-screen').getByRole('progressbar').isVisible());
  assert.notEqual((await currentRoute(page))?.name, '/chat');
}

describe('the list on a first run', () => {
  for (const [name, fault] of FAILING) {
    test(`${name}: the splash says so with "Try again"; healed, the next start reads on`, async () => {
      const session = await open();
      try {
        inject(fault, LIST);
        const since = content.requests.length;
        await session.page.goto(web.origin);
        await requested(LIST, since);
        await expectSplashUnreachable(session.page);
        const asked = content.requests.slice(since).filter((r) => r.path === LIST);
        // A failure that may pass is tried three times (a server gone hears only the first);
        // damaged bytes once. Nothing more until "Try again".
        const tries =
          fault === 'status500' || fault === 'truncate' || fault === 'dropMidRead' ? 3 : 1;
        assert.equal(asked.length, tries, 'the list is not asked again in this run');

        // Nothing broken was kept: once the server is well, a new start opens the first story.
        await heal(fault);
        await session.page.reload();
        await waitForRoute(session.page, '/chat', FIRST_STORY, 30_000);
        await expectShown(session.page, 1);
        assert.deepEqual(session.errors, []);
      } finally {
        await session.browser.dispose();
      }
    });
  }

  test(`an answer after ${SLOW_MS / 1000} s: the splash waits for it, then opens the first story`, async () => {
    await startContent(SLOW_MS);
    const session = await open();
    try {
      content.setFault('slow', LIST);
      const started = Date.now();
      await session.page.goto(web.origin);
      await requested(LIST);
      await expectSplashStays(session.page, 6_000);
      await waitForRoute(session.page, '/chat', FIRST_STORY, SLOW_MS + 10_000);
      assert.ok(Date.now() - started >= SLOW_MS, 'the chat opened before the list arrived');
      await expectShown(session.page, 1);
      assert.deepEqual(session.errors, []);
    } finally {
      await session.browser.dispose();
      await startContent(SHORT_SLOW_MS);
    }
  });
});

describe('the list refreshed after 600 s', () => {
  let profileDir: string;
  let dispose: () => Promise<void>;
  let shown = 1;

  before(async () => {
    // A reader who has the list, every story document and the first story's state cached.
    content.clearFaults();
    const first = await open();
    profileDir = first.browser.profileDir;
    dispose = first.browser.dispose;
    await first.page.goto(web.origin);
    await waitForRoute(first.page, '/chat', FIRST_STORY, 30_000);
    await first.page.getByTestId('bottom-bar-stories').click();
    await expectTiles(first.page, SAMPLE_STORIES);
    await navigate(first.page, '/chat', FIRST_STORY);
    await waitForRoute(first.page, '/chat', FIRST_STORY);
    await expectShown(first.page, 1);
    await tapAndClose(first);
    shown = 2;
    assert.deepEqual(first.errors, []);
  });

  after(async () => {
    await dispose?.();
  });

  const cases: [string, Fault][] = [...FAILING, [`answer after ${SHORT_SLOW_MS} ms`, 'slow']];
  cases.forEach(([name, fault], round) => {
    test(`${name}: the feed shows the cached list; a tap survives the closed page`, async () => {
      // Each start is later than the last download by more than 600 s.
      const session = await open(profileDir, (round + 1) * 700_000);
      try {
        await session.page.goto(web.origin);
        await waitForRoute(session.page, '/chat', FIRST_STORY, 30_000);
        await expectShown(session.page, shown);

        inject(fault, LIST);
        const since = content.requests.length;
        await session.page.getByTestId('bottom-bar-stories').click();
        await waitForRoute(session.page, '/stories');
        await requested(LIST, since);
        // The cached list is shown at once, while the refresh runs behind it.
        await expectTiles(session.page, SAMPLE_STORIES);

        await heal(fault);
        await navigate(session.page, '/chat', FIRST_STORY);
        await waitForRoute(session.page, '/chat', FIRST_STORY);
        await expectShown(session.page, shown);
        const errors = session.errors;
        await tapAndClose(session);
        shown += 1;
        assert.deepEqual(errors, []);
      } finally {
        await session.browser.close();
      }
    });
  });
});

describe('a story document', () => {
  let session: Session;

  before(async () => {
    // The list and every other story are cached; the first story's document never arrives.
    content.clearFaults();
    content.setFault('status500', FIRST_DOCUMENT);
    session = await open();
    await session.page.goto(web.origin);
    await waitForRoute(session.page, '/chat', FIRST_STORY, 30_000);
    const chat = session.page.getByTestId('chat-screen');
    await chat.getByTestId('story-unreachable').waitFor({ timeout: 20_000 });
    await chat.getByRole('button', { name: 'Back to stories' }).click();
    await waitForRoute(session.page, '/stories', undefined, 30_000);
    await expectTiles(session.page, SAMPLE_STORIES.slice(1), { broken: [FIRST_STORY] });
  });

  after(async () => {
    await session?.browser.dispose();
  });

  for (const [name, fault] of FAILING) {
    const damaged = fault === 'notUtf8' || fault === 'notJson';
    const says = damaged ? 'it cannot be opened' : "it can't be reached";
    test(`${name}: the chat says ${says}; "Back to stories" leads to the feed, where the story's tile says it cannot be opened`, async () => {
      inject(fault, FIRST_DOCUMENT);
      const since = content.requests.length;
      const feeds = session.page.getByTestId('stories-screen');
      const before = await feeds.count();
      await navigate(session.page, '/chat', FIRST_STORY);
      await requested(FIRST_DOCUMENT, since);
      const chat = session.page.getByTestId('chat-screen');
      // Failures that may pass are tried three times first (1 s and 3 s apart).
      await chat
        .getByTestId(damaged ? 'story-unavailable' : 'story-unreachable')
        .waitFor({ timeout: 20_000 });
      await chat.getByRole('button', { name: 'Back to stories' }).click();
      // The chat has been replaced by a new feed page (the earlier ones stay, hidden).
      for (let i = 0; i < 100 && (await feeds.count()) === before; i++) {
        await session.page.waitForTimeout(100);
      }
      assert.equal(await feeds.count(), before + 1);
      assert.equal(await session.page.getByTestId('chat-screen').count(), 0);
      assert.equal((await currentRoute(session.page))?.name, '/stories');
      await session.page.waitForTimeout(500);
      await expectTiles(session.page, SAMPLE_STORIES.slice(1), { broken: [FIRST_STORY] });
      await heal(fault);
      content.setFault('status500', FIRST_DOCUMENT);
      assert.deepEqual(session.errors, []);
    });
  }

  test(`an answer after ${SHORT_SLOW_MS} ms: the chat waits, counting no tap, then reads on`, async () => {
    content.clearFaults();
    content.setFault('slow', FIRST_DOCUMENT);
    const since = content.requests.length;
    await navigate(session.page, '/chat', FIRST_STORY);
    await requested(FIRST_DOCUMENT, since);
    // A tap while the story is on its way reveals nothing and stores nothing.
    await session.page.getByTestId('tap-strip').filter({ visible: true }).click();
    assert.equal(await text(session.page, 0).count(), 0);
    await expectShown(session.page, 1);
    content.clearFaults();

    const profileDir = session.browser.profileDir;
    await tapAndClose(session);
    assert.deepEqual(session.errors, []);
    session = await open(profileDir);
    await session.page.goto(web.origin);
    await waitForRoute(session.page, '/chat', FIRST_STORY, 30_000);
    await expectShown(session.page, 2);
    assert.deepEqual(session.errors, []);
  });
});
