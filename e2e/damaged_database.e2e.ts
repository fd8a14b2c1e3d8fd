/**
 * A database file damaged between two runs (garbage written into it in the browser's own
 * storage while the app is closed) never stops the app: it starts, the reader goes on reading,
 * the damage is reported once, and a later start finds a sound file.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import {
  closeDemoAd,
  currentRoute,
  eventually,
  openBrowser,
  waitForRoute,
  type Browser,
} from './harness';
import { openApp, setUpJourneys, skipRatingPrompts } from './journey';
import { TEXT_STORY, navigate } from './sample_pack';

const STORY_ID = TEXT_STORY.id;
// A page of the app's origin that does not run the app, to reach its storage while it is closed.
const QUIET_PATH = '/__quiet_page_for_storage';

const journeys = setUpJourneys();

/** Console lines of crash reports, and every other error the page reported. */
function watch(browser: Browser): { reports: string[]; errors: string[] } {
  const reports: string[] = [];
  const errors = browser.pageErrors;
  browser.page.on('console', (message) => {
    if (message.type() !== 'error' || message.text().startsWith('Failed to load resource')) return;
    if (message.text().startsWith('Crash report (non-fatal)')) reports.push(message.text());
    else errors.push(message.text());
  });
  return { reports, errors };
}

async function openStory(page: Page): Promise<void> {
  await openApp(page, journeys.servers.web.origin);
  await navigate(page, '/chat', STORY_ID);
  await waitForRoute(page, '/chat', STORY_ID);
  await page.getByTestId('message-area').filter({ visible: true }).waitFor();
}

/**
 * Starts the app and goes on reading the story: in the chat the app reopens, or, when the
 * story's row was among what could not be read, from its tile in the feed the chat gave way to.
 */
async function readOn(page: Page, options: { navigate?: boolean } = {}): Promise<void> {
  if (options.navigate !== false) await page.goto(journeys.servers.web.origin);
  const chat = page.getByTestId('message-area').filter({ visible: true });
  for (const deadline = Date.now() + 30000; Date.now() < deadline;) {
    // A page that reloads meanwhile answers nothing: asked again.
    const route = await currentRoute(page).catch(() => undefined);
    const shown = await chat.count().catch(() => 0);
    if (route?.name === '/chat' && route.argument === STORY_ID && shown > 0) return;
    if (route?.name === '/stories') {
      await page.getByTestId(`story-tile-${STORY_ID}`).click();
      await closeDemoAd(page, 3000);
      await waitForRoute(page, '/chat', STORY_ID);
      await chat.waitFor();
      return;
    }
    await page.waitForTimeout(100);
  }
  assert.fail(`the app did not get to the story: ${JSON.stringify(await currentRoute(page))}`);
}

/** Number of message bubbles on the screen on top. */
async function revealedCount(page: Page): Promise<number> {
  return page
    .getByTestId('message-list')
    .filter({ visible: true })
    .evaluate((list) => {
      list.scrollTo({ top: list.scrollHeight });
      return list.querySelectorAll('[data-testid$="-message"]').length;
    });
}

/**
 * In the storage of the closed app: finds expo-sqlite's file of the database and writes
 * garbage over `length` bytes at `at` of the database (past the storage's own file header).
 * Answers the paths of the database files found.
 */
async function damageStoredDatabase(
  browser: Browser,
  at: number,
  length: number,
  bytes?: readonly number[],
): Promise<string[]> {
  await browser.context.route(`${journeys.servers.web.origin}${QUIET_PATH}`, (route) =>
    route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>quiet</title>' }),
  );
  const page = await browser.context.newPage();
  try {
    await page.goto(`${journeys.servers.web.origin}${QUIET_PATH}`);
    return await page.evaluate(
      async ([offset, size, given]) => {
        const HEADER = 4096; // the storage's own header in front of the database bytes
        const root = await navigator.storage.getDirectory();
        const paths: string[] = [];
        // A plain loop over a stack: the page gets this code as text, without helpers.
        const folders: FileSystemDirectoryHandle[] = [root];
        while (folders.length > 0) {
          const dir = folders.pop() as FileSystemDirectoryHandle;
          const entries = (
            dir as unknown as { values(): AsyncIterable<FileSystemHandle> }
          ).values();
          for await (const handle of entries) {
            if (handle.kind === 'directory') {
              folders.push(handle as FileSystemDirectoryHandle);
              continue;
            }
            const fileHandle = handle as FileSystemFileHandle;
            const file = await fileHandle.getFile();
            const head = new Uint8Array(await file.slice(0, 512).arrayBuffer());
            const end = head.indexOf(0);
            const path = new TextDecoder().decode(head.subarray(0, end < 0 ? head.length : end));
            if (path === '') continue;
            paths.push(path);
            if (!path.endsWith('/stories_save4.db') || size === 0) continue;
            const junk = new Uint8Array(size);
            for (let i = 0; i < size; i++) junk[i] = given?.[i] ?? (i * 73 + 41) & 0xff;
            const writable = await fileHandle.createWritable({ keepExistingData: true });
            await writable.seek(HEADER + offset);
            await writable.write(junk);
            await writable.close();
          }
        }
        return paths;
      },
      [at, length, bytes] as const,
    );
  } finally {
    await page.close();
  }
}

