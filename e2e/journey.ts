/**
 * What every journey file sets up and tears down: the servers for the file, and browsers
 * that are disposed of when the test (or the file) that opened them ends.
 */
import assert from 'node:assert/strict';
import { after, afterEach, before } from 'node:test';

import type { BrowserContext, Page } from 'playwright-core';

import {
  openBrowser,
  startServers,
  waitForRoute,
  type Browser,
  type Servers,
  type ServersOptions,
} from './harness';

export type BrowserOptions = Parameters<typeof openBrowser>[0];

export type Journeys = {
  /** The file's servers, started before its first test. */
  readonly servers: Servers;
  /** The first browser the running test opened with `open`, if any. */
  readonly browser: Browser | undefined;
  /** Opens a browser for the running test; it is disposed of after the test. */
  open(options?: BrowserOptions): Promise<Browser>;
  /** Opens a browser kept for the whole file; it is disposed of after the last test. */
  openForFile(options?: BrowserOptions): Promise<Browser>;
};

export type JourneyOptions = {
  /** The story pack to serve instead of the sample one; read when the servers start. */
  contentRoot?: () => string;
  /** Other options of the servers (another build, rules); read when they start. */
  servers?: () => Omit<ServersOptions, 'contentRoot'>;
  /** Fails a test whose browser's page threw or left a rejection unhandled. */
  noPageErrors?: boolean;
  /** Runs after each test, before its browsers are disposed of. */
  afterEachTest?: (servers: Servers) => void;
};

/** Registers the file's hooks; call once, at the top of a journey file. */
export function setUpJourneys(options: JourneyOptions = {}): Journeys {
  let servers: Servers | undefined;
  let testBrowsers: Browser[] = [];
  const fileBrowsers: Browser[] = [];

  before(async () => {
    servers = await startServers({ ...options.servers?.(), contentRoot: options.contentRoot?.() });
  });

  afterEach(async () => {
    const opened = testBrowsers;
    testBrowsers = [];
    try {
      if (servers !== undefined) options.afterEachTest?.(servers);
      if (options.noPageErrors && opened[0] !== undefined) {
        assert.deepEqual(opened[0].pageErrors, []);
      }
    } finally {
      for (const browser of opened) await browser.dispose();
    }
  });

  after(async () => {
    for (const browser of fileBrowsers) await browser.dispose();
    await servers?.close().catch(unlessStopped);
  });

  return {
    get servers() {
      assert.ok(servers !== undefined, 'the servers start before the first test');
      return servers;
    },
    get browser() {
      return testBrowsers[0];
    },
    async open(browserOptions) {
      const browser = await openBrowser(browserOptions);
      testBrowsers.push(browser);
      return browser;
    },
    async openForFile(browserOptions) {
      const browser = await openBrowser(browserOptions);
      fileBrowsers.push(browser);
      return browser;
    },
  };
}

/** A test may stop a server itself (to go offline); closing it again is then no fault. */
function unlessStopped(error: NodeJS.ErrnoException): void {
  if (error.code !== 'ERR_SERVER_NOT_RUNNING') throw error;
}

/** A rating already given: no rating prompt interrupts the reading. */
export async function skipRatingPrompts(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    try {
      localStorage.setItem('rating_value', '5');
    } catch {
      // The policy's sandboxed frame, and the blank page before the app, have no storage.
    }
  });
}

/** Loads the app at `address` and waits for the chat it starts on (the story `id`, if given). */
export async function openApp(page: Page, address: string, id?: string): Promise<void> {
  await page.goto(address);
  await waitForRoute(page, '/chat', id, 30000);
}

/** From the chat, the bottom bar's Stories item to the feed. */
export async function chatToFeed(page: Page): Promise<void> {
  await page.getByTestId('bottom-bar-stories').filter({ visible: true }).click();
  await waitForRoute(page, '/stories');
}
