/**
 * Shared set-up of the browser journeys: the content server and the web build served on
 * the loopback ports chosen by tools/run_e2e.mjs, and Debian's Chromium through
 * playwright-core with a profile folder of the test's own.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { BrowserContext, Locator, Page } from 'playwright-core';

import { launchChromium } from '../tools/chromium';
import {
  startContentServer,
  type ContentServer,
  type ContentServerOptions,
} from '../tools/content_server';
import { startWebServer, type WebServer } from '../tools/web_server';

const repo = path.join(__dirname, '..');

export { chromiumPath } from '../tools/chromium';

export type Servers = { content: ContentServer; web: WebServer; close(): Promise<void> };

export type ServersOptions = {
  /** A story pack written by the test; default: the sample pack. */
  contentRoot?: string;
  /** More of the content server's options (who may read what, the ID tokens' project). */
  content?: Omit<ContentServerOptions, 'root' | 'port'>;
  /** The web build to serve and the content port it was made for; default: the journeys'. */
  build?: { dist: string; contentPort: number };
};

/**
 * Starts the content server and the web server for one test file; the content server serves
 * `contentRoot` when given (a story pack written by the test), else the sample pack.
 */
export async function startServers(options: ServersOptions = {}): Promise<Servers> {
  const content = await startContentServer({
    ...options.content,
    port: options.build?.contentPort ?? Number(process.env.E2E_CONTENT_PORT ?? 0),
    root: options.contentRoot,
  });
  const web = await startWebServer({
    root: options.build?.dist ?? process.env.E2E_DIST ?? path.join(repo, 'dist-e2e'),
    port: Number(process.env.E2E_WEB_PORT ?? 0),
  });
  return {
    content,
    web,
    close: async () => {
      await Promise.all([content.close(), web.close()]);
    },
  };
}

export type Browser = {
  context: BrowserContext;
  page: Page;
  /** Errors the page threw or left unhandled. */
  pageErrors: string[];
  /** Closes the browser; the profile folder stays until `dispose`. */
  close(): Promise<void>;
  dispose(): Promise<void>;
  profileDir: string;
};

/**
 * Opens Chromium on a profile folder (a new one unless given) at 390 × 844. A
 * `deviceScaleFactor` of 2 with half the viewport is how a page sees the browser's 200 % zoom.
 */
export async function openBrowser(
  options: {
    profileDir?: string;
    viewport?: { width: number; height: number };
    deviceScaleFactor?: number;
  } = {},
): Promise<Browser> {
  const profileDir = options.profileDir ?? mkdtempSync(path.join(os.tmpdir(), 'quorlane-e2e-'));
  const context = await launchChromium(profileDir, {
    viewport: options.viewport ?? { width: 390, height: 844 },
    deviceScaleFactor: options.deviceScaleFactor,
  });
  const page = context.pages()[0] ?? (await context.newPage());
  const pageErrors: string[] = [];
  page.on('pageerror', (error) => pageErrors.push(error.message));
  return {
    context,
    page,
    pageErrors,
    profileDir,
    close: () => context.close(),
    dispose: async () => {
      await context.close().catch(() => undefined);
      rmSync(profileDir, { recursive: true, force: true });
    },
  };
}

/** The route name and argument of the page on top, as the app reports it on the web. */
export async function currentRoute(
  page: Page,
): Promise<{ name: string; argument?: unknown } | null> {
  return page.evaluate(() => {
    const bag = globalThis as { __quorlaneRoute?: { name: string; argument?: unknown } };
    return bag.__quorlaneRoute ?? null;
  });
}

/** Waits until the app shows the route `name` (and argument, when given). */
export async function waitForRoute(page: Page, name: string, argument?: unknown, timeout = 15000) {
  await page.waitForFunction(
    ([n, a]) => {
      const r = (globalThis as { __quorlaneRoute?: { name: string; argument?: unknown } })
        .__quorlaneRoute;
      return r !== undefined && r.name === n && (a === undefined || r.argument === a);
    },
    [name, argument] as const,
    { timeout },
  );
}

export type LoggedEvent = { name: string; params?: Record<string, string | number> };

/** The analytics events the app has logged on this page, oldest first. */
export async function loggedEvents(page: Page): Promise<LoggedEvent[]> {
  return page.evaluate(
    () => (globalThis as { __quorlaneAnalytics?: LoggedEvent[] }).__quorlaneAnalytics ?? [],
  );
}

/** Closes the demo full-screen ad when one is up (or comes up within `wait` ms). */
export async function closeDemoAd(page: Page, wait = 0): Promise<boolean> {
  const close = page.getByTestId('demo-ad-close');
  try {
    await close.waitFor({ state: 'visible', timeout: Math.max(wait, 1) });
  } catch {
    return false;
  }
  await close.click();
  return true;
}

/**
 * Hides or shows the page as a switch to another tab or app does: the page's visibility
 * state changes and the browser's `visibilitychange` event follows.
 */
export async function setPageVisibility(page: Page, state: 'hidden' | 'visible'): Promise<void> {
  await page.evaluate((next) => {
    // Plain values: the page's own getters are shadowed until the next change.
    Object.defineProperty(document, 'visibilityState', { configurable: true, value: next });
    Object.defineProperty(document, 'hidden', { configurable: true, value: next === 'hidden' });
    document.dispatchEvent(new Event('visibilitychange'));
  }, state);
}

/**
 * Looks again and again until `check` holds, and fails with `message` when it still does not
 * after `timeout` ms: a page that is slow on a busy machine is waited for, not judged.
 */
export async function eventually(
  check: () => Promise<boolean>,
  message: string | (() => Promise<string> | string),
  timeout = 15000,
): Promise<void> {
  const end = Date.now() + timeout;
  while (!(await check())) {
    if (Date.now() > end) assert.fail(typeof message === 'string' ? message : await message());
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/** Whether the whole of `inner` lies above the bottom of `outer` (a list scrolled to it). */
export async function endsInside(inner: Locator, outer: Locator): Promise<boolean> {
  const [box, area] = await Promise.all([inner.boundingBox(), outer.boundingBox()]);
  return box !== null && area !== null && box.y + box.height <= area.y + area.height + 1;
}

/** The stories the feed's grid shows with their tiles built, in grid order. */
export async function shownTiles(page: Page): Promise<string[]> {
  const ids = await page
    .locator('[data-testid^="story-tile-"]')
    .evaluateAll((nodes) => nodes.map((node) => node.getAttribute('data-testid') ?? ''));
  return ids
    .filter((id) => !id.startsWith('story-tile-loading-') && !id.startsWith('story-tile-blank-'))
    .map((id) => id.slice('story-tile-'.length));
}

/** Waits until the feed's grid shows exactly the stories `ids`, in that order. */
export async function expectTiles(page: Page, ids: readonly string[]): Promise<void> {
  for (let i = 0; i < 100; i++) {
    if (JSON.stringify(await shownTiles(page)) === JSON.stringify(ids)) return;
    await page.waitForTimeout(100);
  }
  assert.deepEqual(await shownTiles(page), ids);
}

/** Picks the feed mode `label` from the filter menu and waits for its title. */
export async function chooseMode(page: Page, label: string, title: string): Promise<void> {
  await page.getByTestId('stories-filter').click();
  await page.getByTestId(`stories-filter-${label}`).click();
  await page.getByTestId('feed-title').getByText(title, { exact: true }).waitFor();
}