test('a database damaged between runs: the app starts, reading goes on, one report', async () => {
  const profile = await journeys.openForFile();
  await skipRatingPrompts(profile.context);
  const first = watch(profile);
  await openStory(profile.page);
  for (let i = 0; i < 3; i++)
    await profile.page.getByTestId('next-button').filter({ visible: true }).click();
  await eventually(async () => (await revealedCount(profile.page)) === 4, 'not 4 revealed');
  assert.deepEqual(first.errors, []);
  assert.deepEqual(first.reports, []);
  await profile.close();

  // Two kinds of damage, one run each: the table's page, then the file's own header.
  for (const [what, at, length] of [
    ['a garbage page', 4096, 4096],
    ['an overwritten header', 0, 100],
  ] as const) {
    const browser = await openBrowser({ profileDir: profile.profileDir });
    try {
      const paths = await damageStoredDatabase(browser, at, length);
      assert.ok(
        paths.some((p) => p.endsWith('/stories_save4.db')),
        `no database file found: ${paths.join(', ')}`,
      );
      const seen = watch(browser);
      await readOn(browser.page);
      const before = await revealedCount(browser.page);
      await browser.page.getByTestId('next-button').filter({ visible: true }).click();
      await browser.page.waitForFunction(
        (n) =>
          [...document.querySelectorAll('[data-testid="message-list"]')]
            .filter((el) => (el as HTMLElement).offsetParent !== null)
            .some((el) => el.querySelectorAll('[data-testid$="-message"]').length > n),
        before,
        { timeout: 5000 },
      );
      assert.equal(seen.reports.length, 1, `${what}: reports ${seen.reports.join(' | ')}`);
      assert.match(seen.reports[0], /damaged/);
      assert.deepEqual(seen.errors, [], `${what}: errors`);
    } finally {
      await browser.close();
    }
  }

  // The next start finds a sound file: no report, the position of the last run kept.
  const browser = await openBrowser({ profileDir: profile.profileDir });
  try {
    const seen = watch(browser);
    await readOn(browser.page);
    assert.equal(await revealedCount(browser.page), 2);
    assert.deepEqual(seen.reports, []);
    assert.deepEqual(seen.errors, []);
    const paths = await browser.page.evaluate(() => localStorage.getItem('quorlane_kept_database'));
    assert.match(String(paths), /^stories_save4\.damaged-\d{8}T\d{6}Z\.db$/);
  } finally {
    await browser.close();
  }
});

/**
 * The steps of a repair, in order; the page is reloaded right at one of them (the app's
 * journey hook), as a reader reloading or closing the tab mid-repair would.
 */
const REPAIR_STEPS = [
  'salvaged',
  'writing-rescue',
  'rescue-written',
  'set-aside',
  'restored',
  'done',
] as const;

// A freelist that points past the end of the file: the quick check fails, every row still reads.
const BAD_FREELIST = { at: 32, bytes: [0, 0, 0, 99, 0, 0, 0, 1] };

test('a reload at any step of the repair keeps the rescued position, and one kept copy', async () => {
  const profile = await journeys.openForFile();
  await skipRatingPrompts(profile.context);
  const first = watch(profile);
  await openStory(profile.page);
  for (let i = 0; i < 3; i++)
    await profile.page.getByTestId('next-button').filter({ visible: true }).click();
  await profile.page.waitForTimeout(500);
  assert.equal(await revealedCount(profile.page), 4);
  assert.deepEqual(first.errors, []);
  await profile.close();

  for (const step of REPAIR_STEPS) {
    const browser = await openBrowser({ profileDir: profile.profileDir });
    try {
      await damageStoredDatabase(
        browser,
        BAD_FREELIST.at,
        BAD_FREELIST.bytes.length,
        BAD_FREELIST.bytes,
      );
      await browser.context.addInitScript((at) => {
        globalThis.__quorlaneRepairStep = (reached) => {
          if (reached !== at || sessionStorage.getItem('e2e_repair_stopped') !== null) return;
          sessionStorage.setItem('e2e_repair_stopped', reached);
          location.reload();
          return new Promise<void>(() => undefined);
        };
      }, step);
      const seen = watch(browser);
      await browser.page.goto(journeys.servers.web.origin);
      // The page reloads itself at the step; the start after the reload is the one checked.
      for (const deadline = Date.now() + 30000; ;) {
        assert.ok(Date.now() < deadline, `the repair never reached ${step}`);
        const stopped = await browser.page
          .evaluate(() => sessionStorage.getItem('e2e_repair_stopped'))
          .catch(() => null);
        if (stopped !== null) {
          assert.equal(stopped, step);
          break;
        }
        await browser.page.waitForTimeout(50);
      }
      await browser.page.waitForLoadState('load');
      await readOn(browser.page, { navigate: false });
      assert.equal(await revealedCount(browser.page), 4, `stopped at ${step}: the position`);
      const files = await browser.page.evaluate(
        () => JSON.parse(localStorage.getItem('quorlane_database_files') ?? '[]') as string[],
      );
      assert.equal(
        files.filter((name) => name.startsWith('stories_save4.damaged-')).length,
        1,
        `stopped at ${step}: kept copies ${files.join(', ')}`,
      );
      assert.ok(
        !files.includes('stories_save4.rescued.db'),
        `stopped at ${step}: ${files.join(', ')}`,
      );
      assert.deepEqual(seen.errors, [], `stopped at ${step}: errors`);
    } finally {
      await browser.close();
    }
  }

  // In the storage itself: the live file and one kept copy, nothing else of the repairs.
  const browser = await openBrowser({ profileDir: profile.profileDir });
  try {
    const paths = await damageStoredDatabase(browser, 0, 0);
    const names = paths.map((path) => path.slice(path.lastIndexOf('/') + 1)).sort();
    assert.equal(names.filter((name) => name.startsWith('stories_save4.damaged-')).length, 1);
    assert.ok(!names.includes('stories_save4.rescued.db'), names.join(', '));
    assert.ok(names.includes('stories_save4.db'), names.join(', '));
  } finally {
    await browser.close();
  }
});
